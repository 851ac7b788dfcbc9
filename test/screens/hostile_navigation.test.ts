/*
 * Checks that navigation decisions stay correct and take linear time on extreme input. The table
 * of addresses is built twice, with a long and a short filler, so one case supplies both the
 * verdict check and the two lengths for the timing check. The launcher records its calls, which
 * are compared with what the case says should open. The flood test goes through a headless app
 * instead: it makes its offers in one synchronous loop, waits until none is pending, then compares
 * outcomes, loads and launches with the list of offers.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { messengerScheme } from '../../src/screens/navigation_policy.js';
import { appPolicy } from '../support/app_policy.js';
import { RecordingLauncher } from '../support/launcher/recording_launcher.js';
import { eventually } from '../support/eventually.js';
import { copies, assertLinearTime } from '../support/linear_time.js';
import { navigation } from '../support/navigation_request.js';
import type { OfferedNavigation } from '../support/webview/recording_webview.js';
import { runScenario } from '../support/scenario.js';
import { startHeadlessApp, stopFakeClock } from '../support/headless_app.js';

/**
 * The filler is this many letters `a`, 2 * 1024 * 1024 = 2097152 characters, so an address built
 * around it is slightly longer still.
 */
const twoMegabytes = 2 * 1024 * 1024;

interface HostileCase {
  readonly address: string;
  readonly answer: string;
  /** What the launcher is asked to open. */
  readonly opened: readonly string[];
}

/** The hostile addresses, each made around `filler`. */
const hostileAddresses = (filler: string): Record<string, HostileCase> => ({
  'a 2 MB web address with the marker at its end opens inside the app': {
    address: `https://site.example/?q=${filler}${messengerScheme}`,
    answer: 'cancel',
    opened: ['openInApp'],
  },
  'a 2 MB messenger address goes to the messenger whole': { address: `whatsapp://send?text=${filler}`, answer: 'cancel', opened: ['openExternal'] },
  'a 2 MB address without the marker loads': { address: `https://site.example/?q=${filler}`, answer: 'proceed', opened: [] },
  'an address that is only the marker goes to the messenger': { address: messengerScheme, answer: 'cancel', opened: ['openExternal'] },
  'the marker after 2 MB of text that is no scheme is cancelled, opening nothing': { address: `${filler}/${messengerScheme}`, answer: 'cancel', opened: [] },
  'control characters around the marker, which no engine offers, are never handed to the system': {
    address: `\u0000${messengerScheme}\u001b[2J\u007f`,
    answer: 'cancel',
    opened: [],
  },
  'a 2 MB messenger address with a control character at its end is never handed to the system': {
    address: `whatsapp://send?text=${filler}\n`,
    answer: 'cancel',
    opened: [],
  },
  'lone percent signs after the marker go to the messenger as they are': {
    address: `${messengerScheme}send?text=%%zz%4`,
    answer: 'cancel',
    opened: ['openExternal'],
  },
});

/** One decision on `address`, with a launcher that handles it. */
async function decide(address: string): Promise<void> {
  // A new launcher for each call keeps recorded calls from piling up between measurements, and
  // listing the address as handled takes the measured path through to the launch where the policy
  // allows one.
  await appPolicy(new RecordingLauncher({ handled: [address] }))(navigation(address));
}

