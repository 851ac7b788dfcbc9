/**
 * Makes the GJS backends ready before the app starts. Each one is imported on its own, so that one
 * that fails (a missing typelib, say) is reported and the others still start.
 */
import GLib from 'gi://GLib';
import { applicationId, startAddress } from '../../app/app_config.js';
import type { ShowInApp } from '../launcher/gio/gio_launcher.js';
import { backendNotReady, type Platform } from '../platform.js';

/** A backend that failed to become ready, and why. */
class NotReady {
  constructor(
    readonly name: string,
    readonly cause: unknown,
  ) {}
}

/** The backend that `ready` made; one that fails is reported to the log. */
async function makeReady<T>(name: string, ready: () => Promise<T>): Promise<T | NotReady> {
  try {
    return await ready();
  } catch (error) {
    console.error(`The ${name} backend is not ready:`, error);
    return new NotReady(name, error);
  }
}

/** The backend, or where it failed a stand-in that names the failure on every use. */
const orStandIn = <T extends object>(made: T | NotReady): T => (made instanceof NotReady ? backendNotReady<T>(made.name, made.cause) : made);

const toolkit = makeReady('GTK toolkit', async () => {
  const { GtkToolkitBackend } = await import('../toolkit/gtk/gtk_toolkit.js');
  return new GtkToolkitBackend(applicationId);
});
const webViews = makeReady('WebKitGTK web view', async () => {
  const { WebKitGtkWebViewBackend } = await import('../webview/webkitgtk/webkitgtk_webview.js');
  // Where the window is drawn on the CPU, so are the pages: compositing them would run GL on the CPU.
  const gtk = await toolkit;
  const drawsOnCpu = gtk instanceof NotReady ? false : gtk.drawsOnCpu;
  return new WebKitGtkWebViewBackend(applicationId, { composited: !drawsOnCpu });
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
  // Without its in-app view the launcher still hands addresses to other applications.
  return new GioLauncher(
    showInApp instanceof NotReady
      ? (address) => {
          throw new Error(`The in-app browser view is not ready, so ${address} cannot be shown: ${String(showInApp.cause)}`);
        }
      : showInApp,
  );
});

const allReady = Promise.all([toolkit, webViews, launcher]).then(([toolkit, webViews, launcher]): Platform => {
  const made: Platform = { toolkit: orStandIn(toolkit), webViews: orStandIn(webViews), launcher: orStandIn(launcher) };
  if (toolkit instanceof NotReady || webViews instanceof NotReady) return made;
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
  return made;
});

// The imports finish only while a main loop runs. Waiting here, instead of with a top-level await,
// keeps the app's own main loop out of a promise job: GJS 1.74 runs no promise jobs while one runs.
// Promise jobs run only once the loop runs, so quit() cannot come before run().
const loop = new GLib.MainLoop(null, false);
let ready: Platform | undefined;
void allReady.then((made) => {
  ready = made;
  loop.quit();
});
loop.run();

/** The app's backends, made once. */
export const platform: Platform = ready!;
