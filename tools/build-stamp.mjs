// Whether the site check's build in out/ is the build of the tree as it is now, so that a run does not
// build again what is built. A build leaves a stamp that names what it was built with (the configuration
// and its pictures); the build is up to date while the stamp names the same files and none of the inputs
// changed after it was written. out/ is removed at the start of every build, and the stamp with it.
// Usage: node tools/build-stamp.mjs check|write [--root DIR]
//   check  exits 0 when the build is up to date, 1 when it must be built
//   write  writes the stamp, after a build that succeeded
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readConfig } from './config-module.mjs';

export const STAMP = join('out', 'check-site.stamp');

/** What the build reads in every tree, besides the configuration's files. */
const TREE_INPUTS = [
  'src',
  'tools',
  'assets',
  'types/index.d.ts',
  'tsconfig.json',
  'tsconfig.check-site.json',
  'package.json',
  'package-lock.json',
  // npm rewrites it on every install, so its age is that of node_modules.
  'node_modules/.package-lock.json',
];

/**
 * The newest change under `path`: its own time, or a folder's newest file's. A missing input counts as
 * changed now, so that the build runs and names what is missing.
 * @param {string} path
 * @returns {number} milliseconds since the epoch
 */
export function newestChange(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return Infinity;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * @param {string} root
 * @returns {{ files: string[], configuration: string[] }} files: every input; configuration: the files
 *   the stamp names (the configuration and its pictures), which another APP_CONFIG changes.
 */
export function buildInputs(root) {
  const { config, path } = readConfig(root);
  const configuration = [path, config.splash.path, config.icon.path];
  return { files: [...TREE_INPUTS.map((input) => join(root, input)), ...configuration], configuration };
}

/**
 * @param {string} root
 * @returns {boolean}
 */
export function isUpToDate(root) {
  const stamp = join(root, STAMP);
  if (!existsSync(stamp)) return false;
  let inputs;
  try {
    inputs = buildInputs(root);
  } catch {
    // A configuration that cannot be read: the build says why.
    return false;
  }
  if (readFileSync(stamp, 'utf8') !== `${JSON.stringify(inputs.configuration)}\n`) return false;
  const built = statSync(stamp).mtimeMs;
  return inputs.files.every((file) => newestChange(file) < built);
}

/**
 * @param {string} root
 */
export function writeStamp(root) {
  writeFileSync(join(root, STAMP), `${JSON.stringify(buildInputs(root).configuration)}\n`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({
    options: { root: { type: 'string', default: join(dirname(fileURLToPath(import.meta.url)), '..') } },
    allowPositionals: true,
  });
  const root = resolve(/** @type {string} */ (values.root));
  const [command] = positionals;
  if (command === 'check') process.exit(isUpToDate(root) ? 0 : 1);
  else if (command === 'write') writeStamp(root);
  else {
    console.error(`build-stamp: say check or write, not ${JSON.stringify(command)}`);
    process.exit(2);
  }
}
