/*
 * Checks the Android build from outside: it runs the release script, the TypeScript compiler and
 * the webpack tool as child processes and judges them by exit code, printed text and the files
 * they leave. Generated sources, compiler configurations and the bundle go into one temporary
 * folder, which is removed when the tests are done. The Gradle settings are read as text, and the
 * label's escaping is called directly in this process.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, parse } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * The two paths differ on purpose: the URL is resolved at run time from the compiled file, three
 * levels below the root, while the type import is resolved by the compiler from the source, two
 * levels below it.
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
  // A random name keeps the source and configuration of one call apart from those of another in
  // the shared folder.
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
  // run rejects when tsc exits with a non-zero code, so a type error arrives in the catch. tsc
  // prints its diagnostics to stdout, which the error object carries, hence stdout and not stderr
  // below.
  try {
    const { stdout } = await run(join(repoRoot, 'node_modules/.bin/tsc'), ['-p', join(dir, `${name}.json`)], { cwd: repoRoot });
    return { ok: true, output: stdout };
  } catch (error) {
    return { ok: false, output: (error as { stdout: string }).stdout };
  }
}

describe('the Android program', () => {
  test('builds no release without the signing key, naming each missing setting', async () => {
    // This replaces the whole environment of the child, so signing settings of the machine running
    // the test cannot reach the script. PATH stays so that bash is found. The alias is given, so
    // the message must list just the other three.
    const environment = { PATH: process.env.PATH ?? '', ANDROID_KEY_ALIAS: 'release' };
    await assert.rejects(
      run('bash', [join(repoRoot, 'scripts/build-android-release.sh')], { cwd: repoRoot, env: environment }),
      (error: { code: number; stderr: string }) => {
        assert.equal(error.code, 2);
        assert.match(error.stderr, /set ANDROID_KEYSTORE ANDROID_KEYSTORE_PASSWORD ANDROID_KEY_PASSWORD in the environment/);
        return true;
      },
    );
  });

  test('is built against and targets API 35, the level whose behaviour the fakes model', () => {
    const gradle = readFileSync(join(repoRoot, 'App_Resources/Android/app.gradle'), 'utf8');
    assert.match(gradle, /^\s*compileSdkVersion 35$/m);
    // [^}]* crosses line breaks but stops at the first closing brace, so the target level has to
    // stand inside defaultConfig, before any nested block closes.
    assert.match(gradle, /^\s*defaultConfig \{[^}]*^\s*targetSdkVersion 35$/ms);
  });

  test('type-checks the app with the Android backends under strict, and fails on a misspelt Android method', async () => {
    const cases = {
      'as written': { call: 'setJavaScriptEnabled', ok: true },
      misspelt: { call: 'setJavaScriptEnabeld', ok: false },
    };
    // The pair guards against an empty success: if the Android types resolved to any, the misspelt
    // call would compile too and the second case would fail here.
    for (const [name, { call, ok }] of Object.entries(cases)) {
      const result = await typeCheckWith(`export function enable(view: android.webkit.WebView): void {\n  view.getSettings().${call}(true);\n}\n`);
      assert.equal(result.ok, ok, `${name}: ${result.output}`);
      if (!ok) assert.match(result.output, new RegExp(`Property '${call}' does not exist on type 'WebSettings'`));
    }
  });

  test('bundles with the pinned webpack set-up: the app, its Android backends and the splash picture', async () => {
    const buildPath = join(dir, 'platforms');
    // The raised maxBuffer matters because execFile kills a child whose output exceeds the limit.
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
    // Compares the bytes, so a picture that was re-encoded or cut short on its way into the bundle
    // fails.
    assert.deepEqual(readFileSync(join(app, 'assets/splash.jpg')), readFileSync(join(repoRoot, 'assets/splash.jpg')));
  });
});

describe('the Android label', () => {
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
    assert.match(androidStringsXml('WebView App'), /<resources>\s*<string name="app_name">WebView App<\/string>\s*<\/resources>/);
  });
});
