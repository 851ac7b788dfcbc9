import { chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLauncher, type AppDirs } from '../test/e2e/support/app_copy.js';
import { launch, type LaunchedProcess } from '../test/e2e/support/launch.js';
import type { TrustedRun } from '../test/e2e/support/trusted_run.js';
import { sandboxEnvironment } from '../src/platform/webview/webkitgtk/sandbox_switch.js';
import { gpuRenderNodeAvailable } from './drawing.js';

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

/**
 * GTK's renderer for every program alike: on the CPU without a GPU, as the app chooses for itself, and
 * one that the user set is kept. GTK reads it when it makes a window's renderer:
 * https://docs.gtk.org/gtk4/running.html#gsk_renderer
 */
function renderer(): NodeJS.ProcessEnv {
  return process.env.GSK_RENDERER === undefined && !gpuRenderNodeAvailable() ? { GSK_RENDERER: 'cairo' } : {};
}

/** How every program of the run draws, for the results. */
export function drawing(): string {
  const chosen = { ...process.env, ...renderer() }.GSK_RENDERER;
  if (chosen === undefined) return "GTK's default renderer, on a GPU; WebKit's default compositing";
  return chosen === 'cairo'
    ? "on the CPU: GTK's cairo renderer, the bare WebKit program's pages drawn by WebKit without compositing"
    : `GSK_RENDERER=${chosen}, as set`;
}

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
  Object.assign(env, renderer());
  // As the app's web view backend does: WebKit's sandbox cannot start as root in a container.
  Object.assign(env, sandboxEnvironment(process.getuid?.()));
  return env;
}

/**
 * Every program goes through the same wrapper (a private mount namespace), so that none starts faster for
 * lack of it, and has a D-Bus session bus of its own, as a desktop session gives each program
 * (`dbus-run-session`; the bus itself is not counted in any program's memory).
 */
export function launchBare(argv: string[], launching: Launching, name: string, env = environment(launching)): LaunchedProcess {
  return launch(launching.trust.command(['dbus-run-session', '--', ...argv]), { env, name });
}

/** Runs the built app's own launcher, as a user's desktop does, on a session bus of its own. */
async function sessionLauncher(appDir: string): Promise<string> {
  const path = join(appDir, 'with-session-bus.sh');
  await writeFile(path, `#!/bin/sh\nexec dbus-run-session -- "${join(appDir, 'bin', 'webview-app')}"\n`);
  await chmod(path, 0o755);
  return path;
}

export async function startTheApp(appDir: string, launching: Launching): Promise<LaunchedProcess> {
  return startLauncher(await sessionLauncher(appDir), appDir, {
    display: launching.display,
    trust: launching.trust,
    dirs: launching.dirs,
    env: { MESA_SHADER_CACHE_DIR: launching.shaderCache, ...renderer() },
  });
}

export function startBarePicture(picture: string, launching: Launching): LaunchedProcess {
  return launchBare(['gjs', '-m', bare('picture.js'), picture], launching, 'The bare picture program');
}

export function startBareWebView(picture: string, url: string, launching: Launching): LaunchedProcess {
  return launchBare(['gjs', '-m', bare('webview.js'), picture, url], launching, 'The bare web view program');
}
