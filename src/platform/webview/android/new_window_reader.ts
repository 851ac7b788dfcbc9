type ReaderClass = new (onAddress: (address: string) => void) => android.webkit.WebViewClient;

let Reader: ReaderClass | undefined;

/** Defined on first use, so that importing this module touches no android.* class. */
function defineReader(): ReaderClass {
  /** Reads the first navigation of the WebView it serves, and stops it and every later one. */
  @NativeClass()
  class FirstNavigationReader extends android.webkit.WebViewClient {
    private onAddress: ((address: string) => void) | null;

    constructor(onAddress: (address: string) => void) {
      super();
      this.onAddress = onAddress;
      // eslint-disable-next-line @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- NativeScript's global types declare __native as any.
      return globalThis.__native(this);
    }

    override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
    override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
    override shouldOverrideUrlLoading(_view: android.webkit.WebView, target: android.webkit.WebResourceRequest | string): boolean {
      const onAddress = this.onAddress;
      this.onAddress = null;
      onAddress?.(typeof target === 'string' ? target : target.getUrl().toString());
      return true;
    }
  }
  return FirstNavigationReader;
}

/**
 * Answers a page's request for a new window with a WebView that is never shown: Android navigates it to
 * the new window's address, which is read and stopped, and the WebView is destroyed. So nothing of the
 * new window loads.
 * https://developer.android.com/reference/android/webkit/WebChromeClient#onCreateWindow(android.webkit.WebView,%20boolean,%20boolean,%20android.os.Message)
 */
export function readNewWindow(context: android.content.Context, resultMsg: android.os.Message, onAddress: (address: string) => void): void {
  Reader ??= defineReader();
  const throwaway = new android.webkit.WebView(context);
  throwaway.setWebViewClient(
    new Reader((address) => {
      throwaway.destroy();
      onAddress(address);
    }),
  );
  (resultMsg.obj as android.webkit.WebView.WebViewTransport).setWebView(throwaway);
  resultMsg.sendToTarget();
}
