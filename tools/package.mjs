// Builds the app's Debian package (Architecture: all) and prints its path as the last line.
// Usage: node tools/package.mjs [--out-dir DIR]
//   --out-dir DIR  write the package into DIR instead of dist/
// APP_CONFIG names the app configuration, as for the build.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { buildCopy } from './build-copy.mjs';
import { readConfig } from './config-module.mjs';
import { debianVersion, maintainerOf } from './package/debian-files.mjs';
import { layOutPackage } from './package/package-tree.mjs';

const execFileAsync = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} outDir
 * @returns {Promise<string>} The package's path.
 */
async function buildPackage(outDir) {
  const { config, path: configPath } = readConfig(root);
  const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
  const maintainer = maintainerOf(manifest.author);
  const facts = { config, version: debianVersion(manifest.version), maintainer };
  const upstream = { name: manifest.name, license: manifest.license, holder: maintainer.replace(/\s*<.*$/, '') };

  const work = await mkdtemp(join(tmpdir(), 'webview-app-package-'));
  try {
    const builtApp = join(work, 'app');
    await buildCopy(root, configPath, builtApp);
    const tree = join(work, 'tree');
    await layOutPackage(tree, builtApp, facts, upstream, new Date());
    await mkdir(outDir, { recursive: true });
    const deb = join(outDir, `${config.packageName}_${facts.version}_all.deb`);
    try {
      await execFileAsync('dpkg-deb', ['--root-owner-group', '--build', tree, deb]);
    } catch (error) {
      const { stderr, message } = /** @type {{ stderr?: string, message: string }} */ (error);
      throw new Error(`dpkg-deb could not build ${deb}: ${stderr || message}`, { cause: error });
    }
    return deb;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

const { values } = parseArgs({ options: { 'out-dir': { type: 'string', default: join(root, 'dist') } } });
try {
  console.log(await buildPackage(resolve(/** @type {string} */ (values['out-dir']))));
} catch (error) {
  console.error(`Packaging failed: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
