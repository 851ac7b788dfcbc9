// The Android release's version name and code, which Google Play orders uploads by: each needs a higher
// code than the last (https://developer.android.com/studio/publish/versioning).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import fc from 'fast-check';

// Compiled into out/test/tools/, so the modules are found from the running file, three levels up.
const { versionCodeOf, versionProblem } = (await import(
  new URL('../../../tools/app-version.mjs', import.meta.url).href
)) as typeof import('../../tools/app-version.mjs');
/**
 * The address is worked out at run time, so TypeScript cannot tell which module it names; the cast
 * supplies the types through the path in the source tree.
 */
const { readAppConfig } = (await import(new URL('../../../tools/app-config.mjs', import.meta.url).href)) as typeof import('../../tools/app-config.mjs');

/**
 * Resolves when the child exits with 0 and otherwise rejects with an error that carries `code` and
 * `stderr`, which the refusal tests of the preparation read.
 */
const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * The tests write only beneath this directory: each configuration and each prepared tree gets a
 * directory of its own inside it, so one removal at the end clears them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'android-version-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the version code', () => {
  // The code is major * 1_000_000 + minor * 1_000 + patch, so 1.4.2 gives 1_000_000 + 4_000 + 2 =
  // 1_004_002. The last row is the highest version taken, and its code is one below the limit.
  const codes: Record<string, number> = { '0.0.1': 1, '0.1.0': 1_000, '1.4.2': 1_004_002, '2.0.0': 2_000_000, '2099.999.999': 2_099_999_999 };
  for (const [version, code] of Object.entries(codes)) {
    test(`of ${version} is ${code}`, () => {
      assert.equal(versionProblem(version), undefined);
      assert.equal(versionCodeOf(version), code);
    });
  }

  test("of a higher version is higher, and never past Android's highest, 2100000000", () => {
    const version = fc.tuple(fc.integer({ min: 0, max: 2099 }), fc.integer({ min: 0, max: 999 }), fc.integer({ min: 0, max: 999 }));
    fc.assert(
      fc.property(version, version, (a, b) => {
        const [textA, textB] = [a.join('.'), b.join('.')];
        // Throws the pair away instead of failing it. The ranges above still allow 0.0.0, which
        // `versionProblem` refuses.
        fc.pre(versionProblem(textA) === undefined && versionProblem(textB) === undefined);
        // The first part that differs decides, since a difference of 0 falls through to the next:
        // 1.9.999 against 1.10.0 gives 0, then -1.
        const order = a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
        // Only the signs can be compared, because the codes lie further apart than the parts do.
        // Equal versions must give 0 on both sides.
        assert.equal(Math.sign(versionCodeOf(textA) - versionCodeOf(textB)), Math.sign(order), `${textA} against ${textB}`);
        assert.ok(versionCodeOf(textA) <= 2_100_000_000);
      }),
    );
  });

  // The limits keep two versions from sharing a code: by the same sum 1.1000.0 would give
  // 2_000_000, the code of 2.0.0, and 1.0.1000 would give that of 1.1.0.
  const refused: Record<string, RegExp> = {
    '1.4': /three numbers/,
    '1.4.2.7': /three numbers/,
    '01.4.2': /without leading zeros/,
    '1.1000.0': /at most 999/,
    '1.0.1000': /at most 999/,
    '2100.0.0': /above 2099/,
    '0.0.0': /above 0\.0\.0/,
    '1.4.2-rc.1': /three numbers/,
    ' 1.4.2': /three numbers/,
    '': /three numbers/,
  };
  for (const [version, problem] of Object.entries(refused)) {
    // An accepted version gives undefined, which `assert.match` cannot take; the word "accepted"
    // matches none of the patterns and shows in the failure what happened.
    test(`refuses ${JSON.stringify(version)}`, () => assert.match(versionProblem(version) ?? 'accepted', problem));
  }
});

describe('the configuration', () => {
  // Each call writes to a new directory, so an earlier path stays valid. `fields` is spread last
  // and can replace the host or the agent code as well as add to them.
  const configWith = (fields: object): string => {
    const path = join(mkdtempSync(join(dir, 'config-')), 'app.config.json');
    writeFileSync(path, JSON.stringify({ host: 'shop.example', agentCode: 'AGENT', ...fields }));
    return path;
  };

  test('takes a version, and none when it names none', () => {
    assert.equal(readAppConfig(configWith({ version: '1.4.2' }), repoRoot).version, '1.4.2');
    // A missing version is read as null, not undefined, and strict equality holds the reader to
    // that.
    assert.equal(readAppConfig(configWith({}), repoRoot).version, null);
  });

  const invalid: Record<string, { value: unknown; mentions: RegExp }> = {
    'a number': { value: 1.4, mentions: /must be a string such as "1\.4\.2", not/ },
    'two numbers': { value: '1.4', mentions: /"1\.4": it must be three numbers/ },
  };
  for (const [name, { value, mentions }] of Object.entries(invalid)) {
    test(`refuses a version that is ${name}, naming the field and the file`, () => {
      const path = configWith({ version: value });
      assert.throws(
        () => readAppConfig(path, repoRoot),
        (error: Error) => {
          assert.match(error.message, /field "version"/);
          assert.match(error.message, mentions);
          // A plain search, because a path may hold characters that mean something in a pattern.
          assert.ok(error.message.includes(path), error.message);
          return true;
        },
      );
    });
  }
});

