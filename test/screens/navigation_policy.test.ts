/*
 * Pins down what the navigation policy answers for an address and what it asks of the launcher on
 * the way. The first suite calls the policy directly with a recording launcher and compares the
 * verdict and the full list of calls. The second offers navigations to the web view of a headless
 * app and checks what becomes of them: a 'proceed' ends in a `loadUrl` call, a 'cancel' in a
 * dropped offer. Verdicts arrive asynchronously, so those tests wait for an offer's outcome before
 * they read loads or launcher calls. Failures that must show up in the log run as separate
 * scenarios.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { messengerScheme } from '../../src/screens/navigation_policy.js';
import { appPolicy } from '../support/app_policy.js';
import { RecordingLauncher, type LauncherCall } from '../support/launcher/recording_launcher.js';
import { eventually } from '../support/eventually.js';
import { navigation } from '../support/navigation_request.js';
import { runScenario } from '../support/scenario.js';
import { startHeadlessApp, stopFakeClock } from '../support/headless_app.js';

/**
 * The strict deep comparison needs these settings to match exactly: a setting added to, or left
 * out of, the policy's in-app launch fails the cases that use them.
 */
const inApp = { javaScriptEnabled: true, domStorageEnabled: true, headers: {}, showTitle: false };
const messengerLink = 'whatsapp://send?phone=4912345&text=Hello%20there';
/**
 * The scheme is https and the marker stands only in the query, so this address tells a search for
 * the marker from a check of the scheme: it has to open in the in-app view, not in the messenger.
 */
const markedWebLink = 'https://site.example/share?to=whatsapp://send?text=hi';

interface PolicyCase {
  readonly address: string;
  /** The schemes that the phone's apps claim; `unhandled` are addresses that none of them takes. */
  readonly installed?: readonly string[];
  /**
   * An address listed here is refused even if its scheme is in `installed`, which lets a case have
   * one https address turned down and another accepted.
   */
  readonly unhandled?: readonly string[];
  readonly verdict: 'proceed' | 'cancel';
  /**
   * The complete list in order, `canLaunch` questions included; an empty list means that the
   * launcher must not even be asked.
   */
  readonly calls: readonly LauncherCall[];
}

const policyCases: Record<string, PolicyCase> = {
  'an ordinary https page proceeds without asking the launcher': {
    address: 'https://site.example/page?x=1',
    verdict: 'proceed',
    calls: [],
  },
  'a messenger link with a handler is opened by it and cancelled': {
    address: messengerLink,
    installed: ['whatsapp', 'https'],
    verdict: 'cancel',
    calls: [
      { operation: 'canLaunch', address: messengerLink },
      { operation: 'openExternal', address: messengerLink, headers: {} },
    ],
  },
  'a messenger link without a handler is cancelled and nothing opens': {
    address: messengerLink,
    installed: ['https'],
    verdict: 'cancel',
    calls: [{ operation: 'canLaunch', address: messengerLink }],
  },
  'the marker in capitals is not the marker: a link to another app, which without a tap opens nothing': {
    address: 'WHATSAPP://send?text=hi',
    installed: ['whatsapp'],
    verdict: 'cancel',
    calls: [],
  },
  'the marker percent-encoded is not the marker': {
    address: 'https://site.example/?next=whatsapp%3A%2F%2Fsend',
    verdict: 'proceed',
    calls: [],
  },
  'the marker inside an https query opens the whole address inside the app': {
    address: markedWebLink,
    installed: ['whatsapp', 'https'],
    verdict: 'cancel',
    calls: [
      { operation: 'canLaunch', address: markedWebLink },
      { operation: 'openInApp', address: markedWebLink, settings: inApp },
    ],
  },
  'an unclaimed https address asks again about the public web host, which decides': {
    address: markedWebLink,
    installed: ['https'],
    unhandled: [markedWebLink],
    verdict: 'cancel',
    calls: [
      { operation: 'canLaunch', address: markedWebLink },
      { operation: 'canLaunch', address: 'https://www.example.com' },
      { operation: 'openInApp', address: markedWebLink, settings: inApp },
    ],
  },
  'the fallback question keeps the scheme, and its no opens nothing': {
    address: 'http://site.example/?to=whatsapp://send',
    installed: ['https'],
    verdict: 'cancel',
    calls: [
      { operation: 'canLaunch', address: 'http://site.example/?to=whatsapp://send' },
      { operation: 'canLaunch', address: 'http://www.example.com' },
    ],
  },
  'a file address carrying the marker is cancelled without any launch': {
    address: 'file:///etc/passwd#whatsapp://send',
    installed: ['file'],
    verdict: 'cancel',
    calls: [],
  },
  "another application's scheme carrying the marker is cancelled without any launch": {
    address: 'intent://scan/#whatsapp://',
    installed: ['intent', 'whatsapp'],
    verdict: 'cancel',
    calls: [],
  },
  'an address that is only the marker goes to the messenger': {
    address: messengerScheme,
    installed: ['whatsapp'],
    verdict: 'cancel',
    calls: [
      { operation: 'canLaunch', address: messengerScheme },
      { operation: 'openExternal', address: messengerScheme, headers: {} },
    ],
  },
};

