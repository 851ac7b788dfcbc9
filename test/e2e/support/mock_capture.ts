import { chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Turns on WebKit's fake camera and microphone in every web view of the program, before the view's first
 * load starts. Without capture devices WebKit refuses getUserMedia() (OverconstrainedError) before any
 * permission is asked, so a refusal is only the app's own where a device is there to grant:
 * https://webkitgtk.org/reference/webkitgtk/stable/property.Settings.enable-mock-capture-devices.html
 * An emission hook sees the signal before the app's handlers: https://docs.gtk.org/gobject/func.signal_add_emission_hook.html
 */
const HOOK = `import GObject from 'gi://GObject';
import WebKit from 'gi://WebKit?version=6.0';

GObject.signal_add_emission_hook(GObject.signal_lookup('load-changed', WebKit.WebView.$gtype), 0, (_hint, [view]) => {
  view.get_settings().enable_mock_capture_devices = true;
  return true;
});
`;

/**
 * Adds to a copy of the app (`buildAppCopy`) a launcher that runs it as bin/webview-app does, with WebKit's
 * mock capture devices on; returns the launcher's path, for `startLauncher`. The app itself is unchanged.
 */
export async function addMockCaptureLauncher(appDir: string): Promise<string> {
  const bundle = join(appDir, 'out', 'gjs');
  await writeFile(join(bundle, 'mock-capture-devices.js'), HOOK);
  // Imports run in order, so the hook is in place before the app's entry starts it.
  await writeFile(join(bundle, 'webview-app-with-mock-capture.js'), `import './mock-capture-devices.js';\nimport './webview-app.js';\n`);
  const launcher = join(appDir, 'bin', 'webview-app-with-mock-capture');
  await writeFile(launcher, `#!/bin/sh\nexec gjs -m "${bundle}/webview-app-with-mock-capture.js"\n`);
  await chmod(launcher, 0o755);
  return launcher;
}