/** Runs the Android preparation on a tree whose configuration has `fields`; gives the prepared settings. */
async function prepare(fields: object, options: { env?: Record<string, string>; release?: boolean } = {}): Promise<{ version?: unknown }> {
  const root = mkdtempSync(join(dir, 'prepare-'));
  cpSync(join(repoRoot, 'App_Resources'), join(root, 'App_Resources'), { recursive: true });
  mkdirSync(join(root, 'src/app'), { recursive: true });
  // The icon and splash paths are absolute because the configuration lies in the temporary tree,
  // which has no copy of the assets.
  writeFileSync(
    join(root, 'app.config.json'),
    JSON.stringify({
      host: 'shop.example',
      agentCode: 'AGENT',
      icon: join(repoRoot, 'assets/icon.png'),
      splash: join(repoRoot, 'assets/splash.jpg'),
      ...fields,
    }),
  );
  const env = { ...process.env, ...options.env };
  // The child starts from this process's environment, so a configuration chosen in the developer's
  // shell would otherwise reach it.
  delete env.APP_CONFIG;
  // An inherited APP_VERSION is kept out unless the test asked for one; with it, the tests that
  // need no version at all would see one.
  if (options.env?.APP_VERSION === undefined) delete env.APP_VERSION;
  const args = [join(repoRoot, 'tools/android-prepare.mjs'), '--root', root, ...(options.release === true ? ['--release'] : [])];
  // A failed preparation rejects here, before the settings are read.
  await run(process.execPath, args, { env });
  return JSON.parse(readFileSync(join(root, 'out-android/config.json'), 'utf8')) as { version?: unknown };
}

describe('the Android preparation', () => {
  test("hands the build the configuration's version and its code", async () => {
    assert.deepEqual((await prepare({ version: '1.4.2' })).version, { name: '1.4.2', code: 1_004_002 });
  });

  test("takes APP_VERSION over the configuration's", async () => {
    assert.deepEqual((await prepare({ version: '1.4.2' }, { env: { APP_VERSION: '1.5.0' } })).version, { name: '1.5.0', code: 1_005_000 });
  });

  // The two versions are neighbours in code, 1_009_999 and 1_010_000, though as text "1.10.0"
  // sorts before "1.9.999".
  test('gives two increasing versions increasing codes', async () => {
    const first = (await prepare({}, { env: { APP_VERSION: '1.9.999' }, release: true })).version as { code: number };
    const second = (await prepare({}, { env: { APP_VERSION: '1.10.0' }, release: true })).version as { code: number };
    assert.ok(second.code > first.code, `${second.code} is not above ${first.code}`);
  });

  test('leaves the version out of a build that is no release and names none', async () => {
    assert.equal((await prepare({})).version, undefined);
  });

  // Both cases run as a release. The second has a valid version in its configuration, so it also
  // shows that a bad APP_VERSION is refused rather than passed over for that one.
  const failures: Record<string, { fields: object; env?: Record<string, string>; message: RegExp }> = {
    'a release without a version': { fields: {}, message: /a release needs a version: set "version" in app\.config\.json or APP_VERSION/ },
    'an APP_VERSION that is no version': {
      fields: { version: '1.4.2' },
      env: { APP_VERSION: 'v1.5' },
      message: /APP_VERSION is "v1\.5": it must be three numbers/,
    },
  };
  for (const [name, { fields, env, message }] of Object.entries(failures)) {
    test(`refuses ${name}`, async () => {
      await assert.rejects(prepare(fields, { env, release: true }), (error: { code: number; stderr: string }) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr, message);
        return true;
      });
    });
  }

  test("sets Gradle's version code and name from what it prepared", () => {
    const gradle = readFileSync(join(repoRoot, 'App_Resources/Android/app.gradle'), 'utf8');
    assert.match(gradle, /^def prepared = new groovy\.json\.JsonSlurper\(\)\.parse\(file\("\$USER_PROJECT_ROOT\/out-android\/config\.json"\)\)$/m);
    // `[^}]*` cannot cross a closing brace, so both lines must stand in `defaultConfig` ahead of
    // the first one, with the code directly before the name.
    assert.match(gradle, /^\s*defaultConfig \{[^}]*^\s*versionCode prepared\.version\.code$\s*^\s*versionName prepared\.version\.name$/ms);
  });
});
