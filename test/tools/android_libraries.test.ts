// Gradle's manifest merger joins the app's manifest with the manifest of every Android library (AAR) that
// the build adds, and fails the build on an attribute of <application> whose values differ, unless the
// app's tools:replace names it: https://developer.android.com/build/manage-manifests#merge_rule_markers
// This reads those libraries as NativeScript's Gradle build finds them, without the SDK.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sax from 'sax';
import yauzl from 'yauzl';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const androidNamespace = 'http://schemas.android.com/apk/res/android';
const toolsNamespace = 'http://schemas.android.com/tools';

/**
 * The folders of the app's production dependencies, found as NativeScript's CLI finds them: the
 * package.json's `dependencies`, then theirs, each resolved from the folder of the one that needs it
 * (lib/tools/node-modules/node-modules-dependencies-builder.js in the nativescript package).
 */
function productionDependencies(root: string): string[] {
  const found: string[] = [];
  const queue = Object.keys(readJson(join(root, 'package.json')).dependencies ?? {}).map((name) => ({ name, from: root }));
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    const folder = packageFolder(next.name, next.from, root);
    if (folder === null || found.includes(folder)) continue;
    found.push(folder);
    for (const name of Object.keys(readJson(join(folder, 'package.json')).dependencies ?? {})) queue.push({ name, from: folder });
  }
  return found;
}

function readJson(path: string): { dependencies?: Record<string, string> } {
  return JSON.parse(readFileSync(path, 'utf8')) as { dependencies?: Record<string, string> };
}

/** Node's lookup of a package: node_modules of the folder and of each folder above it. */
function packageFolder(name: string, from: string, root: string): string | null {
  for (let folder = from; ; folder = dirname(folder)) {
    const candidate = join(folder, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (folder === root || dirname(folder) === folder) return null;
  }
}

function aarsUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.aar'))
    .map((name) => join(folder, name));
}

/**
 * The AARs that NativeScript's app/build.gradle adds to a release build: each production dependency's
 * platforms/android/**.aar (the `addDependenciesFromNativeScriptPlugins` task), App_Resources/Android/libs/**.aar
 * (`addDependenciesFromAppResourcesLibraries`) and the runtime that a release task takes, nativescript-optimized.
 */
function buildLibraries(root: string): string[] {
  return [
    ...productionDependencies(root).flatMap((folder) => aarsUnder(join(folder, 'platforms/android'))),
    ...aarsUnder(join(root, 'App_Resources/Android/libs')),
    join(root, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-optimized.aar'),
  ];
}

/** The text of one file inside a zip archive. */
async function zipEntryText(archive: string, name: string): Promise<string> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(archive, { lazyEntries: true }, (error, opened) => (error === null ? resolve(opened) : reject(error))),
  );
  try {
    return await new Promise<string>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => reject(new Error(`${archive} holds no ${name}`)));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName !== name) return zip.readEntry();
        zip.openReadStream(entry, (error, stream) => {
          if (error !== null) return reject(error);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', reject);
          stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        });
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

interface ApplicationElement {
  /** Its attributes outside the tools namespace, as `{namespace}name`. */
  readonly attributes: ReadonlyMap<string, string>;
  /** The attributes that its tools:replace names, as `{namespace}name`. */
  readonly replaced: readonly string[];
}

function applicationOf(manifest: string, source: string): ApplicationElement {
  let found: ApplicationElement | null = null;
  const parser = sax.parser(true, { xmlns: true });
  parser.onerror = (error) => {
    throw new Error(`${source} is not well-formed XML: ${error.message}`);
  };
  parser.onopentag = (tag) => {
    if (found !== null || !('uri' in tag) || tag.uri !== '' || tag.local !== 'application') return;
    const attributes = new Map<string, string>();
    for (const attribute of Object.values(tag.attributes)) {
      if (attribute.uri === toolsNamespace || attribute.prefix === 'xmlns' || attribute.name === 'xmlns') continue;
      attributes.set(`{${attribute.uri}}${attribute.local}`, attribute.value);
    }
    const replace = Object.values(tag.attributes).find((attribute) => attribute.uri === toolsNamespace && attribute.local === 'replace');
    const replaced = (replace?.value ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => qualifiedName(tag.ns, name, source));
    found = { attributes, replaced };
  };
  parser.write(manifest).close();
  return found ?? { attributes: new Map(), replaced: [] };
}

