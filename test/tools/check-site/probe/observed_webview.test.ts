/*
 * Wraps a recording web view in the check's observer, sets it up as the app's screen does, and
 * verifies what reaches the engine, what reaches the app and what is written to the log. A
 * navigation offered by the web view goes to the app's policy, whose verdict is recorded. The
 * log's phase and followsAnyHost then decide whether it goes on. Tests steer the observer through
 * these log fields, so they must be set before anything is offered. Hand-offs to other apps end in
 * the launcher's list of calls.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { NativeWebView } from '../../../../src/platform/webview/backend.js';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { RecordingWebViewBackend, type RecordingWebView } from '../../../support/webview/recording_webview.js';
import { appPolicy } from '../../../support/app_policy.js';
import { eventually } from '../../../support/eventually.js';
import { AddressOffers } from '../../../../tools/check-site/probe/address_offers.js';
import { CheckLauncher } from '../../../../tools/check-site/probe/check_launcher.js';
import { ObservedWebViewBackend } from '../../../../tools/check-site/probe/observed_webview.js';
import { SiteLog, type Phase } from '../../../../tools/check-site/probe/site_log.js';

describe('the app’s web view, observed by the check', () => {
  let recording: RecordingWebViewBackend;
  let log: SiteLog;
  let launcher: CheckLauncher;
  let firstLoads: NativeWebView[];
  let webView: RecordingWebView;
  let addressOffers: AddressOffers;

  beforeEach(() => {
    addressOffers = new AddressOffers();
    recording = new RecordingWebViewBackend();
    log = new SiteLog('shop.example');
    launcher = new CheckLauncher();
    firstLoads = [];
    // The last callback stands in for the check, which is given the native view when the app asks
    // for its first load. Keeping the views in firstLoads shows both that it was called and with
    // which view.
    const observed = new ObservedWebViewBackend(
      recording,
      log,
      addressOffers,
      () => {},
      (native) => firstLoads.push(native),
    );
    // The set-up of the app's web view screen.
    const controller = new WebViewController(observed);
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate(new NavigationDelegate(appPolicy(launcher)));
    controller.setRenderProcessGonePolicy(() => ({ kind: 'reload' }));
    void controller.loadRequest(parseUri('https://shop.example/?ag=A'));
    webView = recording.onlyWebView;
  });

  it('passes the app’s set-up through, but leaves its first load to the check', () => {
    // The list is exact and in order: eleven calls, from creation to the navigation events. No
    // loadUrl is among them although the set-up calls loadRequest, because that load went to the
    // callback instead.
    assert.deepEqual(
      recording.calls.map((call) => call.operation),
      ['create', ...Array<string>(7).fill('applySetting'), 'setPageEvents', 'setJavaScriptEnabled', 'setNavigationEvents'],
    );
    assert.deepEqual(firstLoads, [webView]);
  });

  /** Offers in each phase of the check: the app's verdict is recorded, and only a load's redirect within the site goes on. */
  const offers: readonly {
    readonly phase: Phase;
    readonly address: string;
    readonly download?: boolean;
    readonly newWindow?: boolean;
    readonly verdict: string;
    readonly outcome: string;
  }[] = [
    { phase: 'load', address: 'https://shop.example/next', verdict: 'proceed', outcome: 'proceeded' },
    { phase: 'load', address: 'https://elsewhere.example/', verdict: 'proceed', outcome: 'dropped' },
    { phase: 'load', address: 'http://shop.example/next', verdict: 'proceed', outcome: 'dropped' },
    { phase: 'load', address: 'https://shop.example/list.bin', download: true, verdict: 'proceed', outcome: 'dropped' },
    { phase: 'load', address: 'whatsapp://send?phone=1', verdict: 'cancel', outcome: 'dropped' },
    { phase: 'load', address: 'https://shop.example/next', newWindow: true, verdict: 'proceed', outcome: 'dropped' },
    { phase: 'link', address: 'https://shop.example/next', verdict: 'proceed', outcome: 'dropped' },
    { phase: 'settle', address: 'https://shop.example/next', verdict: 'proceed', outcome: 'dropped' },
  ];
  for (const { phase, address, download = false, newWindow = false, verdict, outcome } of offers) {
    it(`${phase}: ${address}${download ? ' (a download)' : ''}${newWindow ? ' (a new window)' : ''} is answered ${verdict} and ${outcome}`, async () => {
      log.followsAnyHost = false;
      log.phase = phase;
      // Downloads and new windows are announced by address before the navigation is offered. The
      // decision picks up these notes when it is recorded, so noting them afterwards would leave
      // its flags false.
      if (download) log.noteDownload(address);
      if (newWindow) log.noteNewWindow(address);
      const offered = webView.offerNavigation(address);
      // The app's policy answers asynchronously, so the outcome is not settled when
      // offerNavigation returns. The decisions are compared after it, when there must be exactly
      // one.
      await eventually(() => assert.equal(offered.outcome, outcome));
      assert.deepEqual(
        log.decisions.map((decision) => [decision.verdict, decision.download, decision.newWindow, decision.phase]),
        [[verdict, download, newWindow, phase]],
      );
    });
  }

  // Here followsAnyHost keeps its starting value, so the address that is dropped in the table
  // above goes through. This lets a start address on one host lead to the site on another.
  it('follows the first page’s redirects to another host', async () => {
    const offered = webView.offerNavigation('https://elsewhere.example/');
    await eventually(() => assert.equal(offered.outcome, 'proceeded'));
  });

  it('records the hand-off of a messenger link to the launcher, which opens nothing', async () => {
    const offered = webView.offerNavigation('whatsapp://send?phone=1');
    await eventually(() => assert.equal(offered.outcome, 'dropped'));
    // The order matters: the policy first asks whether the address can be launched and then opens
    // it outside the app. The launcher answers the question and notes the call, so the policy runs
    // its full course.
    assert.deepEqual(launcher.calls, [
      { operation: 'canLaunch', address: 'whatsapp://send?phone=1' },
      { operation: 'openExternal', address: 'whatsapp://send?phone=1' },
    ]);
  });

  it('offers an address to the app’s policy without a navigation of the web view, and records the verdict and the hand-off', async () => {
    log.followsAnyHost = false;
    log.phase = 'link';
    const callsBefore = recording.calls.length;
    for (const address of ['https://elsewhere.example/a', 'https://wa.me/1?text=whatsapp://send']) addressOffers.offer(address, false);
    await eventually(() => assert.equal(log.decisions.length, 2));
    assert.deepEqual(
      log.decisions.map((decision) => [decision.address, decision.verdict, decision.followed]),
      [
        ['https://elsewhere.example/a', 'proceed', false],
        ['https://wa.me/1?text=whatsapp://send', 'cancel', false],
      ],
    );
    // Both calls belong to the wa.me address. The first address got 'proceed', which needs no
    // launcher, and it is not followed either, so the engine has no call to show for it.
    assert.deepEqual(
      launcher.calls.map((call) => call.operation),
      ['canLaunch', 'openInApp'],
    );
    assert.deepEqual(recording.calls.slice(callsBefore), []);
  });

  // The web view hears the app's answers in its own terms, and the log keeps them in the report's
  // words: 'denied' becomes 'refused', and the login request is logged as 'cancelled' with its
  // host and realm.
  it('records the app’s answers to permission, location and login requests', () => {
    assert.equal(webView.requestPermission(['WebKitNotificationPermissionRequest']), 'denied');
    assert.equal(webView.requestLocation('https://shop.example').answer, 'denied');
    assert.equal(webView.requestHttpAuth('shop.example', 'Staff'), true);
    assert.deepEqual(log.permissions, [
      { kind: 'notifications', answer: 'refused' },
      { kind: 'location', answer: 'refused' },
    ]);
    assert.deepEqual(log.logins, [{ host: 'shop.example', realm: 'Staff', answer: 'cancelled' }]);
  });

  // The flag tells an ending that the check causes from a real crash. While it is set the app
  // hears nothing. Once it is cleared, the same event reaches the app's policy, which answers with
  // a reload. It must be cleared before the next page, or a crash would be swallowed.
  it('keeps its own ending of the web process from the app, and passes on a crash', () => {
    const callsBefore = recording.calls.length;
    log.renewingWebProcess = true;
    webView.loseRenderProcess();
    log.renewingWebProcess = false;
    assert.deepEqual(recording.calls.slice(callsBefore), []);
    webView.loseRenderProcess();
    assert.deepEqual(
      recording.calls.slice(callsBefore).map((call) => call.operation),
      ['reload'],
    );
  });

  it('leaves sub-frame navigations to the app, which drops them unasked', () => {
    const offered = webView.offerNavigation('https://shop.example/frame', { isMainFrame: false });
    // This can be read at once, without eventually, because the policy is never asked about a
    // sub-frame. For the same reason no decision is logged.
    assert.equal(offered.outcome, 'dropped');
    assert.deepEqual(log.decisions, []);
  });
});
