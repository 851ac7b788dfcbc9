// The Android app's JavaScript bundle: NativeScript's webpack set-up with this project's TypeScript
// settings (tsconfig.android.json) and splash picture. `ns build android` runs it, and so does
// tools/android-webpack.mjs, which the tests run.
const { readFileSync } = require('node:fs');
const { resolve } = require('node:path');
const webpack = require('@nativescript/webpack');

const tsconfig = resolve(__dirname, 'tsconfig.android.json');
const prepared = resolve(__dirname, 'out-android', 'config.json');

function preparedSettings() {
  try {
    return JSON.parse(readFileSync(prepared, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${prepared} (run "node tools/android-prepare.mjs" first): ${error.message}`, { cause: error });
  }
}

module.exports = (env) => {
  webpack.init(env);
  // The base set-up, not the TypeScript one, which would also bundle every module beside the entry point
  // (for XML pages, which this app has none of), the GJS entry point among them.
  webpack.useConfig('base');
  const { splash, configModule } = preparedSettings();
  // The configured picture, under the name that the app asks for.
  webpack.Utils.addCopyRule({ from: splash.path, to: splash.asset, noErrorOnMissing: false });
  webpack.chainWebpack((config) => {
    // The sources import each other by the name of the compiled file (./x.js), as the GJS build needs.
    config.resolve.set('extensionAlias', { '.js': ['.ts', '.js'] });
    // The sources declare the configuration module (app_config.d.ts); the prepared one has its values.
    config.resolve.alias.set(resolve(__dirname, 'src', 'app', 'app_config.js'), configModule);
    config.module
      .rule('ts')
      .use('ts-loader')
      .tap((options) => ({ ...options, configFile: tsconfig }));
    // The type check that fails the build is the strict one of the Android program.
    config.plugin('ForkTsCheckerWebpackPlugin').tap(([options]) => [{ ...options, typescript: { ...options.typescript, configFile: tsconfig } }]);
  });
  return webpack.resolveConfig();
};
