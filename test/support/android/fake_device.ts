/** A fake Android device for the tests of the Android backends: every fake namespace in place, at one API level. */
import { Activity, androidApp, type ActivityOptions } from './fake_app.js';
import { androidContent, androidNet, androidProvider } from './fake_content.js';
import { androidGraphics } from './fake_graphics.js';
import { javaNamespace } from './fake_java.js';
import { FakeOs } from './fake_os.js';
import { androidView, androidWidget } from './fake_widgets.js';
import { installAndroidGlobals } from './strict_fake.js';

export class FakeDevice {
  readonly os: FakeOs;
  readonly #uninstall: () => void;

  private constructor(readonly apiLevel: number) {
    this.os = new FakeOs(apiLevel);
    this.#uninstall = installAndroidGlobals({
      android: {
        app: androidApp,
        content: androidContent,
        graphics: androidGraphics,
        net: androidNet,
        os: this.os.namespace(),
        provider: androidProvider,
        view: androidView,
        widget: androidWidget,
      },
      java: javaNamespace,
    });
  }

  /** Puts the device's android and java namespaces on globalThis; `uninstall` takes them away again. */
  static install({ apiLevel = 34 }: { apiLevel?: number } = {}): FakeDevice {
    return new FakeDevice(apiLevel);
  }

  /** An activity of the application on this device. */
  newActivity(options: Omit<ActivityOptions, 'apiLevel'> = {}): Activity {
    return new Activity({ ...options, apiLevel: this.apiLevel });
  }

  uninstall(): void {
    this.#uninstall();
  }
}
