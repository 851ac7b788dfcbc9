import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, type AppDirs } from '../test/e2e/support/app_copy.js';
import { launch, type LaunchedProcess } from '../test/e2e/support/launch.js';
import { makeTempDir } from '../test/e2e/support/temp.js';
import type { TrustedRun } from '../test/e2e/support/trusted_run.js';

/** What each program is started with: the display, the run's own folders and the trusted test CA. */
export interface Launching {
  readonly display: string;
  readonly trust: TrustedRun;
  readonly dirs: AppDirs;
  /**
   * Mesa's compiled GL shaders, shared by all runs as a machine keeps them between starts. In each run's
   * fresh cache folder they would be compiled anew each time, which adds a quarter of a second to a web
   * view's first paint on a software renderer.
   */
  readonly shaderCache: string;
}

const bare = (name: string): string => fileURLToPath(new URL(`../../bench/bare/${name}`, import.meta.url));

/** The environment the app gets from startApp(), for the bare programs. */
function environment({ display, dirs, shaderCache }: Launching): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.WAYLAND_DISPLAY;
  delete env.DBUS_SESSION_BUS_ADDRESS;
  Object.assign(env, {
    DISPLAY: display,
    XDG_DATA_HOME: dirs.dataHome,
    XDG_CONFIG_HOME: dirs.configHome,
    XDG_CACHE_HOME: dirs.cacheHome,
    XDG_RUNTIME_DIR: dirs.runtimeDir,
    MESA_SHADER_CACHE_DIR: shaderCache,
  });
  // As the app's web view backend does: WebKit's sandbox cannot start as root in a container.
  if (process.getuid?.() === 0) env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = '1';
  return env;
}

/** Every program goes through the same wrapper (a private mount namespace), so that none starts faster for lack of it. */
function launchBare(argv: string[], launching: Launching, name: string): LaunchedProcess {
  return launch(launching.trust.command(argv), { env: environment(launching), name });
}

export async function startTheApp(appDir: string, launching: Launching): Promise<LaunchedProcess> {
  return startApp(appDir, { display: launching.display, trust: launching.trust, dirs: launching.dirs, env: { MESA_SHADER_CACHE_DIR: launching.shaderCache } });
}

export function startBarePicture(picture: string, launching: Launching): LaunchedProcess {
  return launchBare(['gjs', '-m', bare('picture.js'), picture], launching, 'The bare picture program');
}

export function startBareWebView(picture: string, url: string, launching: Launching): LaunchedProcess {
  return launchBare(['gjs', '-m', bare('webview.js'), picture, url], launching, 'The bare web view program');
}

/** Chromium as installed on PATH (Debian's package puts it at /usr/bin/chromium), or null. */
export function chromiumPath(): string | null {
  const folders = (process.env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  return folders.map((folder) => join(folder, 'chromium')).find((path) => existsSync(path)) ?? null;
}

/**
 * Chromium in app mode on `url`, with a fresh profile, trusting only the fixture server's certificate
 * (Chromium reads its own certificate store, not the system bundle). The flags keep it from reaching
 * the network on its own; without a sandbox only as root, where it cannot start with one.
 */
export async function startChromium(chromium: string, url: string, serverSpki: string, launching: Launching): Promise<LaunchedProcess> {
  const profile = join(await makeTempDir('chromium-profile'), 'profile');
  const flags = [
    `--app=${url}`,
    `--user-data-dir=${profile}`,
    '--window-size=540,960',
    '--window-position=0,0',
    `--ignore-certificate-errors-spki-list=${serverSpki}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  return launch([chromium, ...flags], { env: environment(launching), name: 'Chromium' });
}

