import { fileURLToPath } from 'node:url';
import { startApp, type AppDirs } from '../test/e2e/support/app_copy.js';
import { launch, type LaunchedProcess } from '../test/e2e/support/launch.js';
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

/** The environment the app gets from startApp(), for the bare programs and the browsers. */
export function environment({ display, dirs, shaderCache }: Launching): NodeJS.ProcessEnv {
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
export function launchBare(argv: string[], launching: Launching, name: string, env = environment(launching)): LaunchedProcess {
  return launch(launching.trust.command(argv), { env, name });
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
