import { PlainPage, State, StatefulWidget, type Widget } from '../platform/toolkit/index.js';
import { parseUri, WebViewController, WebViewWidget } from '../platform/webview/index.js';
import { startAddress } from '../app/app_config.js';

/** The site at the start address, in one web view that fills the page. */
export class WebViewScreen extends StatefulWidget {
  createState(): _WebViewScreenState {
    return new _WebViewScreenState();
  }
}

export class _WebViewScreenState extends State<WebViewScreen> {
  #controller: WebViewController | undefined;

  get _controller(): WebViewController {
    if (this.#controller === undefined) throw new Error('The web view controller is read before the set-up stored it');
    return this.#controller;
  }

  set _controller(controller: WebViewController) {
    if (this.#controller !== undefined) throw new Error('The web view controller is stored once only');
    this.#controller = controller;
  }

  // Each step only issues its requests; none is waited for, so they reach the web view in this order.
  override initState(): void {
    const controller = new WebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.loadRequest(parseUri(startAddress));
    this._controller = controller;
  }

  build(): Widget {
    return new PlainPage({ body: new WebViewWidget(this._controller) });
  }
}

export const webViewScreen = new WebViewScreen();
