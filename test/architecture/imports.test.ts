import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const src = join(root, 'src');

/** Folders whose modules talk to a real engine, and so may import gi:// (GTK, WebKitGTK, GIO). */
const backendFolders = [/^platform\/[^/]+\/(gtk|webkitgtk|gio)\//, /^platform\/bootstrap\//];
/** Modules that run only under Node (tests' headless and recording backends may use Node globals, but no modules). */
const nodeModule = /^(node:|fs$|path$|url$|child_process$|os$|process$|events$|util$|crypto$|http$|https$|net$|stream$|buffer$)/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  );
}

export function importsOf(text: string): string[] {
  const specifiers = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;
  return [...text.matchAll(specifiers)].map((match) => match[1] ?? match[2] ?? match[3]!);
}

describe('module boundaries', () => {
  it('finds static, side-effect and dynamic imports', () => {
    assert.deepEqual(importsOf("import Gtk from 'gi://Gtk?version=4.0';\nimport './x.js';\nconst fs = await import('node:fs');\nexport { a } from \"./a.js\";"), [
      'gi://Gtk?version=4.0',
      './x.js',
      'node:fs',
      './a.js',
    ]);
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
