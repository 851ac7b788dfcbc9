import { NativeView, Navigator, PlainPage, StatelessWidget, type BuildContext, type Page, type Widget } from '../toolkit/index.js';
import type { FullScreenHandlers, WebViewController } from './webview_controller.js';

/**
 * Full-screen views shown as a full-screen page on `navigator`. A page that the back action removes tells
 * the web view that its view closed, so that the page leaves full screen and the site shows again; the
 * page's own end of full screen, which follows, has nothing left to remove.
 */
function fullScreenPageHandlers(navigator: Navigator): FullScreenHandlers {
  let shown: Page | null = null;
  return {
    show: (view, tellClosed) => {
      const page = navigator.pushFullScreen(new PlainPage({ body: new NativeView({ view }) }), () => {
        if (shown !== page) return;
        shown = null;
        tellClosed();
      });
      shown = page;
    },
    end: () => {
      const page = shown;
      shown = null;
      if (page !== null) navigator.remove(page);
    },
  };
}

/** Shows the controller's web view; every drawing for the same controller shows the same view. */
export class WebViewWidget extends StatelessWidget {
  constructor(readonly controller: WebViewController) {
    super();
  }

  build(context: BuildContext): Widget {
    if (this.controller.fullScreenHandlers === undefined) {
      this.controller.setFullScreenHandlers(fullScreenPageHandlers(Navigator.of(context)));
    }
    return new NativeView({ view: this.controller.nativeView });
  }
}
