/** What the reader of a throwaway WebView tells: its first address, or that it is of no more use. */
interface ReaderEvents {
  onAddress(address: string): void;
  /** The render process of the throwaway is gone: it can only be destroyed. */
  onGone(): void;
}

type ReaderClass = new (events: ReaderEvents) => android.webkit.WebViewClient;

let Reader: ReaderClass | undefined;

/** How long a throwaway may wait for its first navigation; a POST form or `window.open('')` never brings one. */
const navigationWaitMs = 3000;

/** Defined on first use, so that importing this module touches no android.* class. */
function defineReader(): ReaderClass {
  /** Reads the first navigation of the WebView it serves, and stops it and every later one. */
  @NativeClass()
  class FirstNavigationReader extends android.webkit.WebViewClient {
    private events: ReaderEvents | null;
    private readonly whenGone: () => void;

    constructor(events: ReaderEvents) {
      super();
      this.events = events;
      this.whenGone = () => events.onGone();
      // eslint-disable-next-line @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- NativeScript's global types declare __native as any.
      return globalThis.__native(this);
    }

    override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
    override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
    override shouldOverrideUrlLoading(_view: android.webkit.WebView, target: android.webkit.WebResourceRequest | string): boolean {
      const events = this.events;
      this.events = null;
      events?.onAddress(typeof target === 'string' ? target : target.getUrl().toString());
      return true;
    }

    /**
     * The throwaway shares the render process of the app's WebViews, and Android kills the app when any
     * client answers false here; the throwaway is only destroyed, as Android's guide says:
     * https://developer.android.com/develop/ui/views/layout/webapps/handle-termination
     */
    override onRenderProcessGone(_view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
      this.events = null;
      this.whenGone();
      return true;
    }
  }
  return FirstNavigationReader;
}

/**
 * Answers a page's request for a new window with a WebView that is never shown: Android navigates it to
 * the new window's address, which is read and stopped, and the WebView is destroyed. So nothing of the
 * new window loads. A throwaway that has no navigation after a few seconds of the main looper is
 * destroyed all the same.
 * https://developer.android.com/reference/android/webkit/WebChromeClient#onCreateWindow(android.webkit.WebView,%20boolean,%20boolean,%20android.os.Message)
 */
export function readNewWindow(context: android.content.Context, resultMsg: android.os.Message, onAddress: (address: string) => void): void {
  Reader ??= defineReader();
  const throwaway = new android.webkit.WebView(context);
  let destroyed = false;
  const destroy = (): void => {
    if (destroyed) return;
    destroyed = true;
    throwaway.destroy();
  };
  throwaway.setWebViewClient(
    new Reader({
      onAddress: (address) => {
        destroy();
        onAddress(address);
      },
      onGone: destroy,
    }),
  );
  (resultMsg.obj as android.webkit.WebView.WebViewTransport).setWebView(throwaway);
  resultMsg.sendToTarget();
  // https://developer.android.com/reference/android/os/Handler#postDelayed(java.lang.Runnable,%20long)
  new android.os.Handler(android.os.Looper.getMainLooper()).postDelayed(new java.lang.Runnable({ run: destroy }), navigationWaitMs);
}
