/**
 * Makes the GJS backends ready before the app starts. Each one is imported on its own, so that one
 * that fails (a missing typelib, say) is reported and the others still start.
 */
import GLib from 'gi://GLib';
import { applicationId } from '../../app/app_config.js';
import { setLauncherBackend } from '../launcher/backend.js';
import { setToolkitBackend } from '../toolkit/backend.js';
import { setWebViewBackend } from '../webview/backend.js';

async function makeReady(name: string, ready: () => Promise<void>): Promise<void> {
  try {
    await ready();
  } catch (error) {
    console.error(`The ${name} backend is not ready:`, error);
  }
}

const allReady = Promise.all([
  makeReady('GTK toolkit', async () => {
    const { GtkToolkitBackend } = await import('../toolkit/gtk/gtk_toolkit.js');
    setToolkitBackend(new GtkToolkitBackend(applicationId));
  }),
  makeReady('WebKitGTK web view', async () => {
    const { WebKitGtkWebViewBackend } = await import('../webview/webkitgtk/webkitgtk_webview.js');
    setWebViewBackend(new WebKitGtkWebViewBackend(applicationId));
  }),
  makeReady('GIO launcher', async () => {
    const { GioLauncher } = await import('../launcher/gio/gio_launcher.js');
    setLauncherBackend(new GioLauncher());
  }),
]);

// The imports finish only while a main loop runs. Waiting here, instead of with a top-level await,
// keeps the app's own main loop out of a promise job: GJS 1.74 runs no promise jobs while one runs.
// Promise jobs run only once the loop runs, so quit() cannot come before run().
const loop = new GLib.MainLoop(null, false);
void allReady.then(() => loop.quit());
loop.run();
