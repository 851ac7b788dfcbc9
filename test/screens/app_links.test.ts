/*
 * Checks what the app does with links that lead out of the page: other apps' schemes, addresses
 * carrying the messenger's marker, intent: addresses with a fallback, and new windows. Most tests
 * give one navigation to the policy with a recording launcher behind it, then compare the verdict
 * and the launcher calls, where the order of the calls counts. Tables hold the cases, and loops
 * cross them with tap or no tap and claimed or unclaimed. The last group sends links through a
 * headless app, to see that the web view acts on the verdict.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { appPolicy } from '../support/app_policy.js';
import { intentFallbackOf } from '../../src/screens/intent_fallback.js';
import { RecordingLauncher } from '../support/launcher/recording_launcher.js';
import { eventually } from '../support/eventually.js';
import { navigation } from '../support/navigation_request.js';
import { startHeadlessApp, stopFakeClock } from '../support/headless_app.js';

/**
 * The settings expected with each openInApp call. They are compared in full, so a changed or added
 * setting fails the tests that use them.
 */
const inApp = { javaScriptEnabled: true, domStorageEnabled: true, headers: {}, showTitle: false };

/** Lets the launcher's answers and the policy's awaits run. */

/** What the launcher is asked to open for one address, by whether a tap started it and whether some app claims it. */
interface HandOffRow {
  readonly address: string;
  /** With a tap and the address claimed: what opens it. */
  readonly claimedOnTap: 'openExternal' | 'openInApp' | 'nothing';
  /** The verdict without the marker's rule: proceed for what the web view loads itself. */
  readonly verdict: 'proceed' | 'cancel';
  /** Whether a tap hands it to the system at all. */
  readonly asked: boolean;
}

/**
 * Three groups: schemes handed to the system on a tap (cancel, asked), addresses that are neither
 * loaded nor handed over (cancel, not asked), and addresses the web view loads itself (proceed,
 * not asked). The verdict of a row is the same in all four combinations of tap and claim.
 */
const handOffTable: Record<string, HandOffRow> = {
  'a phone number': { address: 'tel:+15550100', claimedOnTap: 'openExternal', verdict: 'cancel', asked: true },
  'a mail address': { address: 'mailto:shop@site.example?subject=Hello%20there', claimedOnTap: 'openExternal', verdict: 'cancel', asked: true },
  'a text message': { address: 'sms:+15550100?body=Hi|there', claimedOnTap: 'openExternal', verdict: 'cancel', asked: true },
  'a place': { address: 'geo:52.52,13.40?q=Berlin', claimedOnTap: 'openExternal', verdict: 'cancel', asked: true },
  'the app store': { address: 'market://details?id=com.whatsapp', claimedOnTap: 'openExternal', verdict: 'cancel', asked: true },
  "the messenger's scheme without the slashes": { address: 'whatsapp:send?phone=15550100', claimedOnTap: 'openExternal', verdict: 'cancel', asked: true },
  'a scheme in capitals': { address: 'TEL:+15550100', claimedOnTap: 'openExternal', verdict: 'cancel', asked: true },
  'an intent: address': {
    address: 'intent://send/?phone=15550100#Intent;scheme=whatsapp;package=com.whatsapp;end',
    claimedOnTap: 'openExternal',
    verdict: 'cancel',
    asked: true,
  },
  'a local file': { address: 'file:///etc/passwd', claimedOnTap: 'nothing', verdict: 'cancel', asked: false },
  "a content provider's file": { address: 'content://com.android.contacts/contacts', claimedOnTap: 'nothing', verdict: 'cancel', asked: false },
  'a file system address': { address: 'filesystem:https://site.example/temporary/x', claimedOnTap: 'nothing', verdict: 'cancel', asked: false },
  "WebKit's PDF viewer": { address: 'webkit-pdfjs-viewer://pdfjs/web/viewer.html', claimedOnTap: 'nothing', verdict: 'cancel', asked: false },
  "Chromium's own pages": { address: 'chrome://settings', claimedOnTap: 'nothing', verdict: 'cancel', asked: false },
  'a web page': { address: 'https://site.example/a|b?q=100%', claimedOnTap: 'nothing', verdict: 'proceed', asked: false },
  'a data: page': { address: 'data:text/html,<p>hi', claimedOnTap: 'nothing', verdict: 'proceed', asked: false },
  'a blob: page': { address: 'blob:https://site.example/1f2e', claimedOnTap: 'nothing', verdict: 'proceed', asked: false },
  'about:blank': { address: 'about:blank', claimedOnTap: 'nothing', verdict: 'proceed', asked: false },
  'a javascript: link': { address: 'javascript:void(0)', claimedOnTap: 'nothing', verdict: 'proceed', asked: false },
};

