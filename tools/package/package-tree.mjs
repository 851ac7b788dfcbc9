// Lays out the files of the Debian package below a folder, as dpkg-deb builds it.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, cp, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { changelog, controlFile, copyrightFile, desktopEntry, installedAppDir, launcherScript } from './debian-files.mjs';

const execFileAsync = promisify(execFile);
const ICON_SIZE = 256;

/**
 * @param {string} tree An empty folder.
 * @param {string} builtApp A folder holding the built app as bin/webview-app runs it (bin/ and out/).
 * @param {import('./debian-files.mjs').PackageFacts} facts
 * @param {{ name: string, license: unknown, holder: string }} upstream For the copyright file.
 * @param {Date} date The changelog entry's.
 */
export async function layOutPackage(tree, builtApp, facts, upstream, date) {
  const { config } = facts;
  const appDir = join(tree, installedAppDir(config));
  // The tests were not built; src/ and assets/ are all the app runs from.
  for (const entry of ['bin', 'out']) await cp(join(builtApp, entry), join(appDir, entry), { recursive: true });

  const launcher = join(tree, 'usr', 'bin', config.packageName);
  await writeIn(launcher, launcherScript(config));
  await writeIn(join(tree, 'usr', 'share', 'applications', `${config.applicationId}.desktop`), desktopEntry(config));
  await writeIcon(config.icon.path, join(tree, 'usr', 'share', 'icons', 'hicolor', `${ICON_SIZE}x${ICON_SIZE}`, 'apps', `${config.applicationId}.png`));

  const doc = join(tree, 'usr', 'share', 'doc', config.packageName);
  await writeIn(join(doc, 'copyright'), copyrightFile({ ...upstream, year: date.getUTCFullYear() }));
  // Debian wants it compressed at the highest level; Node's gzip header carries no time stamp.
  await writeIn(join(doc, 'changelog.gz'), gzipSync(changelog(facts, date), { level: 9 }));

  // The build's copies keep the modes of the files they came from, which a developer's umask decided.
  const executables = new Set([launcher, join(appDir, 'bin', 'webview-app')]);
  const entries = await entriesBelow(tree);
  await chmod(tree, 0o755);
  let installedKiB = 1;
  let sums = '';
  for (const { path, folder } of entries) {
    const file = join(tree, path);
    await chmod(file, folder || executables.has(file) ? 0o755 : 0o644);
    // Installed-Size estimates each file rounded up to whole KiB, and a KiB for each folder.
    if (folder) {
      installedKiB += 1;
    } else {
      const content = await readFile(file);
      installedKiB += Math.ceil(content.length / 1024);
      // For dpkg --verify, which has nothing to compare the installed files with otherwise.
      sums += `${createHash('md5').update(content).digest('hex')}  ${path}\n`;
    }
  }
  await writeIn(join(tree, 'DEBIAN', 'md5sums'), sums);
  await writeIn(join(tree, 'DEBIAN', 'control'), controlFile(facts, installedKiB));
}

/**
 * @param {string} dir
 * @param {string} [prefix]
 * @returns {Promise<{ path: string, folder: boolean }[]>} Every folder and file below `dir`, relative to it, in a stable order.
 */
async function entriesBelow(dir, prefix = '') {
  const names = (await readdir(join(dir, prefix), { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1));
  const entries = [];
  for (const entry of names) {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    entries.push({ path, folder: entry.isDirectory() }, ...(entry.isDirectory() ? await entriesBelow(dir, path) : []));
  }
  return entries;
}

/**
 * @param {string} path
 * @param {string | Buffer} content
 */
async function writeIn(path, content) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

/**
 * Scales the icon to fit the theme's size and centres it on a transparent square, keeping its proportions.
 * @param {string} source
 * @param {string} target
 */
async function writeIcon(source, target) {
  await mkdir(dirname(target), { recursive: true });
  const size = `${ICON_SIZE}x${ICON_SIZE}`;
  try {
    await execFileAsync('convert', [
      source,
      '-resize',
      size,
      '-background',
      'none',
      '-gravity',
      'center',
      '-extent',
      size,
      // Without the time chunks two builds of the same icon are the same file.
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      `png32:${target}`,
    ]);
  } catch (error) {
    const { stderr, message } = /** @type {{ stderr?: string, message: string }} */ (error);
    throw new Error(`ImageMagick's convert could not make the ${size} icon from ${source}: ${stderr || message}`, { cause: error });
  }
}
