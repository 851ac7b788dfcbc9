// The browsers that the app is measured against on its start page: GNOME Web's web-app mode (the same
// WebKitGTK engine, on GTK 3) and Chromium's app mode, each with a profile in the folders it is given, that
// asks nothing of the network on its own, trusting the test CA as the app does.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import type { LaunchedProcess } from '../test/e2e/support/launch.js';
import { environment, launchBare, type Launching } from './programs.js';

const execFileAsync = promisify(execFile);

/** A program as installed on PATH, or null. */
export function installed(name: string): string | null {
  const folders = (process.env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  return folders.map((folder) => join(folder, name)).find((path) => existsSync(path)) ?? null;
}

/** GNOME Web's name for a web app's profile folder; it runs one only from such a folder. */
const webAppName = 'org.gnome.Epiphany.WebApp_bench';

/**
 * GNOME Web 43 in web-app mode on `url`. A web app's profile folder holds `.app`, `.migrated` (the
 * profile's migration version; a high one runs no migration) and its desktop file. GNOME Web needs a
 * session bus (which launchBare gives every program), and its ad blocker and safe browsing fetch lists from the internet, so both are off (in a
 * key file: a web app's settings live under web-apps/<name>/). No accessibility bus is started, as the app has none.
 */
export async function startEpiphany(epiphany: string, url: string, launching: Launching): Promise<LaunchedProcess> {
  // In the program's own data folder, so that a run given the same folders as the one before is a return.
  const root = join(launching.dirs.dataHome, 'epiphany');
  const profile = join(root, webAppName);
  await mkdir(profile, { recursive: true });
  await writeFile(join(profile, '.app'), '');
  await writeFile(join(profile, '.migrated'), '1000\n');
  await writeFile(
    join(profile, `${webAppName}.desktop`),
    `[Desktop Entry]\nName=Bench\nType=Application\nExec=${epiphany} --application-mode --profile=${profile} ${url}\n`,
  );
  const config = launching.dirs.configHome;
  await mkdir(join(config, 'glib-2.0', 'settings'), { recursive: true });
  await writeFile(
    join(config, 'glib-2.0', 'settings', 'keyfile'),
    `[org/gnome/epiphany/web-apps/${webAppName}/web]\nenable-adblock=false\nenable-safe-browsing=false\n`,
  );
  const env = { ...environment(launching), GSETTINGS_BACKEND: 'keyfile', NO_AT_BRIDGE: '1', HOME: root };
  return launchBare([epiphany, '--application-mode', `--profile=${profile}`, url], launching, 'GNOME Web', env);
}

/**
 * Chromium in app mode on `url`, with its profile and a HOME whose NSS database trusts the test CA
 * (Chromium reads that database, not the system bundle) in the program's own data folder, new for fresh
 * folders. The flags keep it from reaching the network on its own; without a sandbox only as root, where
 * it cannot start with one.
 */
export async function startChromium(chromium: string, url: string, caCertPath: string, launching: Launching): Promise<LaunchedProcess> {
  const home = join(launching.dirs.dataHome, 'chromium-home');
  const nssdb = join(home, '.pki', 'nssdb');
  if (!existsSync(nssdb)) {
    await mkdir(nssdb, { recursive: true });
    await execFileAsync('certutil', ['-d', `sql:${nssdb}`, '-N', '--empty-password']);
    await execFileAsync('certutil', ['-d', `sql:${nssdb}`, '-A', '-t', 'C,,', '-n', 'webview-app test CA', '-i', caCertPath]);
  }
  const flags = [
    `--app=${url}`,
    `--user-data-dir=${join(home, 'profile')}`,
    '--window-size=540,960',
    '--window-position=0,0',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  return launchBare([chromium, ...flags], launching, 'Chromium', { ...environment(launching), HOME: home });
}
