/*
 * Reads the app's sources as text and fails when a module imports or uses something its folder may
 * not. Two pattern-based helpers extract import specifiers and Android namespaces, and the first
 * two tests check them on fixed samples because the boundary tests rest on them. Each boundary
 * test walks src, matches paths relative to it against the folder patterns, and gathers offences
 * in a list, so one failure names them all.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Three steps up fit a run from out/test/architecture/, ending at the project root; from
 * test/architecture/ itself they would end one folder above it.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const src = join(root, 'src');

/** Folders whose modules talk to a real engine, and so may import gi:// (GTK, WebKitGTK, GIO). */
const backendFolders = [/^platform\/[^/]+\/(gtk|webkitgtk|gio)\//, /^platform\/bootstrap\//];
/** A backend's folder: its layer and its engine. */
const backendFolder = /^platform\/([^/]+)\/(gtk|webkitgtk|gio|android)\//;
/** Folders whose modules may use Android's classes (the android.*, androidx.* and java.* globals of NativeScript). */
const androidFolders = [/^platform\/[^/]+\/android\//, /^platform\/bootstrap\/android\.ts$/];
/** The one module that may import NativeScript's own modules: it hands the backends the activity. */
const nativeScriptModule = /^platform\/bootstrap\/android\.ts$/;
/** Node's own modules, which neither GJS nor Android has (the tests' doubles in test/support may use them). */
const nodeModule = /^(node:|fs$|path$|url$|child_process$|os$|process$|events$|util$|crypto$|http$|https$|net$|stream$|buffer$)/;

/**
 * Descends into each folder and returns paths that begin with `dir`; the empty array makes flatMap
 * drop files of other kinds.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  );
}

/** Uses of Android's class namespaces, such as `android.webkit.WebView` (not a host name like developer.android.com). */
export function androidUsesOf(text: string): string[] {
  // The lookbehind rejects a name that continues a longer one, so the dot before "android" rules
  // out developer.android.com. A match ends after the second segment: android.webkit.WebView
  // yields android.webkit.
  return [...text.matchAll(/(?<![\w.$/-])(android|androidx|java)\.[a-z]\w*/g)].map((match) => match[0]);
}

export function importsOf(text: string): string[] {
  // The alternatives are a `from` clause, a bare import and a dynamic import. Excluding quotes
  // before `from` keeps a match from running across another string, while line breaks in a long
  // import list are allowed.
  const specifiers = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;
  // Each alternative has its own group and only the one that matched is set, so the first defined
  // group is the specifier.
  return [...text.matchAll(specifiers)].map((match) => match[1] ?? match[2] ?? match[3]);
}

describe('module boundaries', () => {
  it('finds static, side-effect and dynamic imports', () => {
    assert.deepEqual(
      importsOf("import Gtk from 'gi://Gtk?version=4.0';\nimport './x.js';\nconst fs = await import('node:fs');\nexport { a } from \"./a.js\";"),
      ['gi://Gtk?version=4.0', './x.js', 'node:fs', './a.js'],
    );
  });

  it('finds uses of Android classes but not addresses that name Android', () => {
    assert.deepEqual(androidUsesOf('new android.webkit.WebView(c); // https://developer.android.com/reference\nnew java.util.HashMap();'), [
      'android.webkit',
      'java.util',
    ]);
  });

  it('keeps Android classes and NativeScript in the Android backends', () => {
    const offences: string[] = [];
    for (const file of sourceFiles(src)) {
      // The folder patterns are written with forward slashes, so Windows separators are converted
      // first.
      const path = relative(src, file).split('\\').join('/');
      const text = readFileSync(file, 'utf8');
      if (!androidFolders.some((folder) => folder.test(path))) {
        // The set reports a namespace once per file, however often it is used.
        for (const use of new Set(androidUsesOf(text))) offences.push(`${path} uses ${use}`);
      }
      for (const specifier of importsOf(text)) {
        // This check stands outside the folder test above, so an Android backend folder gives no
        // leave to import NativeScript.
        if (specifier.startsWith('@nativescript/') && !nativeScriptModule.test(path)) offences.push(`${path} imports ${specifier}`);
      }
    }
    assert.deepEqual(offences, []);
  });

  it('keeps the tests and their doubles out of the app', () => {
    const offences: string[] = [];
    for (const file of sourceFiles(src)) {
      const path = relative(src, file).split('\\').join('/');
      for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
        // The specifier is resolved from the importing file's folder: in src/app,
        // "../../test/x.js" becomes "../test/x.js" relative to src and is an offence, while
        // "../platform/x.js" stays inside.
        if (specifier.startsWith('.') && relative(src, resolve(dirname(file), specifier)).startsWith('..')) offences.push(`${path} imports ${specifier}`);
      }
    }
    assert.deepEqual(offences, []);
  });

  it("keeps each backend to its own folder and the layers' engine-neutral modules", () => {
    const offences: string[] = [];
    for (const file of sourceFiles(src)) {
      const path = relative(src, file).split('\\').join('/');
      // The matched prefix, such as "platform/webview/gtk/", identifies both layer and engine, so
      // the same engine in another layer counts as a different backend.
      const own = backendFolder.exec(path)?.[0];
      // Modules outside the backend folders, bootstrap among them, are not limited by this test.
      if (own === undefined) continue;
      for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
        if (!specifier.startsWith('.')) continue;
        const target = relative(src, resolve(dirname(file), specifier))
          .split('\\')
          .join('/');
        const other = backendFolder.exec(target)?.[0];
        // An undefined `other` means the target lies in no backend folder, which every backend may
        // import.
        if (other !== undefined && other !== own) offences.push(`${path} imports ${specifier}`);
      }
    }
    assert.deepEqual(offences, []);
  });

  it('keeps gi:// in the backends and Node modules out of the app entirely', () => {
    const offences: string[] = [];
    for (const file of sourceFiles(src)) {
      const path = relative(src, file).split('\\').join('/');
      for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
        if (specifier.startsWith('gi://') && !backendFolders.some((folder) => folder.test(path))) offences.push(`${path} imports ${specifier}`);
        if (nodeModule.test(specifier)) offences.push(`${path} imports the Node module ${specifier}`);
      }
    }
    assert.deepEqual(offences, []);
  });
});