describe('navigation policy on hostile addresses', () => {
  // The keys do not depend on the filler, so `short[name]` is the same case with a filler `copies`
  // times shorter. Cases that ignore the filler, such as the bare marker, have the same address in
  // both tables.
  const short = hostileAddresses('a'.repeat(twoMegabytes / copies));
  for (const [name, { address, answer, opened }] of Object.entries(hostileAddresses('a'.repeat(twoMegabytes)))) {
    it(`${name}, in time linear in its length`, async () => {
      // The launcher would accept this address, so an empty `opened` shows the policy itself
      // holding back, not a launcher that said no.
      const launcher = new RecordingLauncher({ handled: [address] });
      const decideNavigation = appPolicy(launcher);
      const got = await decideNavigation(navigation(address));
      assert.equal(got, answer);
      // Every launch starts before the verdict comes.
      const launches = launcher.calls.filter((call) => call.operation !== 'canLaunch');
      assert.deepEqual(
        launches.map((call) => call.operation),
        opened,
      );
      // `assert.ok` on `===` with a fixed message keeps the 2 MB strings out of a failure's
      // output, where `assert.equal` would report both.
      for (const call of launches) assert.ok(call.address === address, 'the launcher gets the address whole');
      // A pattern that backtracks, or a scan repeated at each position, grows with the square of the length.
      await assertLinearTime(decide, short[name].address, address);
    });
  }

  it('drops a 2 MB messenger address that the system refuses to open; the failure alone reaches the log, shortly, and the next link loads', () => {
    const run = runScenario('huge-hand-off-refused');
    assert.deepEqual(run.result, { refused: 'dropped', handedOver: 1, next: 'proceeded', lastLoad: 'https://site.example/after' });
    // `match` gives null when nothing is found, so `?.length` is then undefined and fails against
    // 1; a second occurrence gives 2 and fails too.
    assert.equal(run.log.match(/ACTIVITY_NOT_FOUND/g)?.length, 1, run.log.slice(0, 2000));
    assert.match(run.log, /No Activity found to handle intent \{ whatsapp:\/\/send\?text=a+… \(2097173 characters\) \}/);
    assert.ok(run.log.length < 10_000, `the log holds ${run.log.length} characters`);
  });
});

describe('a page that floods the web view with navigations', () => {
  afterEach(stopFakeClock);

  it('has each of a thousand offers, of mixed verdicts and frames, answered exactly once, as its verdict says', async () => {
    const messenger = (n: number) => `whatsapp://send?text=${n}`;
    const handled = Array.from({ length: 1000 }, (_, n) => messenger(n));
    const app = startHeadlessApp({ launcher: new RecordingLauncher({ handled }) });
    app.tick(3000);
    stopFakeClock();
    const webView = app.webViews.onlyWebView;
    const kinds = {
      ordinary: { address: (n: number) => `https://site.example/page?n=${n}`, isMainFrame: true, outcome: 'proceeded' },
      messenger: { address: messenger, isMainFrame: true, outcome: 'dropped' },
      marked: { address: (n: number) => `https://site.example/share?n=${n}&to=${messengerScheme}`, isMainFrame: true, outcome: 'dropped' },
      subFrame: { address: (n: number) => `https://ads.example/frame?n=${n}`, isMainFrame: false, outcome: 'dropped' },
    } as const;
    const names = Object.keys(kinds) as (keyof typeof kinds)[];
    // Loads made while the app started are counted here, so that the later `slice` leaves only
    // those that follow the offers.
    const loadsBefore = app.webViews.calls.filter((call) => call.operation === 'loadUrl').length;
    // The offer object itself is kept, because its `outcome` is read again after the wait; the
    // kind beside it tells which outcome to expect.
    const offers: { kind: keyof typeof kinds; offer: OfferedNavigation }[] = [];
    for (let n = 0; n < 1000; n++) {
      const kind = names[n % names.length];
      offers.push({ kind, offer: webView.offerNavigation(kinds[kind].address(n), { isMainFrame: kinds[kind].isMainFrame }) });
    }
    // The verdicts wait on the launcher's answers, a few turns of the event loop.
    await eventually(() => assert.deepEqual(offers.filter(({ offer }) => offer.outcome === 'pending').length, 0, 'offers still unanswered'));
    // A second answer to any offer throws in the recording web view; here every one has its one answer.
    assert.deepEqual(
      offers.filter(({ kind, offer }) => offer.outcome !== kinds[kind].outcome).map(({ kind, offer }) => `${kind} ${offer.address}: ${offer.outcome}`),
      [],
    );
    const loads = app.webViews.calls.filter((call) => call.operation === 'loadUrl').slice(loadsBefore);
    // Comparing whole lists also catches a load that is missing, doubled or out of the order of
    // the offers.
    assert.deepEqual(
      loads.map((call) => call.args[0]),
      offers.filter(({ kind }) => kind === 'ordinary').map(({ offer }) => offer.address),
    );
    const launched = app.launcher.calls.filter((call) => call.operation === 'openExternal').map((call) => call.address);
    assert.deepEqual(
      launched,
      offers.filter(({ kind }) => kind === 'messenger').map(({ offer }) => offer.address),
    );
  });
});
