import { AssetPicture, Center, Navigator, PlainPage, State, StatefulWidget, type Timers, type Widget } from '../platform/toolkit/index.js';
import { splashAsset } from '../app/app_config.js';
import { webViewRouteName } from './routes.js';

export const splashDelayMs = 3000;

/** The first page: the splash picture over the whole page, then the web view screen in its place. */
export class SplashScreen extends StatefulWidget {
  /** `timers` time the hand-over. */
  constructor(readonly timers: Timers) {
    super();
  }

  createState(): _SplashScreenState {
    return new _SplashScreenState();
  }
}

export class _SplashScreenState extends State<SplashScreen> {
  override initState(): void {
    // The handle is dropped on purpose: nothing may shorten or cancel the splash.
    this.widget.timers.startOneShotTimer(splashDelayMs, () => this.#handOver());
  }

  #handOver(): void {
    // The page may have left the tree meanwhile; a discarded page has no navigator to ask.
    if (!this.mounted) return;
    Navigator.of(this.context).pushReplacementNamed(webViewRouteName);
  }

  build(): Widget {
    return new PlainPage({
      body: new Center({ child: new AssetPicture({ asset: splashAsset, width: Infinity, height: Infinity }) }),
    });
  }
}
