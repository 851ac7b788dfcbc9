import { NativeView, Navigator, PlainPage, StatelessWidget, type BuildContext, type Page, type Widget } from '../toolkit/index.js';
import type { FullScreenHandlers, WebViewController } from './webview_controller.js';

/** Full-screen views shown as a full-screen page on `navigator`. */
function fullScreenPageHandlers(navigator: Navigator): FullScreenHandlers {
  let shown: Page | null = null;
  return {
    show: (view) => {
      shown = navigator.pushFullScreen(new PlainPage({ body: new NativeView({ view }) }));
    },
    // Closes the page that `show` pushed; if the user closed it already, there is nothing left to remove.
    end: () => {
      if (shown !== null) navigator.remove(shown);
      shown = null;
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
