import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, copyFile, cp, mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { launch, type LaunchedProcess } from './launch.js';
import { makeTempDir } from './temp.js';
import type { TrustedRun } from './trusted_run.js';

const execFileAsync = promisify(execFile);

// This file runs as out/test/e2e/support/app_copy.js.
export const REPO_ROOT = fileURLToPath(new URL('../../../../', import.meta.url));

export interface AppCopyOptions {
  host: string;
  agentCode: string;
  /** A picture to show as the splash instead of the app's own. */
  splash?: string;
}

/**
 * Builds the app from this repository's sources into a temporary folder, configured with
 * `options`, and returns that folder.
 */
export async function buildAppCopy(options: AppCopyOptions): Promise<string> {
  const dir = await makeTempDir('app');
  for (const entry of ['src', 'assets', 'bin', 'tsconfig.json']) {
    await cp(join(REPO_ROOT, entry), join(dir, entry), { recursive: true });
  }
  // Shared, not copied: they are large and the build only reads them.
  for (const entry of ['node_modules', 'types']) {
    await symlink(join(REPO_ROOT, entry), join(dir, entry));
  }
  if (options.splash !== undefined) {
    const splash = join(dir, 'assets', 'splash.jpg');
    if (!existsSync(splash)) throw new Error(`The app has no assets/splash.jpg for the splash option to replace`);
    await copyFile(options.splash, splash);
  }
  const configPath = join(dir, 'app.config.json');
  await writeFile(configPath, JSON.stringify({ host: options.host, agentCode: options.agentCode }));
  try {
    await execFileAsync(process.execPath, [join(REPO_ROOT, 'tools', 'build.mjs'), '--app-only', '--root', dir], {
      env: { ...process.env, APP_CONFIG: configPath },
    });
  } catch (error) {
    const { stdout, stderr, message } = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`Building the app copy in ${dir} failed:\n${stdout ?? ''}${stderr || message}`);
  }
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
  const bin = join(appDir, 'bin', 'webview-app');
  if (!existsSync(bin)) throw new Error(`Cannot start the app: ${bin} is missing`);
  const argv = options.trust ? options.trust.command([bin]) : [bin];
  // Assigned, not spread, so the live stdout and stderr getters stay.
  return Object.assign(launch(argv, { env, cwd: appDir, name: 'The app' }), { dirs });
}
