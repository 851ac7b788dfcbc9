/*
 * Checks what becomes of a page's request for a new window. With a policy installed, a second,
 * throwaway WebView takes the request; it exists only to learn the address, which goes to the
 * policy and from there perhaps to the launcher. Every test starts from a new fake platform with
 * the backend installed on it, raises the request on the page's fake WebView and then reads what
 * both WebViews and the launcher recorded. The later tests follow the throwaway to its end, by its
 * navigation, by a timer or by the loss of the render process.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { RecordingLauncher } from '../../../support/launcher/recording_launcher.js';
import { appPolicy } from '../../../support/app_policy.js';
import type { AndroidWebViewBackend } from '../../../../src/platform/webview/android/android_webview.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { eventually } from '../../../support/eventually.js';
import { fakeWebViewPlatform, type FakeLoad, type FakeWebView, type FakeWebViewPlatform } from '../../../support/android/fake_webkit.js';

const messengerLink = 'whatsapp://send?phone=1';
/**
 * Two of the cases share this address and differ only in the tap, so the different outcomes come
 * from the gesture alone.
 */
const popup = 'https://site.example/popup';

/** What a page's new window asks for, and what the policy makes of it. */
const newWindowCases: Record<string, { address: string; isUserGesture: boolean; launched: readonly string[] }> = {
  'hands a messenger address to the launcher': { address: messengerLink, isUserGesture: true, launched: ['canLaunch', 'openExternal'] },
  'opens a tapped https address in the in-app browser view': { address: popup, isUserGesture: true, launched: ['canLaunch', 'openInApp'] },
  'opens nothing for an https address that no tap asked for': { address: popup, isUserGesture: false, launched: [] },
};

describe('Android new windows', () => {
  let platform: FakeWebViewPlatform;
  let launcher: RecordingLauncher;
  let backend: AndroidWebViewBackend;
  let uninstall: () => void;
  beforeEach(() => {
    platform = fakeWebViewPlatform();
    ({ backend, uninstall } = useAndroidWebViews(platform));
    // Both addresses count as handled, so the cases differ by address and gesture and not by which
    // apps are there.
    launcher = new RecordingLauncher({ handled: [messengerLink, popup] });
  });
  afterEach(() => uninstall());

  for (const [name, { address, isUserGesture, launched }] of Object.entries(newWindowCases)) {
    it(`${name}: its address is read from a WebView that is never shown, loads nothing and is destroyed`, async () => {
      const controller = new WebViewController(backend);
      void controller.setNavigationDelegate(new NavigationDelegate(appPolicy(launcher)));
      void controller.loadRequest(parseUri('https://site.example/'));
      const page = platform.webViews[0];
      await eventually(() => assert.deepEqual(page.startsTold, ['https://site.example/']));
      // Counted only after the start load has gone out; otherwise that load would turn up in the
      // slice at the end as one that the new window caused.
      const loadsBefore = page.loads.length;
      const { taken, newWebView } = page.requestNewWindow(address, { isUserGesture });
      assert.equal(taken, true);
      // The page's own WebView must not be handed over as the new window, since the popup would
      // then replace the page.
      assert.ok(newWebView !== null && newWebView !== page);
      // Once a later link of the page has loaded, the answer to the new window has come too.
      page.requestNavigation('https://site.example/after');
      const after: FakeLoad = ['loadUrl', 'https://site.example/after', {}];
      await eventually(() => assert.deepEqual(page.loads.at(-1), after));
      assert.deepEqual(newWebView.loads, [], 'the new window loaded nothing');
      assert.equal(newWebView.parent, null, 'the new window was never shown');
      assert.equal(newWebView.destroyed, true);
      // The slice leaves out the start load, so a popup that was loaded in the page itself would
      // show here as an extra entry.
      assert.deepEqual(page.loads.slice(loadsBefore), [after], 'the page loaded nothing else');
      assert.deepEqual(
        launcher.calls.map((call) => call.operation),
        launched,
      );
    });
  }

  it('leaves a new window to Android, which opens none, before a policy is installed', () => {
    new WebViewController(backend);
    // With no navigation delegate there is nobody to ask about an address, so the request is
    // declined outright and no throwaway is made for it.
    assert.deepEqual(platform.webViews[0].requestNewWindow(messengerLink), { taken: false, newWebView: null });
    assert.equal(platform.webViews.length, 1);
  });

  /** The screen's web view with its start page; returns its WebView. */
  async function screenWebView(): Promise<FakeWebView> {
    // The policy has to be installed here, because without one a new window is declined and the
    // tests below would have no throwaway to watch.
    const controller = new WebViewController(backend);
    void controller.setNavigationDelegate(new NavigationDelegate(appPolicy(launcher)));
    void controller.loadRequest(parseUri('https://site.example/'));
    const page = platform.webViews[0];
    await eventually(() => assert.deepEqual(page.startsTold, ['https://site.example/']));
    // Loaded: the timers of its load are off the main looper.
    await eventually(() => assert.deepEqual(platform.os.mainLooper.queue, []));
    return page;
  }

  it('keeps the app alive when the render process is lost while a throwaway waits for its navigation', async () => {
    const page = await screenWebView();
    // With a null address no navigation follows, so the throwaway is still waiting when the
    // process goes.
    const { newWebView } = page.requestNewWindow(null);
    platform.loseRenderProcess();
    assert.equal(newWebView?.destroyed, true);
    // The loss takes the page's WebView as well, and its controller makes a new one. One live
    // WebView is therefore that replacement; two would mean that the throwaway had been replaced
    // too.
    assert.equal(platform.webViews.filter((webView) => webView.isLive).length, 1, 'only the page has a replacement');
  });

  it('destroys a throwaway that Android never navigates after a few seconds of the main looper', async () => {
    const page = await screenWebView();
    const looper = platform.os.mainLooper;
    // The start page's load has timers of its own on the looper.
    const before = new Set(looper.queue);
    const { newWebView } = page.requestNewWindow(null);
    assert.equal(newWebView?.destroyed, false);
    // Comparing the posted entries by identity leaves just those that the new window added, and
    // there must be exactly one.
    const [timer, ...others] = looper.queue.filter((posted) => !before.has(posted));
    assert.deepEqual(others, []);
    // The test accepts a range, so the delay can be tuned between 1 and 10 seconds without a
    // change here.
    assert.ok(timer.delayMs >= 1000 && timer.delayMs <= 10_000, `waits ${timer.delayMs} ms`);
    // Taken off the queue and run by hand, so that anything else queued stays as it is and the
    // clock does not move.
    looper.queue.splice(looper.queue.indexOf(timer), 1);
    timer.runnable.run();
    assert.equal(newWebView?.destroyed, true);
  });

  it('destroys a throwaway once, on its navigation, and its timer then does nothing', async () => {
    const page = await screenWebView();
    const { newWebView } = page.requestNewWindow('https://site.example/popup');
    // Nothing is awaited before this check: the throwaway is destroyed within the request itself,
    // as soon as its navigation names the address.
    assert.equal(newWebView?.destroyed, true);
    // The queue was empty once the page was ready, so what runs now was posted since then. It
    // meets a WebView that is already destroyed and must leave it alone.
    platform.os.mainLooper.runNext();
    platform.loseRenderProcess();
    assert.equal(platform.webViews.filter((webView) => webView.isLive).length, 1);
  });
});