describe('links to other apps: each scheme, with and without a tap, claimed or not', () => {
  for (const [name, { address, claimedOnTap, verdict, asked }] of Object.entries(handOffTable)) {
    for (const hasUserGesture of [true, false]) {
      for (const claimed of [true, false]) {
        // Used only in the test's title. The launcher call expected below depends on the tap and
        // the row alone, not on whether an app claims the address.
        const opens = hasUserGesture && claimed ? claimedOnTap : 'nothing';
        it(`${name}, ${hasUserGesture ? 'tapped' : 'without a tap'}, ${claimed ? 'claimed' : 'unclaimed'}: ${verdict}, opens ${opens}`, async () => {
          // A claimed address is one that the launcher reports as handled; with an empty list it
          // handles nothing.
          const launcher = new RecordingLauncher({ handled: claimed ? [address] : [] });
          const decideNavigation = appPolicy(launcher);
          // Without a tap a tel: link is still cancelled, it just goes nowhere: the page can
          // neither load it nor start another app on its own.
          assert.deepEqual(await decideNavigation(navigation(address, { hasUserGesture })), verdict);
          // A tapped link to another app is started without asking first; an app that claims it opens it.
          assert.deepEqual(launcher.calls, hasUserGesture && asked ? [{ operation: 'openExternal', address, headers: {} }] : []);
        });
      }
    }
  }

  /** The same links carrying the marker: its rule alone decides, whatever the tap. */
  const marked: Record<string, { readonly address: string; readonly opens: 'openExternal' | 'openInApp' | null }> = {
    'a phone number': { address: 'tel:+15550100?x=whatsapp://send', opens: null },
    "the messenger's scheme without its slashes": { address: 'whatsapp:send?next=whatsapp://send', opens: 'openExternal' },
    'a web page': { address: 'https://site.example/?to=whatsapp://send', opens: 'openInApp' },
    'a data: page': { address: 'data:text/plain,whatsapp://send', opens: null },
  };
  // Here the tap changes nothing: both values of hasUserGesture share the same expectations,
  // unlike in the table above.
  for (const [name, { address, opens }] of Object.entries(marked)) {
    for (const hasUserGesture of [true, false]) {
      for (const claimed of [true, false]) {
        it(`${name} with the marker, ${hasUserGesture ? 'tapped' : 'without a tap'}, ${claimed ? 'claimed' : 'unclaimed'}: cancel, opens ${claimed && opens !== null ? opens : 'nothing'}`, async () => {
          const launcher = new RecordingLauncher({ handled: claimed ? [address] : [] });
          const decideNavigation = appPolicy(launcher);
          // Any address with the marker is cancelled, even a web page that would proceed without
          // it and even when no app claims it.
          assert.equal(await decideNavigation(navigation(address, { hasUserGesture })), 'cancel');
          const asked = opens === null ? [] : [address, ...(claimed || opens !== 'openInApp' ? [] : ['https://www.example.com'])];
          assert.deepEqual(
            launcher.calls.filter((call) => call.operation === 'canLaunch').map((call) => call.address),
            asked,
          );
          // Everything the launcher was told to do, as opposed to asked. An unclaimed address
          // leaves this empty whatever the row says.
          assert.deepEqual(
            launcher.calls.filter((call) => call.operation !== 'canLaunch').map((call) => [call.operation, call.address]),
            claimed && opens !== null ? [[opens, address]] : [],
          );
        });
      }
    }
  }

  it("keeps the rule of the marker for an app link that carries it: handed over without a tap, when its scheme is the messenger's", async () => {
    const address = 'whatsapp://send?text=hi';
    const launcher = new RecordingLauncher({ handled: [address] });
    const decideNavigation = appPolicy(launcher);
    // No hasUserGesture is passed, so the hand-over here cannot be owed to a tap.
    assert.equal(await decideNavigation(navigation(address)), 'cancel');
    // The full list shows the difference from a tapped link without the marker: here the launcher
    // is asked first and only then told to open the address.
    assert.deepEqual(launcher.calls, [
      { operation: 'canLaunch', address },
      { operation: 'openExternal', address, headers: {} },
    ]);
  });

  it("cancels a tapped tel: address carrying the marker without a launch, as the marker's rule does for any scheme but the messenger's and the web's", async () => {
    const address = 'tel:+1?x=whatsapp://send';
    // The launcher would take this address, so the empty list of calls below is the policy's own
    // doing. A tapped tel: link without the marker would have been opened.
    const launcher = new RecordingLauncher({ handled: [address] });
    const decideNavigation = appPolicy(launcher);
    assert.equal(await decideNavigation(navigation(address, { hasUserGesture: true })), 'cancel');
    assert.deepEqual(launcher.calls, []);
  });
});

