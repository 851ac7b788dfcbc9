import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { appPolicy } from '../../../support/app_policy.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { fakeWebViewPlatform, type FakeWebView } from '../../../support/android/fake_webkit.js';
import { RecordingLauncher } from '../../../support/launcher/recording_launcher.js';

const start = 'https://site.example/';
const shortLink = 'https://short.example/call';
const tracker = 'https://track.example/click';
const phone = 'tel:+15550100';
const mail = 'mailto:shop@site.example';

/** Lets every redirect, page start and verdict that is due arrive, however many turns they take. */
const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
};

interface TapCase {
  readonly redirects: Readonly<Record<string, string>>;
  /** What the user or the page does once the start page shows. */
  readonly act: (webView: FakeWebView) => Promise<void> | void;
  /** What goes to the system. */
  readonly opened: readonly string[];
}

const cases: Record<string, TapCase> = {
  'a tapped link that redirects to the dialler opens the dialler': {
    redirects: { [shortLink]: phone },
    act: (webView) => void webView.requestNavigation(shortLink, { hasGesture: true }),
    opened: [phone],
  },
  'a tapped link that a tracker and a short link redirect to the mail app opens the mail app': {
    redirects: { [tracker]: shortLink, [shortLink]: mail },
    act: (webView) => void webView.requestNavigation(tracker, { hasGesture: true }),
    opened: [mail],
  },
  "a script's navigation that redirects to the dialler opens nothing": {
    redirects: { [shortLink]: phone },
    act: (webView) => void webView.requestNavigation(shortLink),
    opened: [],
  },
  'a tapped link whose page started keeps no tap for a later navigation of the page, which redirects to the dialler': {
    redirects: { [shortLink]: phone },
    act: async (webView) => {
      webView.requestNavigation('https://site.example/next', { hasGesture: true });
      await settle();
      webView.requestNavigation(shortLink);
    },
    opened: [],
  },
  "the app's own load of its start address, which the site redirects to the dialler, opens nothing": {
    redirects: { [start]: phone },
    act: () => {},
    opened: [],
  },
};

describe('Android: the tap of a link that the site redirects', () => {
  let uninstall = (): void => {};
  afterEach(() => uninstall());

  for (const [name, { redirects, act, opened }] of Object.entries(cases)) {
    it(name, async () => {
      const platform = fakeWebViewPlatform({ siteRedirects: redirects });
      const android = useAndroidWebViews(platform);
      uninstall = android.uninstall;
      const launcher = new RecordingLauncher({ handled: [phone, mail] });
      const controller = new WebViewController(android.backend);
      void controller.setNavigationDelegate(new NavigationDelegate(appPolicy(launcher)));
      void controller.loadRequest(parseUri(start));
      await settle();
      await act(platform.webViews[0]);
      await settle();
      assert.deepEqual(
        launcher.calls.filter((call) => call.operation === 'openExternal').map((call) => call.address),
        opened,
      );
    });
  }
});
