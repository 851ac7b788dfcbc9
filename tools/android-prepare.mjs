// Prepares the Android build from app.config.json: the configuration module compiled into the app (in
// out-android/), and out-android/config.json, which the Android build files read (nativescript.config.ts for
// the application id, webpack.config.cjs for the splash picture and that module), and the app's label,
// icon and splash colour among App_Resources' resources.
// The version and its code come from APP_VERSION or the configuration's "version"; a release needs one.
// Usage: node tools/android-prepare.mjs [--release] [--root DIR]
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { androidStringsXml } from './android-strings.mjs';
import { versionCodeOf, versionProblem } from './app-version.mjs';
import { averageColor } from './splash-color.mjs';
import { CONFIG_MODULE, readConfig, SPLASH_ASSETS, writeConfigModule } from './config-module.mjs';

/**
 * @param {string} color "#rrggbb"
 * @returns {string} The resources that name it splash_background.
 */
function splashColorXml(color) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- Generated from the splash picture by tools/android-prepare.mjs. -->\n<resources>\n\t<color name="splash_background">${color}</color>\n</resources>\n`;
}

/**
 * The release version: APP_VERSION, which a build server sets for each build, or the configuration's.
 * @param {import('./app-config.mjs').AppConfig} config
 * @param {string} source The configuration file, named in errors.
 * @param {boolean} release
 * @returns {{ name: string, code: number } | null}
 */
function releaseVersion(config, source, release) {
  const given = process.env.APP_VERSION;
  if (given !== undefined && given !== '') {
    const problem = versionProblem(given);
    if (problem) throw new Error(`APP_VERSION is ${JSON.stringify(given)}: ${problem}`);
  }
  const version = given || config.version;
  if (version === null) {
    if (!release) return null;
    throw new Error(
      `a release needs a version: set "version" in ${source} or APP_VERSION, such as 1.4.2, higher than the last upload's, since Google Play refuses a version code it already has`,
    );
  }
  return { name: version, code: versionCodeOf(version) };
}

/**
 * @param {string} root
 * @param {{ release?: boolean }} [options] A release must have a version.
 * @returns {import('./app-config.mjs').AppConfig} The configuration that was prepared.
 */
export function prepareAndroid(root, { release = false } = {}) {
  const { config, source } = readConfig(root);
  const version = releaseVersion(config, source, release);
  const configModule = join(root, 'out-android', CONFIG_MODULE);
  writeConfigModule(configModule, config, source);
  const prepared = join(root, 'out-android', 'config.json');
  mkdirSync(dirname(prepared), { recursive: true });
  const settings = {
    applicationId: config.applicationId,
    splash: { path: config.splash.path, asset: SPLASH_ASSETS[config.splash.format] },
    configModule,
    // Read by App_Resources/Android/app.gradle.
    ...(version === null ? {} : { version }),
  };
  writeFileSync(prepared, `${JSON.stringify(settings, null, 2)}\n`);
  const resources = join(root, 'App_Resources', 'Android', 'src', 'main', 'res');
  writeFileSync(join(resources, 'values', 'strings.xml'), androidStringsXml(config.title));
  writeFileSync(join(resources, 'values', 'splash_color.xml'), splashColorXml(averageColor(config.splash.path, config.splash.format)));
  // One picture at every density; the manifest names it @drawable/icon, whichever format it is.
  const icons = join(resources, 'drawable-nodpi');
  mkdirSync(icons, { recursive: true });
  for (const extension of ['png', 'jpg']) rmSync(join(icons, `icon.${extension}`), { force: true });
  copyFileSync(config.icon.path, join(icons, config.icon.format === 'png' ? 'icon.png' : 'icon.jpg'));
  return config;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: { root: { type: 'string', default: join(dirname(fileURLToPath(import.meta.url)), '..') }, release: { type: 'boolean', default: false } },
  });
  try {
    prepareAndroid(resolve(/** @type {string} */ (values.root)), { release: values.release });
  } catch (error) {
    console.error(`Android preparation failed: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}
