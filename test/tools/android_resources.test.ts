// Links the app's Android manifest and resources, as tools/android-prepare.mjs prepares them from a
// configuration, into a resources-only package against Android's own framework resources (Debian's
// android-framework-res, API 29), and reads it back with aapt, as Android's build would see it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { askedSchemes, phoneApps } from '../../src/platform/launcher/phone_apps.js';
import { CheckLauncher } from '../../tools/check-site/probe/check_launcher.js';
import { startWindowOf } from '../support/android/fake_start_window.js';
import { AppTask, launchModeOf } from '../support/android/fake_tasks.js';

const { averageColor } = (await import(new URL('../../../tools/splash-color.mjs', import.meta.url).href)) as typeof import('../../tools/splash-color.mjs');

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const frameworkResources = '/usr/share/android-framework-res/framework-res.apk';

/**
 * AppCompat's styles that the resources refer to and the framework does not have: empty stand-ins of
 * the same names, here only (the APK's build takes the real ones from AndroidX). An empty parent keeps
 * aapt from looking for the dotted name's implied parents.
 */
const appCompatStandIns = ['Theme.AppCompat.Light.NoActionBar'];

const title = "Café d'Été";
const applicationId = 'com.example.Shop_App';

/** The minimum API level that NativeScript's Gradle build puts into the manifest, and the target that app.gradle sets. */
function buildSdkVersions(): { min: string; target: string } {
  const properties = readFileSync(join(repoRoot, 'node_modules/@nativescript/android/framework/gradle.properties'), 'utf8');
  const min = properties.match(/^NS_DEFAULT_MIN_SDK_VERSION=(\d+)$/m)?.[1];
  if (min === undefined) throw new Error("NativeScript's gradle.properties has no NS_DEFAULT_MIN_SDK_VERSION");
  const target = readFileSync(join(repoRoot, 'App_Resources/Android/app.gradle'), 'utf8').match(/^\s*targetSdkVersion (\d+)$/m)?.[1];
  if (target === undefined) throw new Error('app.gradle sets no targetSdkVersion');
  return { min, target };
}

/**
 * Configuration changes that Android's framework resources of API 29 do not know yet, with the level
 * that brought them: https://developer.android.com/guide/topics/manifest/activity-element#config
 */
const newerConfigChanges: Readonly<Record<string, number>> = { fontWeightAdjustment: 31 };

/** The manifest without the configuration changes that the API 29 framework resources would refuse. */
function forApi29(manifest: string): string {
  return manifest.replace(/android:configChanges="([^"]*)"/, (_, changes: string) => {
    const known = changes.split('|').filter((change) => newerConfigChanges[change] === undefined);
    return `android:configChanges="${known.join('|')}"`;
  });
}

/** ActivityInfo's CONFIG_ flags by their manifest names: https://developer.android.com/reference/android/content/pm/ActivityInfo#CONFIG_FONT_SCALE */
const configFlags: Readonly<Record<string, number>> = {
  locale: 0x4,
  keyboard: 0x10,
  keyboardHidden: 0x20,
  orientation: 0x80,
  screenLayout: 0x100,
  uiMode: 0x200,
  screenSize: 0x400,
  smallestScreenSize: 0x800,
  density: 0x1000,
  layoutDirection: 0x2000,
  fontScale: 0x40000000,
};

/**
 * The manifest as the build hands it to the resource compiler: NativeScript's CLI replaces __PACKAGE__
 * and Gradle's manifest merger ${applicationId} with the id, and the package attribute comes from the
 * build's namespace. A placeholder that neither knows would reach the APK as it is, so it fails here.
 */
function filledManifest(manifest: string, id: string): string {
  const filled = manifest.replaceAll('__PACKAGE__', id).replaceAll('${applicationId}', id);
  const left = filled.match(/\$\{[^}]*\}|__[A-Z_]+__/);
  if (left !== null) throw new Error(`The manifest keeps a placeholder that the build does not fill: ${left[0]}`);
  if (/<manifest\b[^>]*\spackage=/.test(filled)) return filled;
  return filled.replace(/<manifest\b/, `<manifest package="${id}"`);
}

interface Prepared {
  readonly manifest: string;
  readonly resources: string;
}

