/**
 * Makes the GJS backends ready before the app starts. Each one is imported on its own, so that one
 * that fails (a missing typelib, say) is reported and the others still start.
 */
import GLib from 'gi://GLib';
import { applicationId, startAddress } from '../../app/app_config.js';
import { setLauncherBackend } from '../launcher/backend.js';
import type { ShowInApp } from '../launcher/gio/gio_launcher.js';
import { setToolkitBackend } from '../toolkit/backend.js';
import { setWebViewBackend } from '../webview/backend.js';

/** The backend that `ready` made, or undefined when it failed. */
async function makeReady<T>(name: string, ready: () => Promise<T>): Promise<T | undefined> {
  try {
    return await ready();
  } catch (error) {
    console.error(`The ${name} backend is not ready:`, error);
    return undefined;
  }
}

const toolkit = makeReady('GTK toolkit', async () => {
  const { GtkToolkitBackend } = await import('../toolkit/gtk/gtk_toolkit.js');
  const backend = new GtkToolkitBackend(applicationId);
  setToolkitBackend(backend);
  return backend;
});
const webViews = makeReady('WebKitGTK web view', async () => {
  const { WebKitGtkWebViewBackend } = await import('../webview/webkitgtk/webkitgtk_webview.js');
  // Where the window is drawn on the CPU, so are the pages: compositing them would run GL on the CPU.
  const drawsOnCpu = (await toolkit)?.drawsOnCpu ?? false;
  const backend = new WebKitGtkWebViewBackend(applicationId, { composited: !drawsOnCpu });
  setWebViewBackend(backend);
  return backend;
});
// The in-app browser view is a WebKitGTK view in a window of the app, with the toolkit's back action.
const inAppBrowser = makeReady('in-app browser view', async (): Promise<ShowInApp> => {
  const { showInAppBrowser } = await import('../webview/webkitgtk/in_app_browser.js');
  const { presentAppWindow } = await import('../toolkit/gtk/app_windows.js');
  return (address, settings) => showInAppBrowser(address, settings, presentAppWindow);
});
const launcher = makeReady('GIO launcher', async () => {
  const { GioLauncher } = await import('../launcher/gio/gio_launcher.js');
  const showInApp = await inAppBrowser;
  setLauncherBackend(
    new GioLauncher(
      showInApp ??
        ((address) => {
          throw new Error(`The in-app browser view is not ready (see the error logged at start-up), so ${address} cannot be shown`);
        }),
    ),
  );
});

const allReady = Promise.all([toolkit, webViews, launcher]).then(([toolkit, webViews]) => {
  if (toolkit === undefined || webViews === undefined) return;
  // The web engine starts at the first idle moment after the splash's first frame: before that frame it
  // would hold the frame back, and at the hand-over it would hold the web view back.
  toolkit.afterNextFrame(() =>
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      try {
        webViews.warmUp(startAddress);
      } catch (error) {
        console.error('The web engine could not start ahead of the first web view:', error);
      }
      return GLib.SOURCE_REMOVE;
    }),
  );
});

// The imports finish only while a main loop runs. Waiting here, instead of with a top-level await,
// keeps the app's own main loop out of a promise job: GJS 1.74 runs no promise jobs while one runs.
// Promise jobs run only once the loop runs, so quit() cannot come before run().
const loop = new GLib.MainLoop(null, false);
void allReady.then(() => loop.quit());
loop.run();
