import { AndroidWebViewBackend } from '../../../src/platform/webview/android/android_webview.js';
import { setWebViewBackend } from '../../../src/platform/webview/backend.js';
import type { FakeWebViewPlatform } from './fake_webkit.js';

/**
 * Puts the fakes in place and makes the app's web view backend the Android one on them, with the fakes'
 * activity as its context; gives back the backend and the function that removes the fakes again.
 */
export function useAndroidWebViews(platform: FakeWebViewPlatform): { backend: AndroidWebViewBackend; uninstall: () => void } {
  const uninstall = platform.install();
  const backend = new AndroidWebViewBackend(() => platform.context as unknown as android.content.Context);
  setWebViewBackend(backend);
  return { backend, uninstall };
}