/**
 * The escaped space checks that the fallback is decoded exactly once: encoded into the intent, %20
 * becomes %2520, and one decoding gives %20 back. A second decoding would leave a bare space and
 * fail the comparison.
 */
const fallback = 'https://wa.me/15550100?text=Hi%20there';
/**
 * Each extra must bring its own closing semicolon, since "end" follows directly. With no extras
 * the address ends in package=com.whatsapp;end.
 */
const intentWith = (extras: string): string => `intent://send/?phone=15550100#Intent;scheme=whatsapp;package=com.whatsapp;${extras}end`;

/** intent: addresses that no app claims, tapped: what loads or opens in their place. */
const intentFallbacks: Record<
  string,
  { readonly address: string; readonly isNewWindow?: boolean; readonly verdict: unknown; readonly opened: readonly unknown[] }
> = {
  'an https fallback loads in the web view in its place': {
    address: intentWith(`S.browser_fallback_url=${encodeURIComponent(fallback)};`),
    verdict: { loadInstead: fallback },
    opened: [],
  },
  'an http fallback loads nothing': {
    address: intentWith(`S.browser_fallback_url=${encodeURIComponent('http://wa.me/15550100')};`),
    verdict: 'cancel',
    opened: [],
  },
  'a fallback of another app loads nothing': {
    address: intentWith(`S.browser_fallback_url=${encodeURIComponent('market://details?id=com.whatsapp')};`),
    verdict: 'cancel',
    opened: [],
  },
  'no fallback loads nothing': { address: intentWith(''), verdict: 'cancel', opened: [] },
  'a fallback carrying the marker is decided as any address with it: handed to the in-app view': {
    address: intentWith(`S.browser_fallback_url=${encodeURIComponent('https://site.example/?to=whatsapp://send')};`),
    verdict: 'cancel',
    opened: [{ operation: 'openInApp', address: 'https://site.example/?to=whatsapp://send', settings: inApp }],
  },
  "a new window's fallback opens in the in-app view": {
    address: intentWith(`S.browser_fallback_url=${encodeURIComponent(fallback)};`),
    isNewWindow: true,
    verdict: 'cancel',
    opened: [{ operation: 'openInApp', address: fallback, settings: inApp }],
  },
};

