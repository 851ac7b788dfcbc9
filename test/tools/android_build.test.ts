/*
 * Checks the Android build from outside: the type checker, the bundler and the release script run
 * as child processes, and the Gradle files are read as text. The tests' own files go into one
 * temporary directory that is removed at the end. Successful releases run in a small copied tree,
 * where a substitute `ns` writes tiny packages, so they need no Gradle build. The escaping of the
 * app's label is tested directly on the functions of the strings tool.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, parse } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * The two paths differ on purpose. The import at run time starts from the compiled test, three
 * folders below the repository root; the type is resolved from the source file, two folders below
 * it.
 */
const { androidStringText, androidStringsXml } = (await import(
  new URL('../../../tools/android-strings.mjs', import.meta.url).href
)) as typeof import('../../tools/android-strings.mjs');

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'android-build-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the TypeScript compiler on a program of the Android typings, the app's Android program and `source`. */
async function typeCheckWith(source: string): Promise<{ ok: boolean; output: string }> {
  // The checks share one directory, so a random name keeps one check's source and configuration
  // from overwriting another's.
  const name = `check-${Math.random().toString(36).slice(2)}`;
  writeFileSync(join(dir, `${name}.ts`), source);
  writeFileSync(
    join(dir, `${name}.json`),
    JSON.stringify({
      extends: join(repoRoot, 'tsconfig.android.json'),
      // rootDir: the checked file lies outside the repository.
      compilerOptions: { noEmit: true, rootDir: parse(dir).root },
      files: [join(repoRoot, 'node_modules/@nativescript/types-android/index.d.ts'), join(repoRoot, 'src/app/android_start.ts'), join(dir, `${name}.ts`)],
    }),
  );
  // `execFile` rejects when the compiler exits with a non-zero status, and the error carries its
  // stdout, where tsc prints its diagnostics. A failed type check thus becomes an ordinary result
  // that the caller can compare.
  try {
    const { stdout } = await run(join(repoRoot, 'node_modules/.bin/tsc'), ['-p', join(dir, `${name}.json`)], { cwd: repoRoot });
    return { ok: true, output: stdout };
  } catch (error) {
    return { ok: false, output: (error as { stdout: string }).stdout };
  }
}