/** A copy of App_Resources prepared by the app's own tool from a configuration with `title` and `id`. */
async function prepare(dir: string): Promise<Prepared> {
  cpSync(join(repoRoot, 'App_Resources'), join(dir, 'App_Resources'), { recursive: true });
  mkdirSync(join(dir, 'src/app'), { recursive: true });
  const config = {
    host: 'shop.example',
    agentCode: 'AGENT',
    title,
    applicationId,
    icon: join(repoRoot, 'assets/icon.png'),
    splash: join(repoRoot, 'assets/splash.jpg'),
  };
  writeFileSync(join(dir, 'app.config.json'), JSON.stringify(config));
  const env = { ...process.env };
  delete env.APP_CONFIG;
  await run(process.execPath, [join(repoRoot, 'tools/android-prepare.mjs'), '--root', dir], { env });
  const main = join(dir, 'App_Resources/Android/src/main');
  return { manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'), resources: join(main, 'res') };
}

/** The resources that API 29's framework knows: without the folders of later levels (values-v31 and the like). */
function resourcesForApi29(dir: string, resources: string): string {
  const copy = mkdtempSync(join(dir, 'res-29-'));
  cpSync(resources, copy, { recursive: true, filter: (path) => !/[/\\]values-v(\d+)$/.test(path) || Number(/v(\d+)$/.exec(path)?.[1]) <= 29 });
  return copy;
}

/** Links the manifest and the resources with the stand-ins; gives the package, or aapt's complaint. */
async function link(dir: string, manifest: string, allResources: string): Promise<{ apk: string } | { error: string }> {
  const resources = resourcesForApi29(dir, allResources);
  const standIns = join(dir, 'stand-ins');
  mkdirSync(join(standIns, 'values'), { recursive: true });
  const styles = appCompatStandIns.map((name) => `\t<style name="${name}" parent="" />\n`).join('');
  writeFileSync(join(standIns, 'values/appcompat.xml'), `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${styles}</resources>\n`);
  const manifestDir = mkdtempSync(join(dir, 'manifest-'));
  // aapt takes the manifest by that file name only.
  writeFileSync(join(manifestDir, 'AndroidManifest.xml'), forApi29(filledManifest(manifest, applicationId)));
  const apk = join(manifestDir, 'resources.apk');
  const sdk = buildSdkVersions();
  try {
    await run('aapt', [
      'package',
      '-f',
      '-M',
      join(manifestDir, 'AndroidManifest.xml'),
      '-S',
      resources,
      '-S',
      standIns,
      '--auto-add-overlay',
      '-I',
      frameworkResources,
      '--min-sdk-version',
      sdk.min,
      '--target-sdk-version',
      sdk.target,
      '-F',
      apk,
    ]);
    return { apk };
  } catch (error) {
    return { error: `${(error as { stderr?: string }).stderr ?? ''}${(error as Error).message}` };
  }
}

async function aapt(...args: string[]): Promise<string> {
  return (await run('aapt', args, { maxBuffer: 16 * 1024 * 1024 })).stdout;
}

const dir = mkdtempSync(join(tmpdir(), 'android-resources-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe("the Android manifest and resources, linked against Android's framework resources", () => {
  let prepared: Prepared;
  let badging: string;
  let manifestTree: string;
  let resourceTable: string;
  let files: string[];
  before(async () => {
    prepared = await prepare(dir);
    const linked = await link(dir, prepared.manifest, prepared.resources);
    if ('error' in linked) throw new Error(`aapt could not link the app's manifest and resources: ${linked.error}`);
    badging = await aapt('dump', 'badging', linked.apk);
    manifestTree = await aapt('dump', 'xmltree', linked.apk, 'AndroidManifest.xml');
    resourceTable = await aapt('dump', '--values', 'resources', linked.apk);
    files = (await aapt('list', linked.apk)).split('\n');
  });

  test('names the configured id as the package, and the configured title, apostrophe and accents intact, as the label', () => {
    assert.match(badging, new RegExp(`^package: name='${applicationId.replaceAll('.', '\\.')}' `, 'm'));
    assert.match(badging, new RegExp(`^application: label='${title}' icon='[^']+'$`, 'm'));
    assert.match(badging, new RegExp(`^launchable-activity: name='com\\.tns\\.NativeScriptActivity'  label='${title}'`, 'm'));
  });

  test('has an icon that resolves to the configured picture in the package', () => {
    const icon = badging.match(/^application: label='.*' icon='([^']+)'$/m)?.[1];
    assert.ok(icon !== undefined && files.includes(icon), `the icon ${icon} is not in the package: ${files.join(', ')}`);
  });

  test('asks for the network and its state, and for the shared storage below API 29 only', () => {
    const implied = new Set([...badging.matchAll(/^uses-implied-permission: name='([^']+)'/gm)].map((match) => match[1]));
    const asked = [...badging.matchAll(/^uses-permission: name='([^']+)'(?: maxSdkVersion='(\d+)')?$/gm)]
      .filter((match) => !implied.has(match[1]))
      .map((match) => [match[1], match[2]]);
    assert.deepEqual(asked, [
      ['android.permission.INTERNET', undefined],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
      ['android.permission.ACCESS_NETWORK_STATE', undefined],
    ]);
  });

  test('runs from API 21 on, and targets the level that app.gradle names', () => {
    assert.match(badging, /^sdkVersion:'21'$/m);
    assert.match(badging, new RegExp(`^targetSdkVersion:'${buildSdkVersions().target}'$`, 'm'));
  });

  // One table says which apps the app asks Android about; Android 11 and later answer only for those that
  // <queries> names, and the app starts the others without asking.
  test('declares the messenger, the browsers and the Custom Tabs service, the apps that it asks about', () => {
    const queries = manifestTree.slice(manifestTree.indexOf('E: queries'), manifestTree.indexOf('E: application'));
    const named = (attribute: string): string[] =>
      [...queries.matchAll(new RegExp(`A: android:${attribute}\\(0x[0-9a-f]+\\)="([^"]+)"`, 'g'))].map((match) => match[1]);
    assert.deepEqual(named('scheme'), askedSchemes);
    assert.deepEqual(
      [...new Set(named('name'))],
      ['android.intent.action.VIEW', 'android.intent.category.BROWSABLE', 'android.support.customtabs.action.CustomTabsService'],
    );
  });

  test("gives the site check a phone with the table's apps, which opens their links and no other app's", async () => {
    const launcher = new CheckLauncher();
    for (const scheme of phoneApps.flatMap((phoneApp) => phoneApp.schemes)) {
      assert.equal(await launcher.openExternal(`${scheme}:x`, {}), true, `${scheme}: opens nothing on the check's phone`);
    }
    assert.equal(await launcher.openExternal('viber://chat?number=1', {}), false);
  });

  test('resizes the launcher activity for the on-screen keyboard', () => {
    const activity = manifestTree.slice(manifestTree.indexOf('"com.tns.NativeScriptActivity"'), manifestTree.indexOf('E: intent-filter'));
    // SOFT_INPUT_ADJUST_RESIZE: https://developer.android.com/reference/android/view/WindowManager.LayoutParams#SOFT_INPUT_ADJUST_RESIZE
    assert.match(activity, /A: android:windowSoftInputMode\(0x0101022b\)=\(type 0x11\)0x10$/m);
  });

  // From Android 12 on the system shows a splash of its own before the app's first frame; with the icon in
  // it, the user would see two splashes. There it shows the splash's colour alone; before, the window's
  // black background, which the system bars' band shows too.
  const splashColor = averageColor(join(repoRoot, 'assets/splash.jpg'), 'jpeg');
  const startWindows = { 26: '#000000', 30: '#000000', 31: splashColor, 35: splashColor, 36: splashColor };
  for (const [apiLevel, background] of Object.entries(startWindows)) {
    test(`shows no picture before the app's first frame on API ${apiLevel}, only the colour ${background}`, () => {
      assert.deepEqual(startWindowOf(prepared.resources, 'AppTheme', Number(apiLevel), '@drawable/icon'), { background, icon: null });
    });
  }

  test("has the splash picture's colour among its resources", () => {
    assert.match(resourceTable, new RegExp(`:color/splash_background: t=0x1d d=0xff${splashColor.slice(1)} `));
  });

  // Reopening the app from its icon must bring back what the user left, a picker or a Custom Tab that the
  // app opened among it, and never make a second instance of the activity, which would start the app again.
  test('keeps the task as it was when the app is opened again from its icon, with one instance of the activity', () => {
    const activity = manifestTree.slice(manifestTree.indexOf('"com.tns.NativeScriptActivity"'), manifestTree.indexOf('E: intent-filter'));
    const value = activity.match(/A: android:launchMode\(0x0101001d\)=\(type 0x10\)(0x[0-9a-f]+)$/m)?.[1];
    const mode = launchModeOf(value === undefined ? 0 : Number(value));
    const app = 'com.tns.NativeScriptActivity';
    const rows = [
      { name: 'the file picker open', rootIntent: 'launcher', above: ['com.android.documentsui.PickerActivity'] },
      { name: 'a Custom Tab open', rootIntent: 'launcher', above: ['org.chromium.chrome.browser.customtabs.CustomTabActivity'] },
      { name: 'the app on top of a task that a link started', rootIntent: 'other', above: [] },
    ] as const;
    for (const { name, rootIntent, above } of rows) {
      const task = new AppTask(app, mode, rootIntent, above);
      task.tapLauncherIcon();
      const where = `${mode}, with ${name}`;
      assert.deepEqual(task.finished, [], `${where}: Android finished ${task.finished.join(', ')}`);
      assert.deepEqual(
        task.entries.map((entry) => entry.activity),
        [app, ...above],
        `${where}: the task holds ${task.entries.map((entry) => entry.activity).join(', ')}`,
      );
    }
  });

  // A change that is not listed makes Android create the activity again, while the WebView, which
  // outlives it, still shows its dialogs and pickers in the dead one.
  test('handles the changes of font size, font weight, display size and layout direction itself, besides rotation and the rest', () => {
    const activity = manifestTree.slice(manifestTree.indexOf('"com.tns.NativeScriptActivity"'), manifestTree.indexOf('E: intent-filter'));
    const value = activity.match(/A: android:configChanges\(0x0101001f\)=\(type 0x11\)(0x[0-9a-f]+)$/m)?.[1];
    assert.ok(value !== undefined, 'the activity declares no configChanges');
    const flags = Number(value);
    const handled = Object.keys(configFlags).filter((name) => (flags & configFlags[name]) !== 0);
    assert.deepEqual(handled, Object.keys(configFlags));
    // Newer than the framework resources of this link, so read from the manifest itself.
    const declared = prepared.manifest.match(/android:configChanges="([^"]*)"/)?.[1].split('|') ?? [];
    assert.deepEqual(
      Object.keys(newerConfigChanges).filter((change) => !declared.includes(change)),
      [],
    );
  });

  test('gives the activity a theme under which Android still resizes: no full-screen window, no translucent bars', () => {
    // The framework's windowFullscreen, windowTranslucentStatus and windowTranslucentNavigation.
    const unresizable = ['0x0101020d', '0x010103ef', '0x010103f0'];
    // AppTheme's items with those of the app's own styles it inherits from.
    const keys: string[] = [];
    for (let name: string | undefined = 'AppTheme'; name !== undefined;) {
      const bag: string | undefined = resourceTable.match(new RegExp(`:style/${name.replaceAll('.', '\\.')}: <bag>\n((?: {10}.*\n)*)`))?.[1];
      assert.ok(bag !== undefined, `the resources have no ${name}`);
      keys.push(...[...bag.matchAll(/\(Key=(0x[0-9a-f]{8})\)/g)].map((match) => match[1]));
      const parent: string | undefined = /Parent=(0x7f[0-9a-f]{6})/.exec(bag)?.[1];
      name = parent === undefined ? undefined : resourceTable.match(new RegExp(`resource ${parent} [^:]+:style/([^:]+):`))?.[1];
    }
    assert.ok(keys.length > 0, 'no items read from AppTheme and its parents');
    assert.deepEqual(
      keys.filter((key) => unresizable.includes(key)),
      [],
    );
  });

  const faults: Record<
    string,
    { readonly manifest?: (manifest: string) => string; readonly resources?: (resources: string) => void; readonly complaint: RegExp }
  > = {
    'a misspelt attribute': {
      manifest: (manifest) => manifest.replace('android:windowSoftInputMode=', 'android:windowSoftInputMod='),
      complaint: /No resource identifier found for attribute 'windowSoftInputMod' in package 'android'/,
    },
    'a misspelt value': {
      manifest: (manifest) => manifest.replace('"adjustResize"', '"adjustResise"'),
      complaint: /String types not allowed \(at 'windowSoftInputMode' with value 'adjustResise'\)/,
    },
    'a missing resource': {
      resources: (resources) => rmSync(join(resources, 'drawable-nodpi'), { recursive: true }),
      complaint: /No resource found that matches the given name \(at 'icon' with value '@drawable\/icon'\)/,
    },
  };
  for (const [name, fault] of Object.entries(faults)) {
    test(`fails to link with ${name}`, async () => {
      const faulty = mkdtempSync(join(dir, 'faulty-'));
      const resources = join(faulty, 'res');
      cpSync(prepared.resources, resources, { recursive: true });
      fault.resources?.(resources);
      const linked = await link(faulty, fault.manifest?.(prepared.manifest) ?? prepared.manifest, resources);
      assert.ok('error' in linked, 'the faulty manifest and resources linked');
      assert.match(linked.error, fault.complaint);
    });
  }

  test('refuses a placeholder that the build does not fill', () => {
    assert.throws(() => filledManifest('<manifest android:label="${appName}">', applicationId), /placeholder that the build does not fill: \$\{appName\}/);
  });
});
