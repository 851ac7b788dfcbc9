/*
 * Describes the app as one root widget, which opens on the splash screen and reaches the web view
 * by its named route. Importing the module starts nothing: main() does, once the platform backends
 * are set.
 */
import { AppFrame, runApp, StatelessWidget, type Widget } from '../platform/toolkit/index.js';
import { appTitle } from './app_config.js';
import { webViewRouteName } from '../screens/routes.js';
import { splashScreen } from '../screens/splash_screen.js';
import { webViewScreen } from '../screens/webview_screen.js';

/** The application root: its title, its first page and its one named route. */
export class MyApp extends StatelessWidget {
  build(): Widget {
    return new AppFrame({
      title: appTitle,
      home: splashScreen,
      routes: { [webViewRouteName]: () => webViewScreen },
      showDebugBanner: false,
    });
  }
}

export const myApp = new MyApp();

export function main(): void {
  runApp(myApp);
}