describe('navigation policy', () => {
  for (const [name, { address, installed, unhandled, verdict, calls }] of Object.entries(policyCases)) {
    it(name, async () => {
      // Cases that leave out `installed` expect no calls at all, so what the launcher would answer
      // plays no part in them.
      const launcher = new RecordingLauncher({ installed, unhandled });
      const decideNavigation = appPolicy(launcher);
      assert.equal(await decideNavigation(navigation(address)), verdict);
      // Every launch starts before the verdict comes.
      assert.deepEqual(launcher.calls, calls);
    });
  }

  it('never answers at once, even without a platform call', async () => {
    const decideNavigation = appPolicy(new RecordingLauncher());
    // There must be no `await` between this call and the race below, or a verdict still pending
    // here could settle in between and look as if it had been ready.
    const verdict = decideNavigation(navigation('https://site.example/'));
    assert.ok(verdict instanceof Promise, 'the verdict comes later, as a promise');
    // A promise settled already when the call returned wins a race against one settled after the call.
    const laterThanTheCall = Promise.resolve('later than the call');
    // The order in the array matters. `Promise.race` subscribes to `verdict` first, so a verdict
    // already settled would win; placed second, it would lose even then, and the test would prove
    // nothing.
    assert.equal(await Promise.race([verdict, laterThanTheCall]), 'later than the call', 'the verdict was there when the call returned');
    assert.equal(await verdict, 'proceed');
  });

  it('gives no verdict when the launcher fails, and opens nothing', async () => {
    const launcher = new RecordingLauncher({ failing: ['canLaunch'] });
    const decideNavigation = appPolicy(launcher);
    await assert.rejects(decideNavigation(navigation(messengerLink)), /could not be reached for canLaunch/);
    // The failed question is still recorded, and no open call follows it: a failure is neither a
    // yes nor a no, and reaches the caller as a rejection.
    assert.deepEqual(launcher.calls, [{ operation: 'canLaunch', address: messengerLink }]);
  });

  it('hands a messenger address in the form engines give, with a lone "%" and "|", to the launcher exactly as offered', async () => {
    // Decoding this text would throw, since the first `%` in `%%20` is not followed by two hex
    // digits, and encoding it again would change the `|`. Only passing the string through
    // untouched meets the expectation.
    const address = 'whatsapp://send?text=Get%2020%%20off|now';
    const launcher = new RecordingLauncher({ installed: ['whatsapp'] });
    const decideNavigation = appPolicy(launcher);
    assert.equal(await decideNavigation(navigation(address)), 'cancel');
    assert.deepEqual(launcher.calls, [
      { operation: 'canLaunch', address },
      { operation: 'openExternal', address, headers: {} },
    ]);
  });

  it('handles the same messenger link twice in full: two questions, two launches', async () => {
    const launcher = new RecordingLauncher({ installed: ['whatsapp'] });
    const decideNavigation = appPolicy(launcher);
    assert.deepEqual(await Promise.all([decideNavigation(navigation(messengerLink)), decideNavigation(navigation(messengerLink))]), ['cancel', 'cancel']);
    // Both decisions start before either has its answer, so the questions come first and the
    // launches after. Handling them one after the other would give question, launch, question,
    // launch.
    assert.deepEqual(
      launcher.calls.map((call) => call.operation),
      ['canLaunch', 'canLaunch', 'openExternal', 'openExternal'],
    );
  });

  it('stays cancel when the system opens nothing; the launch failure alone reaches the log', () => {
    const run = runScenario('launch-opens-nothing');
    // `opened` holds the attempt, although the system found nothing to open; the verdict does not
    // depend on how the launch ends.
    assert.deepEqual(run.result, { verdict: 'cancel', opened: ['openExternal'] });
    assert.equal(run.log.match(/No Activity found to handle intent \{ whatsapp:\/\/send\?text=hi \}/g)?.length, 1, run.log);
    assert.match(run.log, /ACTIVITY_NOT_FOUND/);
  });
});

