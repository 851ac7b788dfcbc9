/**
 * The real app on a fake device with the Android backends wired as the bootstrap wires them: the
 * toolkit on a fake start of the application, and the web views on the fakes of the WebView.
 */
import { main } from '../../../src/app/main.js';
import { AndroidToolkitBackend } from '../../../src/platform/toolkit/android/android_toolkit.js';
import { viewContext } from '../../../src/platform/toolkit/android/view_context.js';
import { AndroidDownloads } from '../../../src/platform/webview/android/android_downloads.js';
import { AndroidWebViewBackend } from '../../../src/platform/webview/android/android_webview.js';
import { RecordingLauncher } from '../launcher/recording_launcher.js';
import type { Activity } from './fake_app.js';
import { FakeAppStart } from './fake_app_start.js';
import { FakeDevice } from './fake_device.js';
import { FakeDownloads } from './fake_downloads.js';
import type { Throwable } from './fake_java.js';
import { connectivityService } from './fake_network.js';
import { fakeWebViewPlatform, type FakeWebViewPlatform } from './fake_webkit.js';
import type { FrameLayout } from './fake_widgets.js';

export interface AndroidAppOnDevice {
  readonly device: FakeDevice;
  readonly webViews: FakeWebViewPlatform;
  readonly start: FakeAppStart;
  /** A new activity of the application, as Android makes it; `createActivity` or `recreateActivity` shows it. */
  readonly newActivity: (options?: { startFailure?: Throwable }) => Activity;
  /** The content of the first activity, which Android created at the start. */
  readonly content: FrameLayout;
}

/**
 * Starts the app; its first activity is created, and its splash's timer waits on the main looper. The
 * servers at `silentAddresses` accept and then say nothing.
 */
export function androidAppOnDevice({
  apiLevel = 34,
  silentAddresses = [],
}: { apiLevel?: number; silentAddresses?: readonly string[] } = {}): AndroidAppOnDevice {
  const device = FakeDevice.install({
    apiLevel,
    webViews: (os) => fakeWebViewPlatform({ os, silentAddresses, downloads: new FakeDownloads(apiLevel, 'grant') }),
  });
  const webViews = device.webViews!;
  const start = new FakeAppStart();
  const toolkit = new AndroidToolkitBackend(start, { assetFolder: 'app' });
  const context = (): android.content.Context => viewContext(toolkit.currentActivity());
  main({
    toolkit,
    webViews: new AndroidWebViewBackend(toolkit, new AndroidDownloads(context, webViews.downloads.askPermission)),
    launcher: new RecordingLauncher(),
  });
  const newActivity: AndroidAppOnDevice['newActivity'] = (options = {}) =>
    device.newActivity({ ...options, services: { [connectivityService]: webViews.connectivity } });
  const content = start.createActivity(newActivity());
  return { device, webViews, start, newActivity, content };
}