describe('intent: addresses that no app takes', () => {
  for (const [name, { address, isNewWindow = false, verdict, opened }] of Object.entries(intentFallbacks)) {
    it(name, async () => {
      // The system claims web addresses (a browser) but not the intent.
      const launcher = new RecordingLauncher({ handled: ['https://www.example.com', 'https://site.example/?to=whatsapp://send', fallback] });
      // The intent is not on the launcher's list, so starting it fails and the policy turns to the
      // fallback.
      const decideNavigation = appPolicy(launcher);
      // A verdict can be an object such as { loadInstead: ... }, which has to be compared by
      // content. In that case the policy opens nothing itself but hands the address back for the
      // web view to load.
      assert.deepEqual(await decideNavigation(navigation(address, { hasUserGesture: true, isNewWindow })), verdict);
      // There is no canLaunch before it: the policy learns that no app takes the intent from the
      // failed start.
      assert.deepEqual(launcher.calls[0], { operation: 'openExternal', address, headers: {} }, 'the intent itself is started first');
      // Skips the failed start and the questions, leaving what was opened in place of the intent.
      // An http: fallback or one for another app's scheme leaves this empty, and the verdict stays
      // cancel.
      assert.deepEqual(
        launcher.calls.slice(1).filter((call) => call.operation !== 'canLaunch'),
        opened,
      );
    });
  }

  it('loads no fallback without a tap, and asks nothing', async () => {
    // The fallback itself is claimed, so nothing but the missing tap can keep it from being used.
    const launcher = new RecordingLauncher({ handled: [fallback] });
    const decideNavigation = appPolicy(launcher);
    assert.equal(await decideNavigation(navigation(intentWith(`S.browser_fallback_url=${encodeURIComponent(fallback)};`))), 'cancel');
    assert.deepEqual(launcher.calls, []);
  });
});