describe('navigation offers of the web view', () => {
  afterEach(stopFakeClock);

  // Brings the app to the point where it has exactly one web view, by advancing the fake clock
  // 3000 ms, then stops that clock before the tests begin to wait. `afterEach` stops it once more,
  // so a second stop has to be harmless.
  function webViewScreen(launcher = new RecordingLauncher({ installed: ['whatsapp'] })) {
    const app = startHeadlessApp({ launcher });
    app.tick(3000);
    stopFakeClock();
    // `loads` filters the recorded calls anew each time, so a test can call it before and after an
    // offer and compare; each entry is the argument list of one `loadUrl`.
    return { app, webView: app.webViews.onlyWebView, loads: () => app.webViews.calls.filter((call) => call.operation === 'loadUrl').map((call) => call.args) };
  }

  it('loads an ordinary main-frame navigation by GET with the headers the web view reported', async () => {
    const { webView, loads } = webViewScreen();
    const offer = webView.offerNavigation('https://site.example/next', { headers: { Referer: 'https://site.example/' } });
    await eventually(() => assert.equal(offer.outcome, 'proceeded'));
    // Read with no further wait, so the load must already be recorded when the outcome turns to
    // 'proceeded'.
    assert.deepEqual(loads().at(-1), ['https://site.example/next', { Referer: 'https://site.example/' }]);
  });

  it('leaves the page where it is for a messenger link, which goes to the launcher', async () => {
    const { app, webView, loads } = webViewScreen();
    const loadsBefore = loads().length;
    const offer = webView.offerNavigation(messengerLink);
    await eventually(() => assert.equal(offer.outcome, 'dropped'));
    // An unchanged count is the proof here, since starting the app may have loaded pages already.
    assert.equal(loads().length, loadsBefore);
    assert.deepEqual(
      app.launcher.calls.map((call) => call.operation),
      ['canLaunch', 'openExternal'],
    );
  });

  it('drops a sub-frame navigation without asking the policy, even with the marker', async () => {
    const { app, webView, loads } = webViewScreen();
    const loadsBefore = loads().length;
    const ordinary = webView.offerNavigation('https://ads.example/frame', { isMainFrame: false });
    const marked = webView.offerNavigation(messengerLink, { isMainFrame: false });
    // No `await` comes before this check: sub-frame offers have to be dropped within the call
    // itself, while main-frame ones wait for a verdict.
    assert.deepEqual([ordinary.outcome, marked.outcome], ['dropped', 'dropped']);
    // A main-frame messenger link after them: once it is handed over, the two would have been too.
    const after = webView.offerNavigation(messengerLink);
    await eventually(() => assert.equal(after.outcome, 'dropped'));
    assert.equal(loads().length, loadsBefore);
    // Just one question and one launch, both from the last offer; had the marked sub-frame link
    // reached the policy, the list would be longer.
    assert.deepEqual(app.launcher.calls, [
      { operation: 'canLaunch', address: messengerLink },
      { operation: 'openExternal', address: messengerLink, headers: {} },
    ]);
  });

  it('loads a download, offered as a main-frame navigation without headers, by GET', async () => {
    const { webView, loads } = webViewScreen();
    const offer = webView.offerNavigation('https://site.example/report.pdf');
    await eventually(() => assert.equal(offer.outcome, 'proceeded'));
    // With no headers in the offer, the load still gets an empty object as its second argument,
    // not `undefined`.
    assert.deepEqual(loads().at(-1), ['https://site.example/report.pdf', {}]);
  });

  it('acts on verdicts as they complete: an ordinary link loads while a messenger check still waits', async () => {
    // `held` keeps back the launcher's answer until `releaseOne`, so the messenger verdict stays
    // open for as long as the test needs.
    const launcher = new RecordingLauncher({ installed: ['whatsapp'], held: true });
    const { webView, loads } = webViewScreen(launcher);
    const messenger = webView.offerNavigation(messengerLink);
    const ordinary = webView.offerNavigation('https://site.example/other');
    // The ordinary link was offered second and must finish first; if verdicts were worked off in a
    // queue, it would stay behind the held one and this wait would fail.
    await eventually(() => assert.equal(ordinary.outcome, 'proceeded'));
    assert.equal(messenger.outcome, 'pending', 'its launcher holds the answer');
    assert.deepEqual(loads().at(-1), ['https://site.example/other', {}]);
    launcher.releaseOne();
    await eventually(() => assert.equal(messenger.outcome, 'dropped'));
    assert.deepEqual(loads().at(-1), ['https://site.example/other', {}], 'the cancel touches only its own navigation');
  });

  it('cancels HTTP authentication at once, asking for nothing', () => {
    const { webView } = webViewScreen();
    // The strict comparison with `true` needs the answer as the direct return value; a promise
    // would fail it.
    assert.equal(webView.requestHttpAuth('site.example', 'members'), true);
  });

  it('drops a navigation whose verdict failed, and handles the next one as usual', () => {
    const run = runScenario('verdict-fails');
    // The failed verdict counts as a drop, not a load, and the later address as the last load
    // shows that the failure did not stop the handling of offers.
    assert.deepEqual(run.result, { failed: 'dropped', next: 'proceeded', lastLoad: 'https://site.example/after' });
    assert.equal(run.log.match(/The launcher could not be reached for canLaunch/g)?.length, 1, run.log);
  });
});