describe('the Android program', () => {
  test('builds no release without the signing key, naming each missing setting', async () => {
    // Of the four signing settings only the alias is given, so the message has to name the other
    // three. `env` replaces the inherited environment, so signing settings of the machine running
    // the test cannot leak in; `PATH` is kept so that `bash` and its commands are found.
    const environment = { PATH: process.env.PATH ?? '', ANDROID_KEY_ALIAS: 'release' };
    await assert.rejects(
      run('bash', [join(repoRoot, 'scripts/build-android-release.sh')], { cwd: repoRoot, env: environment }),
      (error: { code: number; stderr: string }) => {
        // The exact status tells this refusal apart from a script that broke for another reason.
        // The function must return true at the end, or `assert.rejects` fails.
        assert.equal(error.code, 2);
        assert.match(error.stderr, /set ANDROID_KEYSTORE ANDROID_KEYSTORE_PASSWORD ANDROID_KEY_PASSWORD in the environment/);
        return true;
      },
    );
  });

  // Google Play takes new apps and updates only when they target at least this level, since 31 August 2026:
  // https://support.google.com/googleplay/android-developer/answer/11926878
  const storeMinimumTarget = 36;

  test(`targets at least API ${storeMinimumTarget}, which Google Play requires, and is built against the level it targets`, () => {
    const gradle = readFileSync(join(repoRoot, 'App_Resources/Android/app.gradle'), 'utf8');
    const compile = Number(gradle.match(/^\s*compileSdkVersion (\d+)$/m)?.[1]);
    // `[^}]*` keeps the match inside the `defaultConfig` block, up to its first closing brace. If
    // the line is not found, `Number(undefined)` is NaN, and `NaN >= 36` is false, so the test
    // fails instead of passing unnoticed.
    const target = Number(gradle.match(/^\s*defaultConfig \{[^}]*^\s*targetSdkVersion (\d+)$/ms)?.[1]);
    assert.ok(target >= storeMinimumTarget, `app.gradle targets API ${target}`);
    assert.equal(compile, target, `app.gradle compiles against API ${compile} and targets ${target}`);
  });

  // Android's Gradle plugin keeps the ABIs in a set that `abiFilters 'a', 'b'` adds to; NativeScript's
  // defaultConfig fills it before app.gradle is applied (app/build.gradle in @nativescript/android):
  // https://developer.android.com/reference/tools/gradle-api/8.7/com/android/build/api/dsl/Ndk#abiFilters()
  test('packs the arm64-v8a code only, in place of the ABIs that NativeScript names', () => {
    // Replays the Gradle statements on a set, in the order Gradle meets them: NativeScript's four
    // defaults, then `abiFilters.clear()`, which empties it, then the app's own filter, which
    // leaves one entry. Without the clear the set would still hold at least four.
    const abis = new Set<string>();
    const apply = (statements: string, source: string): void => {
      // Handles one statement per line, with `//` comments cut off first. A line of any other form
      // throws, because skipping it could let the test pass on a set that Gradle would not end up
      // with.
      for (const statement of statements.split('\n').map((line) => line.replace(/\/\/.*/, '').trim())) {
        if (statement === '') continue;
        if (statement === 'abiFilters.clear()') abis.clear();
        else if (/^abiFilters(\s+'[^']+'\s*,?)+$/.test(statement)) for (const [, abi] of statement.matchAll(/'([^']+)'/g)) abis.add(abi);
        else throw new Error(`${source}: the ndk block has a statement that this test does not know: ${statement}`);
      }
    };
    const nativeScript = readFileSync(join(repoRoot, 'node_modules/@nativescript/android/framework/app/build.gradle'), 'utf8');
    // Takes the `abiFilters` line that stands alone in an `else` block. The count of four below
    // confirms that the defaults were really read, so that the clearing is tested on a filled set.
    const defaults = nativeScript.match(/^\s*\} else \{\n(\s*abiFilters '[^\n]*)\n\s*\}/m)?.[1];
    assert.ok(defaults !== undefined, "NativeScript's build.gradle names no default ABIs");
    apply(defaults, 'NativeScript');
    assert.equal(abis.size, 4, `NativeScript's defaults: ${[...abis].join(', ')}`);
    const ndk = readFileSync(join(repoRoot, 'App_Resources/Android/app.gradle'), 'utf8').match(/^\s*ndk \{\n([^}]*)\}/m)?.[1];
    assert.ok(ndk !== undefined, 'app.gradle has no ndk block');
    apply(ndk, 'app.gradle');
    assert.deepEqual([...abis], ['arm64-v8a']);
  });

  test('type-checks the app with the Android backends under strict, and fails on a misspelt Android method', async () => {
    // The misspelt case guards the first one: if the Android typings were not loaded as intended,
    // or `view` were of type `any`, a wrong method name could pass as well.
    const cases = {
      'as written': { call: 'setJavaScriptEnabled', ok: true },
      misspelt: { call: 'setJavaScriptEnabeld', ok: false },
    };
    for (const [name, { call, ok }] of Object.entries(cases)) {
      const result = await typeCheckWith(`export function enable(view: android.webkit.WebView): void {\n  view.getSettings().${call}(true);\n}\n`);
      assert.equal(result.ok, ok, `${name}: ${result.output}`);
      // The message must name the misspelt method, so a failure from another cause, such as a
      // broken configuration, does not count.
      if (!ok) assert.match(result.output, new RegExp(`Property '${call}' does not exist on type 'WebSettings'`));
    }
  });

  test('bundles with the pinned webpack set-up: the app, its Android backends and the splash picture', async () => {
    const buildPath = join(dir, 'platforms');
    // `execFile` ends a child whose output exceeds `maxBuffer`, 1 MiB by default; the limit here
    // is 64 MiB.
    await run(process.execPath, [join(repoRoot, 'tools/android-webpack.mjs'), '--build-path', buildPath], { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 });
    const app = join(buildPath, 'android/app/src/main/assets/app');
    const bundle = readFileSync(join(app, 'bundle.mjs'), 'utf8');
    for (const text of ['WebView App', '/webview', 'whatsapp://', 'shouldOverrideUrlLoading', 'onReceivedHttpAuthRequest', 'CENTER_CROP']) {
      assert.ok(bundle.includes(text), `the bundle lacks ${text}`);
    }
    // The Java subclasses are turned into NativeScript's extends, which the Android build makes Java classes of.
    assert.match(bundle, /__extends\(/);
    assert.doesNotMatch(bundle, /NativeClass/);
    assert.doesNotMatch(`${bundle}${readFileSync(join(app, 'vendor.mjs'), 'utf8')}`, /gi:\/\//);
    assert.deepEqual(readFileSync(join(app, 'assets/splash.jpg')), readFileSync(join(repoRoot, 'assets/splash.jpg')));
  });
});

/**
 * A stand-in for NativeScript's CLI that "builds" a package named as Gradle names it and copies it as the
 * CLI's `--copy-to` does, with the CLI's own code (lib/services/build-artifacts-service.js): into a folder
 * that exists, under the package's name, and otherwise to the path itself.
 */
function stubNs(): string {
  const service = join(repoRoot, 'node_modules/nativescript/lib/services/build-artifacts-service.js');
  // `copyTo` is the argument after the flag: `build android --release --copy-to out` gives `out`.
  // Without the flag, `indexOf` returns -1 and the expression would pick `args[0]`, hence the
  // separate `includes` check. The output path is resolved against the working directory, which is
  // the release tree. The contents, 'bundle' or 'apk', let the test tell the two packages apart.
  return `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const { BuildArtifactsService } = require(${JSON.stringify(service)});
const args = process.argv.slice(2);
const copyTo = args[args.indexOf('--copy-to') + 1];
if (args[0] !== 'build' || args[1] !== 'android' || !args.includes('--release') || !args.includes('--copy-to') || copyTo === undefined) {
  throw new Error('The stub ns was called as ' + JSON.stringify(args));
}
const aab = args.includes('--aab');
const output = path.resolve(aab ? 'platforms/android/app/build/outputs/bundle/release' : 'platforms/android/app/build/outputs/apk/release');
const packageName = aab ? 'app-release.aab' : 'app-release.apk';
fs.mkdirSync(output, { recursive: true });
fs.writeFileSync(path.join(output, packageName), aab ? 'bundle' : 'apk');
const files = {
  exists: (p) => fs.existsSync(p),
  getFsStats: (p) => fs.statSync(p),
  ensureDirectoryExists: (p) => fs.mkdirSync(p, { recursive: true }),
  copyFile: (from, to) => fs.copyFileSync(from, to),
  readDirectory: (p) => fs.readdirSync(p),
  enumerateFilesInDirectorySync: (p) => fs.readdirSync(p, { recursive: true }).map((name) => path.join(p, name)),
};
const fail = (message) => { throw new Error(message); };
const platformData = { getBuildOutputPath: () => output, getValidBuildOutputData: () => ({ packageNames: [packageName] }) };
new BuildArtifactsService({ fail }, files, { trace() {}, info() {}, warn() {} }).copyLatestAppPackage(copyTo, platformData, {});
`;
}

/** A copy of the release script in a tree whose npm set-up, preparation and CLI are stand-ins. */
function releaseTree(): string {
  const tree = mkdtempSync(join(dir, 'release-'));
  mkdirSync(join(tree, 'scripts'));
  cpSync(join(repoRoot, 'scripts/build-android-release.sh'), join(tree, 'scripts/build-android-release.sh'));
  writeFileSync(join(tree, 'scripts/ensure-npm-deps.sh'), 'exit 0\n');
  mkdirSync(join(tree, 'tools'));
  // Records how it was called.
  writeFileSync(
    join(tree, 'tools/android-prepare.mjs'),
    `import { writeFileSync } from 'node:fs';\nwriteFileSync('prepared-with.json', JSON.stringify(process.argv.slice(2)));\n`,
  );
  mkdirSync(join(tree, 'node_modules/.bin'), { recursive: true });
  writeFileSync(join(tree, 'node_modules/.bin/ns'), stubNs());
  // `writeFileSync` creates files without the execute bit, which the script's `#!` line needs to
  // take effect.
  chmodSync(join(tree, 'node_modules/.bin/ns'), 0o755);
  writeFileSync(join(tree, 'release.keystore'), '');
  return tree;
}

describe('the Android release', () => {
  // The two trees cover both ways in which the CLI copies: to a path that does not exist yet, and
  // into a folder that does.
  const trees: Record<string, (tree: string) => void> = {
    'a clean tree': () => {},
    'a tree whose dist/android/ exists': (tree) => mkdirSync(join(tree, 'dist/android'), { recursive: true }),
  };
  for (const [name, setUp] of Object.entries(trees)) {
    test(`puts both the App Bundle and the APK into dist/android/, from ${name}`, async () => {
      const tree = releaseTree();
      setUp(tree);
      const signing = {
        ANDROID_KEYSTORE: join(tree, 'release.keystore'),
        ANDROID_KEYSTORE_PASSWORD: 'p',
        ANDROID_KEY_ALIAS: 'release',
        ANDROID_KEY_PASSWORD: 'k',
      };
      await run('bash', [join(tree, 'scripts/build-android-release.sh')], { cwd: tree, env: { PATH: process.env.PATH ?? '', ...signing } });
      // Sorted, because the order in which `readdirSync` lists names is not guaranteed.
      assert.deepEqual(readdirSync(join(tree, 'dist/android')).sort(), ['app-release.aab', 'app-release.apk']);
      // The contents show that each name holds its own package, which the list of names alone
      // would not.
      assert.equal(readFileSync(join(tree, 'dist/android/app-release.aab'), 'utf8'), 'bundle');
      assert.equal(readFileSync(join(tree, 'dist/android/app-release.apk'), 'utf8'), 'apk');
      // A release must have a version, whose code Google Play needs higher at each upload.
      assert.deepEqual(JSON.parse(readFileSync(join(tree, 'prepared-with.json'), 'utf8')), ['--release']);
    });
  }
});

describe('the Android label', () => {
  // Each pair is the title and its expected escaped text. Backslashes are doubled in the source
  // too: 'a\\b' is the three characters a\b, and the expected text has four, a\\b.
  const texts = {
    'plain text': ['WebView App', 'WebView App'],
    'apostrophe and quotes': [`Tom's "App"`, `Tom\\'s \\"App\\"`],
    'XML markup': ['A & B <C>', 'A &amp; B &lt;C&gt;'],
    backslash: ['a\\b', 'a\\\\b'],
    'leading @, a resource reference otherwise': ['@home', '\\@home'],
    'leading ?, a theme attribute otherwise': ['?App', '\\?App'],
    'an @ later on': ['me@home', 'me@home'],
  } as const;
  for (const [name, [title, text]] of Object.entries(texts)) {
    test(`escapes ${name}`, () => assert.equal(androidStringText(title), text));
  }

  test('is the app_name string of the resources', () => {
    // Only white space may stand between the tags, so the pattern also requires `app_name` to be
    // the only entry in the resources.
    assert.match(androidStringsXml('WebView App'), /<resources>\s*<string name="app_name">WebView App<\/string>\s*<\/resources>/);
  });
});
