// Builds the app: GObject types, the configuration module and the splash picture, then the TypeScript,
// and from its output the GJS build's bundle.
// Usage: node tools/build.mjs [--app-only] [--root DIR]
//   --app-only  compile only the app, not the tests
//   --root DIR  build the tree at DIR instead of this repository (the end-to-end tests build copies)
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { CONFIG_MODULE, readConfig, SPLASH_ASSETS, writeConfigModule } from './config-module.mjs';
import { runTool } from './run-tool.mjs';

const GIR_MODULES = ['WebKit-6.0', 'Gtk-4.0', 'Gio-2.0', 'GLib-2.0'];

/**
 * @param {string} root
 */
function generateTypes(root) {
  const types = join(root, 'types');
  if (existsSync(join(types, 'index.d.ts'))) return;
  // Generated aside and moved in whole, so an interrupted run is not taken for a finished one.
  const partial = join(root, 'types.partial');
  rmSync(partial, { recursive: true, force: true });
  console.log('Generating GObject types into types/');
  // Its hundreds of warnings about the GIR files are noise; they are shown only when it fails.
  runTool(root, 'ts-for-gir', ['generate', ...GIR_MODULES, '--outdir', partial, '--girDirectories', '/usr/share/gir-1.0'], { quiet: true });
  rmSync(types, { recursive: true, force: true });
  renameSync(partial, types);
}

/**
 * The configured splash goes into the build, so that the source tree's own pictures stay as they are.
 * @param {string} root
 * @param {import('./app-config.mjs').AppConfig} config
 */
function placeSplash(root, config) {
  const target = join(root, 'out', SPLASH_ASSETS[config.splash.format]);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(config.splash.path, target);
}

/**
 * bin/webview-app runs out/gjs/webview-app.js: the app's modules in one file, so that GJS starts without
 * resolving, reading and linking each of them. Each backend stays a file of its own that the bootstrap
 * imports on its own (a backend whose typelib is missing fails alone), and out/src stays for the tests
 * and tools that import single modules. https://esbuild.github.io/api/#splitting
 * @param {string} root
 */
function bundleForGjs(root) {
  runTool(root, 'esbuild', [
    join('out', 'src', 'app', 'start.js'),
    '--bundle',
    '--splitting',
    '--format=esm',
    '--platform=neutral',
    // GJS 1.74 runs SpiderMonkey 102, the engine of Firefox 102.
    '--target=firefox102',
    '--external:gi://*',
    '--external:system',
    // Error messages name classes by their constructor's name.
    '--keep-names',
    `--outdir=${join('out', 'gjs')}`,
    '--entry-names=webview-app',
    '--chunk-names=[name]-[hash]',
    '--log-level=warning',
  ]);
}

const { values } = parseArgs({
  options: {
    'app-only': { type: 'boolean', default: false },
    root: { type: 'string', default: join(dirname(fileURLToPath(import.meta.url)), '..') },
  },
});
const root = resolve(/** @type {string} */ (values.root));

try {
  generateTypes(root);
  // Read first, so that a faulty configuration leaves the last build in place.
  const { config, source } = readConfig(root);
  // Compiled files of deleted sources would otherwise linger and still run as tests.
  rmSync(join(root, 'out'), { recursive: true, force: true });
  writeConfigModule(join(root, 'out', CONFIG_MODULE), config, source);
  placeSplash(root, config);
  runTool(root, 'tsc', ['-p', 'tsconfig.json']);
  bundleForGjs(root);
  if (!values['app-only']) runTool(root, 'tsc', ['-p', 'tsconfig.test.json']);
} catch (error) {
  console.error(`Build failed: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