/** An attribute's prefixed name as `{namespace}name`, by the namespaces declared where it stands. */
function qualifiedName(namespaces: Readonly<Record<string, string>>, name: string, source: string): string {
  const colon = name.indexOf(':');
  if (colon < 0) return `{}${name}`;
  const namespace = namespaces[name.slice(0, colon)];
  if (namespace === undefined) throw new Error(`${source}: tools:replace names ${name}, whose prefix is not declared`);
  return `{${namespace}}${name.slice(colon + 1)}`;
}

const shortName = (name: string): string => name.replace(`{${androidNamespace}}`, 'android:');

/** What the manifest merger refuses when it merges a library's <application> into the app's. */
function mergeConflicts(app: ApplicationElement, library: ApplicationElement, libraryName: string): string[] {
  const conflicts: string[] = [];
  for (const [name, value] of library.attributes) {
    const own = app.attributes.get(name);
    if (own !== undefined && own !== value && !app.replaced.includes(name)) {
      conflicts.push(`${shortName(name)} is "${own}" in the app and "${value}" in ${libraryName}, and tools:replace does not name it`);
    }
  }
  // "tools:replace specified ... but no new value specified": a replacement needs the app's own value.
  for (const name of app.replaced) {
    if (!app.attributes.has(name)) conflicts.push(`tools:replace names ${shortName(name)}, which the app does not set`);
  }
  return conflicts;
}

const appManifestPath = join(repoRoot, 'App_Resources/Android/src/main/AndroidManifest.xml');

describe("the app's manifest, merged with the Android libraries that the build adds", () => {
  const libraries = buildLibraries(repoRoot);

  test("finds NativeScript's own libraries among them", () => {
    const names = libraries.map((path) => relative(repoRoot, path));
    for (const expected of [
      'node_modules/@nativescript/core/platforms/android/widgets-release.aar',
      'node_modules/@nativescript/core/platforms/android/winter_tc-release.aar',
      'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-optimized.aar',
    ]) {
      assert.ok(names.includes(expected), `${expected} is not among ${names.join(', ')}`);
    }
  });

  test('has no <application> attribute that differs from a library and that tools:replace does not name', async () => {
    const app = applicationOf(readFileSync(appManifestPath, 'utf8'), appManifestPath);
    const conflicts: string[] = [];
    for (const library of libraries) {
      const name = relative(repoRoot, library);
      conflicts.push(...mergeConflicts(app, applicationOf(await zipEntryText(library, 'AndroidManifest.xml'), name), name));
    }
    assert.deepEqual([...new Set(conflicts)], []);
  });

  const application = (attributes: string): ApplicationElement =>
    applicationOf(`<manifest xmlns:android="${androidNamespace}" xmlns:tools="${toolsNamespace}"><application ${attributes} /></manifest>`, 'a fixture');
  const cases: Record<string, { app: string; library: string; conflicts: string[] }> = {
    'the same value': { app: 'android:allowBackup="false"', library: 'android:allowBackup="false"', conflicts: [] },
    'a differing value': {
      app: 'android:allowBackup="false"',
      library: 'android:allowBackup="true"',
      conflicts: ['android:allowBackup is "false" in the app and "true" in lib.aar, and tools:replace does not name it'],
    },
    'a differing value that tools:replace names': {
      app: 'android:allowBackup="false" tools:replace="android:label, android:allowBackup" android:label="A"',
      library: 'android:allowBackup="true" android:label="B"',
      conflicts: [],
    },
    'an attribute the app leaves to the library': { app: 'android:label="A"', library: 'android:allowBackup="true"', conflicts: [] },
    'tools:replace of an attribute the app does not set': {
      app: 'tools:replace="android:allowBackup"',
      library: 'android:allowBackup="true"',
      conflicts: ['tools:replace names android:allowBackup, which the app does not set'],
    },
  };
  for (const [name, { app, library, conflicts }] of Object.entries(cases)) {
    test(`merges ${name} as Gradle's merger does`, () => {
      assert.deepEqual(mergeConflicts(application(app), application(library), 'lib.aar'), conflicts);
    });
  }
});
