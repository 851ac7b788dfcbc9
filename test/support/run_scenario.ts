// Runs one scenario of the app headless outside the test runner, which turns every unhandled rejection
// into a failure: here they go to the log (stderr) as in the app. Prints what the test checks as JSON.
import assert from 'node:assert/strict';
import { mock } from 'node:test';
import { eventually } from './eventually.js';
import { appPolicy } from './app_policy.js';
import { RecordingLauncher } from './launcher/recording_launcher.js';
import { RecordingWebViewBackend } from './webview/recording_webview.js';
import { startHeadlessApp, type HeadlessApp, type HeadlessAppOptions } from './headless_app.js';

/**
 * Brings the app past its timed start before a scenario acts on it. The tick moves the mocked time
 * on by 3000 ms; the reset then gives back the real `setTimeout` and `Date`, so the waits that
 * follow run in real time.
 */
function handedOver(options: HeadlessAppOptions): HeadlessApp {
  const app = startHeadlessApp(options);
  app.tick(3000);
  mock.timers.reset();
  return app;
}

const scenarios: Record<string, () => Promise<unknown>> = {
  'failing-set-up-request': async () => {
    const app = handedOver({ webViews: new RecordingWebViewBackend({ failing: ['setJavaScriptEnabled'] }) });
    // The set-up issues every request at once; the failure reaches the log before the process ends.
    return {
      operations: app.webViews.calls.map((call) => call.operation),
      pages: app.toolkit.pageNames(),
      shownWebView: app.toolkit.shownNativeViews()[0] === app.webViews.onlyWebView.view,
    };
  },
  'launch-opens-nothing': async () => {
    // `canLaunch` answers yes for exactly this address, while `openExternal` would resolve to
    // false rather than reject.
    const launcher = new RecordingLauncher({ handled: ['whatsapp://send?text=hi'], opensExternally: false });
    // The launch starts before the verdict comes.
    const verdict = await appPolicy(launcher)({ address: 'whatsapp://send?text=hi', hasUserGesture: false, isNewWindow: false });
    // Questions to `canLaunch` are left out, so `opened` lists the attempts to open something,
    // even one that was answered with no.
    return { verdict, opened: launcher.calls.filter((call) => call.operation !== 'canLaunch').map((call) => call.operation) };
  },
  'huge-hand-off-refused': async () => {
    // 2 * 1024 * 1024 = 2,097,152 letters behind a prefix of 21 characters make an address of
    // 2,097,173 characters.
    const address = `whatsapp://send?text=${'a'.repeat(2 * 1024 * 1024)}`;
    const app = handedOver({ launcher: new RecordingLauncher({ handled: [address], opensExternally: false }) });
    const webView = app.webViews.onlyWebView;
    const refused = webView.offerNavigation(address);
    // `offerNavigation` returns a live record whose outcome changes once the app answers, so it is
    // polled until it leaves 'pending'. The second offer comes only after that and shows whether
    // navigations are still answered after the refusal.
    await eventually(() => assert.notEqual(refused.outcome, 'pending'));
    const next = webView.offerNavigation('https://site.example/after');
    await eventually(() => assert.notEqual(next.outcome, 'pending'));
    const loads = app.webViews.calls.filter((call) => call.operation === 'loadUrl');
    return {
      refused: refused.outcome,
      handedOver: app.launcher.calls.filter((call) => call.operation === 'openExternal' && call.address === address).length,
      next: next.outcome,
      lastLoad: loads.at(-1)?.args[0],
    };
  },
  'verdict-fails': async () => {
    // The launcher records the question and then rejects it, so the app gets neither a yes nor a
    // no.
    const app = handedOver({ launcher: new RecordingLauncher({ failing: ['canLaunch'] }) });
    const webView = app.webViews.onlyWebView;
    const failed = webView.offerNavigation('whatsapp://send?text=hi');
    await eventually(() => assert.notEqual(failed.outcome, 'pending'));
    const next = webView.offerNavigation('https://site.example/after');
    await eventually(() => assert.notEqual(next.outcome, 'pending'));
    const loads = app.webViews.calls.filter((call) => call.operation === 'loadUrl');
    return { failed: failed.outcome, next: next.outcome, lastLoad: loads.at(-1)?.args[0] };
  },
};

const scenario = scenarios[process.argv[2] ?? ''];
if (scenario === undefined) throw new Error(`Unknown scenario "${process.argv[2]}"; known: ${Object.keys(scenarios).join(', ')}`);
// `runScenario` parses the whole of stdout as JSON, so nothing else may be printed there.
console.log(JSON.stringify(await scenario()));
