import { AndroidDownloads } from '../../../src/platform/webview/android/android_downloads.js';
import { AndroidWebViewBackend } from '../../../src/platform/webview/android/android_webview.js';
import { setWebViewBackend } from '../../../src/platform/webview/backend.js';
import type { FakeWebViewPlatform } from './fake_webkit.js';

/**
 * Puts the fakes in place and makes the app's web view backend the Android one on them, with the fakes'
 * activity as its context and the fakes' user as the one asked for permissions; gives back the backend
 * and the function that removes the fakes again.
 */
export function useAndroidWebViews(platform: FakeWebViewPlatform): { backend: AndroidWebViewBackend; uninstall: () => void } {
  const uninstall = platform.install();
  const context = (): android.content.Context => platform.context as unknown as android.content.Context;
  const backend = new AndroidWebViewBackend(context, new AndroidDownloads(context, platform.downloads.askPermission));
  setWebViewBackend(backend);
  return { backend, uninstall };
}
