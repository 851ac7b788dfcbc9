// Prepares the Android build from app.config.json: the configuration module compiled into the app (in
// out-android/), and out-android/config.json, which the Android build files read (nativescript.config.ts for
// the application id, webpack.config.cjs for the splash picture and that module), and the app's label and
// icon among App_Resources' resources.
// Usage: node tools/android-prepare.mjs [--root DIR]
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { androidStringsXml } from './android-strings.mjs';
import { CONFIG_MODULE, readConfig, SPLASH_ASSETS, writeConfigModule } from './config-module.mjs';

/**
 * @param {string} root
 * @returns {import('./app-config.mjs').AppConfig} The configuration that was prepared.
 */
export function prepareAndroid(root) {
  const { config, source } = readConfig(root);
  const configModule = join(root, 'out-android', CONFIG_MODULE);
  writeConfigModule(configModule, config, source);
  const prepared = join(root, 'out-android', 'config.json');
  mkdirSync(dirname(prepared), { recursive: true });
  const settings = {
    applicationId: config.applicationId,
    splash: { path: config.splash.path, asset: SPLASH_ASSETS[config.splash.format] },
    configModule,
  };
  writeFileSync(prepared, `${JSON.stringify(settings, null, 2)}\n`);
  const resources = join(root, 'App_Resources', 'Android', 'src', 'main', 'res');
  writeFileSync(join(resources, 'values', 'strings.xml'), androidStringsXml(config.title));
  // One picture at every density; the manifest names it @drawable/icon, whichever format it is.
  const icons = join(resources, 'drawable-nodpi');
  mkdirSync(icons, { recursive: true });
  for (const extension of ['png', 'jpg']) rmSync(join(icons, `icon.${extension}`), { force: true });
  copyFileSync(config.icon.path, join(icons, config.icon.format === 'png' ? 'icon.png' : 'icon.jpg'));
  return config;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { root: { type: 'string', default: join(dirname(fileURLToPath(import.meta.url)), '..') } } });
  try {
    prepareAndroid(resolve(/** @type {string} */ (values.root)));
  } catch (error) {
    console.error(`Android preparation failed: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}
