import { existsSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, type LaunchedProcess } from './launch.js';
import { makeTempDir } from './temp.js';
import type { TrustedRun } from './trusted_run.js';

// This file runs as out/test/e2e/support/app_copy.js.
export const REPO_ROOT = fileURLToPath(new URL('../../../../', import.meta.url));

/** The app configuration of a copy: the site, and optionally the branding. */
export interface AppCopyOptions {
  host: string;
  agentCode: string;
  /** A picture to show as the splash instead of the app's own. */
  splash?: string;
}

// Compiled into out/test/e2e/support/, so the tools are four levels up.
const { buildCopy } = (await import(new URL('../../../../tools/build-copy.mjs', import.meta.url).href)) as typeof import('../../../tools/build-copy.mjs');

/**
 * Builds the app from this repository's sources into a temporary folder, configured with
 * `options`, and returns that folder.
 */
export async function buildAppCopy(options: AppCopyOptions): Promise<string> {
  const dir = await makeTempDir('app');
  const configPath = join(await makeTempDir('app-config'), 'app.config.json');
  await writeFile(configPath, JSON.stringify(options));
  await buildCopy(REPO_ROOT, configPath, dir);
  return dir;
}

/** Per-run folders for the app's data, settings, cache and runtime files. */
export interface AppDirs {
  dataHome: string;
  configHome: string;
  cacheHome: string;
  runtimeDir: string;
}

/** Makes fresh, empty app folders. */
export async function makeAppDirs(): Promise<AppDirs> {
  const root = await makeTempDir('app-dirs');
  const dirs = {
    dataHome: join(root, 'data'),
    configHome: join(root, 'config'),
    cacheHome: join(root, 'cache'),
    runtimeDir: join(root, 'runtime'),
  };
  for (const dir of Object.values(dirs)) await mkdir(dir);
  // GLib refuses a runtime folder that others can read.
  await chmod(dirs.runtimeDir, 0o700);
  return dirs;
}

export interface StartAppOptions {
  /** DISPLAY value, such as XvfbDisplay's name. */
  display: string;
  /** Runs the app trusting the test CA; null runs it with the system's authorities only. */
  trust: TrustedRun | null;
  /** Kept across runs when given (a restart keeps its data); fresh ones otherwise. */
  dirs?: AppDirs;
  /** Added to the environment, overriding anything else. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningApp extends LaunchedProcess {
  dirs: AppDirs;
}

/** Starts `<appDir>/bin/webview-app` on the given display with its own data folders. */
export async function startApp(appDir: string, options: StartAppOptions): Promise<RunningApp> {
  return startLauncher(join(appDir, 'bin', 'webview-app'), appDir, options);
}

/** Starts the app through `launcher`, a script that runs it as bin/webview-app does, in the folder `cwd`. */
export async function startLauncher(launcher: string, cwd: string, options: StartAppOptions): Promise<RunningApp> {
  const dirs = options.dirs ?? (await makeAppDirs());
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Keep the app off the developer's own desktop session and its D-Bus services.
  delete env.WAYLAND_DISPLAY;
  delete env.DBUS_SESSION_BUS_ADDRESS;
  Object.assign(env, {
    DISPLAY: options.display,
    XDG_DATA_HOME: dirs.dataHome,
    XDG_CONFIG_HOME: dirs.configHome,
    XDG_CACHE_HOME: dirs.cacheHome,
    XDG_RUNTIME_DIR: dirs.runtimeDir,
    ...options.env,
  });
  if (!existsSync(launcher)) throw new Error(`Cannot start the app: ${launcher} is missing`);
  const argv = options.trust ? options.trust.command([launcher]) : [launcher];
  // Assigned, not spread, so the live stdout and stderr getters stay.
  return Object.assign(launch(argv, { env, cwd, name: 'The app' }), { dirs });
}
