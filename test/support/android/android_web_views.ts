import type { ActivityResult } from '../../../src/platform/toolkit/android/activity_results.js';
import { AndroidDownloads } from '../../../src/platform/webview/android/android_downloads.js';
import { AndroidWebViewBackend } from '../../../src/platform/webview/android/android_webview.js';
import type { WebViewHost } from '../../../src/platform/webview/android/web_view_host.js';
import type { FakeWebViewPlatform } from './fake_webkit.js';

/** A host of web views in one activity that the test never pauses, leaves or creates again; nothing is started for a result. */
class SingleActivityHost implements WebViewHost {
  constructor(private readonly context: android.content.Context) {}

  lastingViewContext(): android.content.Context {
    return this.context;
  }

  onPausedOrStopped(): void {}

  onLeft(): void {}

  onSaveState(): void {}

  onVisibilityChanged(): void {}

  onConfigurationChanged(): void {}

  takeRestoredState(): null {
    return null;
  }

  startForResult(): Promise<ActivityResult> {
    throw new Error('The web views of this test start no activity for a result');
  }
}

/**
 * Puts the fakes in place and makes an Android web view backend on them, with the fakes' activity as its
 * context and the fakes' user as the one asked for permissions; gives back the backend and the function
 * that removes the fakes again.
 */
export function useAndroidWebViews(platform: FakeWebViewPlatform): { backend: AndroidWebViewBackend; uninstall: () => void } {
  const uninstall = platform.install();
  const context = (): android.content.Context => platform.context as unknown as android.content.Context;
  const backend = new AndroidWebViewBackend(new SingleActivityHost(context()), new AndroidDownloads(context, platform.downloads.askPermission));
  return { backend, uninstall };
}
