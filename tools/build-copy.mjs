// Builds the app from a source tree in a folder of its own, so that the tree's out/, which others may be
// using, stays as it is.
import { execFile } from 'node:child_process';
import { cp, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/**
 * @param {string} root The source tree.
 * @param {string} configPath The app configuration to build with.
 * @param {string} dir An empty folder; it ends up holding the app as bin/webview-app runs it.
 * @returns {Promise<void>}
 */
export async function buildCopy(root, configPath, dir) {
  for (const entry of ['src', 'assets', 'bin', 'tsconfig.json']) {
    await cp(join(root, entry), join(dir, entry), { recursive: true });
  }
  // Large and only read by the build; without types/ the build generates its own.
  for (const entry of ['node_modules', 'types']) {
    if (existsSync(join(root, entry))) await symlink(join(root, entry), join(dir, entry));
  }
  try {
    await execFileAsync(process.execPath, [join(root, 'tools', 'build.mjs'), '--app-only', '--root', dir], {
      env: { ...process.env, APP_CONFIG: configPath },
    });
  } catch (error) {
    const { stdout, stderr, message } = /** @type {{ stdout?: string, stderr?: string, message: string }} */ (error);
    throw new Error(`Building the app in ${dir} failed:\n${stdout ?? ''}${stderr || message}`, { cause: error });
  }
}
