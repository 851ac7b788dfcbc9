/** A fake Android device for the tests of the Android backends: every fake namespace in place, at one API level. */
import { Activity, androidApp, type ActivityOptions } from './fake_app.js';
import { androidContent, androidNet, androidProvider } from './fake_content.js';
import { androidContentRes } from './fake_resources.js';
import { androidGraphics } from './fake_graphics.js';
import { javaNamespace } from './fake_java.js';
import { androidxCore } from './fake_insets.js';
import { androidxCoreWindow } from './fake_system_bars.js';
import { FakeOs } from './fake_os.js';
import { androidView, androidWidget } from './fake_widgets.js';
import { installAndroidGlobals, mergedNamespaces, strictNamespace } from './strict_fake.js';
import { FakePhoneFiles, type CacheFile } from './fake_picker.js';
import type { FakeWebViewPlatform } from './fake_webkit.js';

export class FakeDevice {
  readonly os: FakeOs;
  /** The phone's files, its picker and camera, and the app's cache and FileProvider. */
  readonly phone = new FakePhoneFiles(
    [
      { name: 'photo.jpg', mimeType: 'image/jpeg' },
      { name: 'shot.png', mimeType: 'image/png' },
      { name: 'report.pdf', mimeType: 'application/pdf' },
      { name: 'clip.mp4', mimeType: 'video/mp4' },
    ],
    'com.example.shop',
  );
  /** The WebView's fakes, when the device has them. */
  readonly webViews: FakeWebViewPlatform | undefined;
  readonly #uninstall: () => void;

  private constructor(
    readonly apiLevel: number,
    webViews: ((os: FakeOs) => FakeWebViewPlatform) | undefined,
  ) {
    this.os = new FakeOs(apiLevel);
    this.webViews = webViews?.(this.os);
    const device = {
      android: {
        app: androidApp,
        content: mergedNamespaces('android.content', androidContent, { res: androidContentRes }),
        graphics: androidGraphics,
        net: androidNet,
        os: this.os.namespace(),
        provider: mergedNamespaces('android.provider', androidProvider, {
          MediaStore: strictNamespace('android.provider.MediaStore', {
            ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE',
            ACTION_VIDEO_CAPTURE: 'android.media.action.VIDEO_CAPTURE',
            EXTRA_OUTPUT: 'output',
          }),
        }),
        view: androidView,
        widget: androidWidget,
      },
      java: javaNamespace,
      androidx: {
        core: mergedNamespaces('androidx.core', androidxCore, {
          view: androidxCoreWindow,
          content: strictNamespace('androidx.core.content', {
            FileProvider: strictNamespace('androidx.core.content.FileProvider', {
              getUriForFile: (context: object, authority: string, file: CacheFile) => this.phone.getUriForFile(context, authority, file),
            }),
          }),
        }),
      },
    };
    const more = this.webViews?.namespaces();
    this.#uninstall = installAndroidGlobals(
      more === undefined
        ? device
        : {
            android: mergedNamespaces('android', device.android, more.android),
            java: mergedNamespaces('java', device.java, more.java),
            androidx: device.androidx,
          },
    );
  }

  /**
   * Puts the device's android and java namespaces on globalThis; `uninstall` takes them away again.
   * With `webViews`, the device has those fakes of the WebView too, on the device's own main looper.
   */
  static install({ apiLevel = 34, webViews }: { apiLevel?: number; webViews?: (os: FakeOs) => FakeWebViewPlatform } = {}): FakeDevice {
    return new FakeDevice(apiLevel, webViews);
  }

  /** An activity of the application on this device. */
  newActivity(options: Omit<ActivityOptions, 'apiLevel'> = {}): Activity {
    return new Activity({ phone: this.phone, ...options, apiLevel: this.apiLevel });
  }

  uninstall(): void {
    this.#uninstall();
  }
}
