import { AppFrame, runApp, StatelessWidget, Timers, type Widget } from '../platform/toolkit/index.js';
import { UrlLauncher } from '../platform/launcher/index.js';
import type { Platform } from '../platform/platform.js';
import { appTitle } from './app_config.js';
import { webViewRouteName } from '../screens/routes.js';
import { SplashScreen } from '../screens/splash_screen.js';
import { WebViewScreen } from '../screens/webview_screen.js';

/** The application root: its title, its first page and its one named route. */
export class MyApp extends StatelessWidget {
  readonly #splashScreen: SplashScreen;
  readonly #webViewScreen: WebViewScreen;

  /** Its screens are made once, on the platform's backends. */
  constructor({ toolkit, webViews, launcher }: Platform) {
    super();
    const timers = new Timers(toolkit);
    this.#splashScreen = new SplashScreen(timers);
    this.#webViewScreen = new WebViewScreen({ webViews, launcher: new UrlLauncher(launcher), timers });
  }

  build(): Widget {
    const webViewScreen = this.#webViewScreen;
    return new AppFrame({
      title: appTitle,
      home: this.#splashScreen,
      routes: { [webViewRouteName]: () => webViewScreen },
      showDebugBanner: false,
      // A restore after the system ended the app in the background is no start: the site shows at once,
      // where the user was, without the splash.
      restoredRoute: webViewRouteName,
    });
  }
}

/** Runs the app on the platform's backends, which its bootstrap made ready. */
export function main(platform: Platform): void {
  runApp(new MyApp(platform), platform.toolkit);
}
