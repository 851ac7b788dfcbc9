// Links tried as the check tries them: each address offered to the app's own navigation policy as a tap
// or a new window's, through the check's launcher and its observed web view, and the recorded
// observation judged. Nothing that the app answers reaches the engine.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { appPolicy } from '../../../support/app_policy.js';
import { judgeLink, type LinkOutcome } from '../../../../tools/check-site/link_outcome.js';
import { AddressOffers } from '../../../../tools/check-site/probe/address_offers.js';
import { CheckLauncher } from '../../../../tools/check-site/probe/check_launcher.js';
import { ObservedWebViewBackend } from '../../../../tools/check-site/probe/observed_webview.js';
import { SiteLog } from '../../../../tools/check-site/probe/site_log.js';
import { RecordingWebViewBackend, type RecordingWebView } from '../../../support/webview/recording_webview.js';

const site = 'shop.example';
const offSiteFallback = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fpartner.example%2Fscanner;end';
const onSiteFallback = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fscanner;end';

/** Each address, and what the app does with it on a tap and as a new window's (target="_blank"). */
const table: readonly { readonly address: string; readonly tap: LinkOutcome; readonly newWindow: LinkOutcome }[] = [
  // The app answers load-instead on a tap, and opens its fallback in the in-app view for a new window.
  { address: offSiteFallback, tap: 'loads-other-site', newWindow: 'in-app-view' },
  { address: onSiteFallback, tap: 'loads-fallback', newWindow: 'in-app-view' },
  { address: 'intent://scan/#Intent;scheme=zxing;end', tap: 'cancelled', newWindow: 'cancelled' },
  { address: 'intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end', tap: 'messenger', newWindow: 'messenger' },
  { address: 'whatsapp://send?phone=1', tap: 'messenger', newWindow: 'messenger' },
  { address: 'https://partner.example/?next=whatsapp://send', tap: 'in-app-view', newWindow: 'in-app-view' },
  { address: 'https://shop.example/offers', tap: 'loads', newWindow: 'in-app-view' },
  { address: 'https://partner.example/', tap: 'loads-other-site', newWindow: 'in-app-view' },
  { address: 'http://shop.example/offers', tap: 'not-secure', newWindow: 'opens-nothing' },
  { address: 'tel:+15550100', tap: 'dialler', newWindow: 'dialler' },
  { address: 'smsto:+15550100', tap: 'messages-app', newWindow: 'messages-app' },
  { address: 'zoommtg://zoom.us/join', tap: 'cancelled', newWindow: 'cancelled' },
  { address: 'file:///etc/passwd', tap: 'cancelled', newWindow: 'cancelled' },
];

describe('links tried through the app’s own policy and the check’s launcher', () => {
  let recording: RecordingWebViewBackend;
  let log: SiteLog;
  let launcher: CheckLauncher;
  let webView: RecordingWebView;

  // Log and launcher collect what happens to them, so each test needs new ones. Otherwise
  // launcher.calls, which goes whole into judgeLink, would still hold the hand-offs of the address
  // tried before.
  beforeEach(() => {
    recording = new RecordingWebViewBackend();
    log = new SiteLog(site);
    launcher = new CheckLauncher();
    // Both callbacks do nothing here. The last one is handed the web view in place of the app's
    // first load, so that load never shows up among the recorded engine calls.
    const observed = new ObservedWebViewBackend(
      recording,
      log,
      new AddressOffers(),
      () => {},
      () => {},
    );
    // The set-up of the app's web view screen.
    const controller = new WebViewController(observed);
    // These promises are left unawaited, yet the web view is read from the recording right after
    // them, which relies on the controller having created it synchronously.
    void controller.setNavigationDelegate(new NavigationDelegate(appPolicy(launcher)));
    void controller.loadRequest(parseUri('https://shop.example/?ag=A'));
    webView = recording.onlyWebView;
    // A new log lets the first page be redirected to any host. The flag is turned off and the
    // phase set to 'link', in which an address is answered and recorded but not followed, even one
    // the app would load.
    log.followsAnyHost = false;
    log.phase = 'link';
  });

  for (const { address, tap, newWindow } of table) {
    for (const [opening, outcome] of [
      ['tap', tap],
      ['new window', newWindow],
    ] as const) {
      it(`${address}, ${opening}: ${outcome}, and the engine loads nothing`, async () => {
        const isNewWindow = opening === 'new window';
        // The set-up has already left calls in the recording. Remembering the count lets the last
        // assertion look at what this offer caused and nothing else.
        const callsBefore = recording.calls.length;
        // The promise is taken before the address is offered, so that the decision cannot come and
        // go before anyone waits for it.
        const decided = log.nextDecision(address);
        // As the web view asks for a new window, then offers its address (new_windows.ts).
        if (isNewWindow) log.noteNewWindow(address);
        const offered = webView.offerNavigation(address, { hasUserGesture: true, isNewWindow });
        const decision = await decided;
        // A 'load-instead' verdict is passed on together with the address loaded in its place,
        // since the host of that address decides the outcome. Other verdicts go through as plain
        // strings. A window counts as offered once the log no longer waits for the address noted
        // above.
        const judged = judgeLink({
          address,
          hasDownloadAttribute: false,
          verdict: decision.verdict === 'load-instead' ? { loadInstead: decision.loadsInstead ?? '' } : decision.verdict,
          launches: launcher.calls,
          newWindow: isNewWindow,
          windowOffered: isNewWindow && !log.windowWaitsForOffer(address),
          siteHost: site,
        });
        assert.equal(judged.outcome, outcome, JSON.stringify({ decision, calls: launcher.calls }));
        // The engine's navigation is dropped even where the app's verdict would let it go on,
        // because the phase is 'link'. The judged outcome therefore comes from the verdict and the
        // launcher's calls, not from anything loaded.
        assert.equal(offered.outcome, 'dropped');
        assert.deepEqual(recording.calls.slice(callsBefore), []);
      });
    }
  }

  it('records the fallback that the app loads in an intent: link’s place as its verdict, not as a cancel', async () => {
    const decided = log.nextDecision(offSiteFallback);
    webView.offerNavigation(offSiteFallback, { hasUserGesture: true });
    const decision = await decided;
    assert.deepEqual([decision.verdict, decision.loadsInstead, decision.followed], ['load-instead', 'https://partner.example/scanner', false]);
    assert.deepEqual(log.decisions, [decision]);
  });

  // The phase is moved from the set-up's 'link' to 'load', while followsAnyHost stays false. The
  // fallback is on shop.example, so it is followed, and the engine gets one loadUrl with the
  // decoded fallback rather than the intent: address.
  it('lets the fallback of a load on the site reach the engine while a page loads, as the app would load it', async () => {
    log.phase = 'load';
    const callsBefore = recording.calls.length;
    const decided = log.nextDecision(onSiteFallback);
    webView.offerNavigation(onSiteFallback, { hasUserGesture: true });
    assert.equal((await decided).followed, true);
    assert.deepEqual(
      recording.calls.slice(callsBefore).map((call) => [call.operation, call.args[0]]),
      [['loadUrl', 'https://shop.example/scanner']],
    );
  });
});
