import type { NavigationEvents } from '../backend.js';
import type { DownloadStart } from './android_downloads.js';

/** What the WebView's download listener needs of the app's side of one web view. */
export interface DownloadOwner {
  /** Null until a navigation policy is installed. */
  readonly navigationEvents: NavigationEvents | null;
  /** Saves the download once; its address is never loaded in the WebView, which would start it again. */
  saveDownload(download: DownloadStart): Promise<void>;
  /** The main frame's load ended in a download: the site answered, and no page comes. */
  onDownloadStarted(): void;
}

/**
 * Offers each download start as a main-frame navigation without headers; a proceed saves it.
 * https://developer.android.com/reference/android/webkit/DownloadListener
 */
export function newDownloadListener(owner: WeakRef<DownloadOwner>): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart: (url: string, userAgent: string, contentDisposition: string, mimeType: string) => {
      const target = owner.deref();
      target?.onDownloadStarted();
      const events = target?.navigationEvents;
      if (target === undefined || events == null) return;
      const download: DownloadStart = { url, userAgent, contentDisposition, mimeType };
      events.onNavigationOffer({
        address: url,
        isMainFrame: true,
        hasUserGesture: false,
        isNewWindow: false,
        headers: {},
        proceed: () => target.saveDownload(download),
        drop: () => {},
      });
    },
  });
}