/** The fallback that an intent: address names, read as Intent.parseUri reads its extras. */
const fallbackReadings: Record<string, { readonly address: string; readonly fallback: string | null }> = {
  'a percent-encoded fallback, decoded': {
    address: 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%3Fq%3D1;end',
    fallback: 'https://a.example/?q=1',
  },
  'among other extras and items': {
    address: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.title=Scan;S.browser_fallback_url=https%3A%2F%2Fb.example;end',
    fallback: 'https://b.example',
  },
  'the items after the last "#"': { address: 'intent://x/#frag#Intent;S.browser_fallback_url=https%3A%2F%2Fc.example;end', fallback: 'https://c.example' },
  'no fallback': { address: 'intent://x#Intent;scheme=geo;end', fallback: null },
  'no "#Intent;" items': { address: 'intent://x#S.browser_fallback_url=https%3A%2F%2Fd.example;end', fallback: null },
  'no "end"': { address: 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fe.example', fallback: null },
  'an extra after "end", which is not read': { address: 'intent://x#Intent;end;S.browser_fallback_url=https%3A%2F%2Ff.example;end', fallback: null },
  'a broken escape': { address: 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fg.example%E0%A4%A;end', fallback: null },
};

// The items count only if the part after the last # begins with "Intent;" and is closed by "end",
// and reading stops at the first "end". An escape that cannot be decoded, like the cut-off %A in
// the last row, gives null and does not throw.
describe('the fallback of an intent: address', () => {
  // The row's fallback is renamed so that it does not hide the constant of the same name above.
  for (const [name, { address, fallback: expected }] of Object.entries(fallbackReadings)) {
    it(`${name}: ${expected ?? 'none'}`, () => assert.equal(intentFallbackOf(address), expected));
  }
});

// For a new window the scheme and the tap decide together: https needs a tap to open in the in-app
// view, http opens nowhere even with one, and the messenger's address goes out either way because
// it carries the marker.
describe('new windows', () => {
  const site = 'https://site.example/terms';

  /** A page's request for a new window: what the policy answers and what opens, by tap and scheme. */
  const newWindows: Record<
    string,
    { readonly address: string; readonly hasUserGesture: boolean; readonly verdict: string; readonly opened: readonly unknown[] }
  > = {
    'a tapped https window opens in the in-app view': {
      address: site,
      hasUserGesture: true,
      verdict: 'cancel',
      opened: [{ operation: 'openInApp', address: site, settings: inApp }],
    },
    'an https window without a tap opens nowhere': { address: site, hasUserGesture: false, verdict: 'proceed', opened: [] },
    'a tapped http window opens nowhere: the app shows no cleartext page': {
      address: 'http://site.example/terms',
      hasUserGesture: true,
      verdict: 'proceed',
      opened: [],
    },
    'a tapped messenger window goes to the messenger': {
      address: 'whatsapp://send?text=hi',
      hasUserGesture: true,
      verdict: 'cancel',
      opened: [{ operation: 'openExternal', address: 'whatsapp://send?text=hi', headers: {} }],
    },
    "a messenger window without a tap goes to the messenger as well, by the marker's rule": {
      address: 'whatsapp://send?text=hi',
      hasUserGesture: false,
      verdict: 'cancel',
      opened: [{ operation: 'openExternal', address: 'whatsapp://send?text=hi', headers: {} }],
    },
    'a tapped tel: window goes to the dialler': {
      address: 'tel:+15550100',
      hasUserGesture: true,
      verdict: 'cancel',
      opened: [{ operation: 'openExternal', address: 'tel:+15550100', headers: {} }],
    },
  };

  for (const [name, { address, hasUserGesture, verdict, opened }] of Object.entries(newWindows)) {
    it(name, async () => {
      // Each row's address is claimed, so an empty list of opened things comes from the policy and
      // not from a launcher that refused.
      const launcher = new RecordingLauncher({ handled: [address] });
      const decideNavigation = appPolicy(launcher);
      // The verdict proceed means here that the policy takes no action of its own: in each row
      // with it, nothing is opened.
      assert.equal(await decideNavigation(navigation(address, { hasUserGesture, isNewWindow: true })), verdict);
      // The questions are left out, because some rows ask the launcher first and others do not;
      // only what was opened is compared, with its settings or headers.
      assert.deepEqual(
        launcher.calls.filter((call) => call.operation !== 'canLaunch'),
        opened,
      );
    });
  }
});

describe('the web view on a link to another app or a fallback', () => {
  // The helper below stops the clock itself, but not if starting the app or ticking throws; this
  // covers that case, so that no fake clock leaks into the next test.
  afterEach(stopFakeClock);

  // Starts the app far enough that its single web view exists, and hands back that view with a way
  // to read the loads it was asked for.
  function webViewScreen(launcher: RecordingLauncher) {
    const app = startHeadlessApp({ launcher });
    // The fake clock has to move on before onlyWebView is read, and it is stopped before the tests
    // begin to wait for an outcome.
    app.tick(3000);
    stopFakeClock();
    // The loads are read through a function because more are added later; a plain list would be a
    // snapshot from before the link was offered.
    return { app, webView: app.webViews.onlyWebView, loads: () => app.webViews.calls.filter((call) => call.operation === 'loadUrl').map((call) => call.args) };
  }

  it('stays on the page for a tapped tel: link, which goes to the launcher', async () => {
    const { app, webView, loads } = webViewScreen(new RecordingLauncher({ installed: ['tel'] }));
    // Starting the app may already have loaded pages, so the test compares the count before and
    // after and does not expect zero.
    const loadsBefore = loads().length;
    const offer = webView.offerNavigation('tel:+15550100', { hasUserGesture: true });
    // The policy decides asynchronously, so the offer has no outcome yet when it is returned.
    // Waiting for it also ensures that the checks below come after the decision.
    await eventually(() => assert.equal(offer.outcome, 'dropped'));
    assert.equal(loads().length, loadsBefore);
    // One openExternal and no canLaunch: a tapped link is started without a question here as well.
    assert.deepEqual(
      app.launcher.calls.map((call) => call.operation),
      ['openExternal'],
    );
  });

  it("loads an unclaimed intent's https fallback by GET without headers, in place of the intent", async () => {
    // A launcher with nothing installed takes no intent, which is what makes the fallback count.
    const { webView, loads } = webViewScreen(new RecordingLauncher());
    // The intent arrives with a Referer header, so the empty headers expected at the end show that
    // it is not passed on to the fallback.
    const offer = webView.offerNavigation(intentWith(`S.browser_fallback_url=${encodeURIComponent(fallback)};`), {
      hasUserGesture: true,
      headers: { Referer: 'https://site.example/' },
    });
    // The intent's own navigation is dropped even though a page does load: the fallback is a
    // separate load that the app asks for.
    await eventually(() => assert.equal(offer.outcome, 'dropped'));
    // The last loadUrl call must carry the decoded fallback, with its %20 intact.
    assert.deepEqual(loads().at(-1), [fallback, {}]);
  });
});
