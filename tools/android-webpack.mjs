// Builds the Android app's JavaScript bundle as `ns build android --release` does, without the Android
// SDK: prepares the configuration, then runs NativeScript's webpack with the environment that the
// NativeScript CLI would give it. The strict type check of the app with the Android backends is part of it.
// Not the App Bundle (.aab) of the store, which only the release build makes (scripts/build-android-release.sh).
// Usage: node tools/android-webpack.mjs [--build-path DIR]
//   --build-path DIR  where the Android project's folders go (default: platforms, as the CLI uses);
//                     the bundle lands in DIR/android/app/src/main/assets/app
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { prepareAndroid } from './android-prepare.mjs';
import { runTool } from './run-tool.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { 'build-path': { type: 'string', default: 'platforms' } } });

try {
  const { applicationId } = prepareAndroid(root);
  runTool(root, 'nativescript-webpack', [
    'build',
    '--config=webpack.config.cjs',
    '--env.android',
    '--env.production',
    `--env.appId=${applicationId}`,
    '--env.appPath=src',
    '--env.appResourcesPath=App_Resources',
    `--env.buildPath=${resolve(/** @type {string} */ (values['build-path']))}`,
    // The CLI's library reads nativescript.config.ts for the webpack set-up (its entry point, for one).
    `--env.nativescriptLibPath=${join(root, 'node_modules', 'nativescript', 'lib', 'nativescript-cli-lib.js')}`,
  ]);
} catch (error) {
  console.error(`Android bundle failed: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
