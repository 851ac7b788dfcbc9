/*
 * Runs the Android launcher against a fake device and checks which intents reach the activity and
 * what the caller is answered. Each test installs its own device through `launcherOnDevice`, whose
 * `handledSchemes` decide which addresses find an app, then reads the intents back from the
 * activity. The shared `device` variable lets `afterEach` uninstall the fake before the next test
 * installs another. The first group calls the launcher directly or through `UrlLauncher`; the
 * second sends tapped links through the app's navigation policy, so it also covers the choice
 * between cancelling and loading another address.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { AndroidLauncher } from '../../../../src/platform/launcher/android/android_launcher.js';
import type { InAppSettings } from '../../../../src/platform/launcher/backend.js';
import { LaunchError, UrlLauncher } from '../../../../src/platform/launcher/url_launcher.js';
import type { Activity, ActivityOptions } from '../../../support/android/fake_app.js';
import { Intent } from '../../../support/android/fake_content.js';
import { FakeDevice } from '../../../support/android/fake_device.js';
import { SecurityException } from '../../../support/android/fake_java.js';
import { appPolicy } from '../../../support/app_policy.js';
import { navigation } from '../../../support/navigation_request.js';
import { askedSchemes } from '../../../../src/platform/launcher/phone_apps.js';

const messengerAddress = 'whatsapp://send?phone=1';
const webAddress = 'https://www.example.com/help';
const session = 'android.support.customtabs.extra.SESSION';
const titleVisibility = 'android.support.customtabs.extra.TITLE_VISIBILITY';
const browserHeaders = 'com.android.browser.headers';
/**
 * The settings that a Custom Tab accepts. Tests spread this and override one field, so a refusal
 * or a changed extra can come only from that field.
 */
const inApp: InAppSettings = { javaScriptEnabled: true, domStorageEnabled: true, headers: {}, showTitle: false };

/**
 * Holds the installed fake between a test and its `afterEach`. There is one slot for both groups,
 * so these tests must run one after another.
 */
let device: FakeDevice | undefined;

/** The launcher on a fake device, in an activity made with `options`. */
function launcherOnDevice(options: Omit<ActivityOptions, 'apiLevel'> = {}, apiLevel?: number): { launcher: AndroidLauncher; activity: Activity } {
  // The device goes in first, because the activity is made from it and the launcher then works
  // against what it installed.
  device = FakeDevice.install({ apiLevel });
  const activity = device.newActivity(options);
  // The launcher takes a function that returns the activity, not the activity itself. The double
  // cast is needed because the fake does not have the full declared type of an Android activity.
  return { launcher: new AndroidLauncher(() => activity as unknown as android.app.Activity), activity };
}

/** What the started activity was asked: the intent's action, its address and its extras. */
function startedIntents(activity: Activity): { action: string; address: string; extras: Record<string, unknown> }[] {
  // Plain objects let `deepEqual` compare by value, and a field that differs shows up by name in
  // the failure.
  return activity.started.map((intent) => ({ action: intent.action, address: intent.data.text, extras: intent.extras.contents() }));
}

describe('Android launcher', () => {
  afterEach(() => {
    device?.uninstall();
    device = undefined;
  });

  // The negative row still has an app, for https, so the answer must come from matching the scheme
  // and not from whether the device has apps at all.
  const resolutions = {
    'an activity views its scheme': { handledSchemes: ['whatsapp'], canLaunch: true },
    'no activity views its scheme': { handledSchemes: ['https'], canLaunch: false },
  };
  for (const [name, { handledSchemes, canLaunch }] of Object.entries(resolutions)) {
    it(`answers ${canLaunch} whether it can launch an address when ${name}`, async () => {
      const { launcher, activity } = launcherOnDevice({ handledSchemes });
      assert.equal(await launcher.canLaunch(messengerAddress), canLaunch);
      assert.deepEqual(activity.started, [], 'asking starts nothing');
    });
  }

  const externalOpens = {
    'starts the activity that views it': { handledSchemes: ['whatsapp'], opened: true, started: 1 },
    'answers false when no activity views it': { handledSchemes: [], opened: false, started: 0 },
  };
  // A missing app is an answer of false here, not an error; the error is made one layer up, as the
  // `UrlLauncher` test below shows.
  for (const [name, { handledSchemes, opened, started }] of Object.entries(externalOpens)) {
    it(`opens an address outside the app in an ACTION_VIEW intent: ${name}`, async () => {
      const { launcher, activity } = launcherOnDevice({ handledSchemes });
      assert.equal(await launcher.openExternal(messengerAddress, {}), opened);
      // `Array(1).fill(...)` expects one intent and `Array(0).fill(...)` expects none, so one
      // assertion serves both rows. The empty `extras` also proves that empty headers add no
      // headers extra.
      assert.deepEqual(startedIntents(activity), Array(started).fill({ action: Intent.ACTION_VIEW, address: messengerAddress, extras: {} }));
    });
  }

  it('fails the launch with ACTIVITY_NOT_FOUND, quoting the address, when no activity opens it', async () => {
    // With no options the device has no app for the messenger's scheme, so the launcher answers
    // false and `UrlLauncher` has to turn that into a `LaunchError` that callers can tell apart by
    // its code.
    const { launcher } = launcherOnDevice();
    await assert.rejects(
      new UrlLauncher(launcher).openExternally(messengerAddress),
      (error) =>
        error instanceof LaunchError && error.code === 'ACTIVITY_NOT_FOUND' && error.message === `No Activity found to handle intent { ${messengerAddress} }`,
    );
  });

  // Both ways of starting an activity must report a refusal alike, so the test below runs once for
  // each.
  const startingOperations = {
    openExternal: (launcher: AndroidLauncher) => launcher.openExternal(messengerAddress, {}),
    openInApp: (launcher: AndroidLauncher) => launcher.openInApp(webAddress, inApp),
  };
  for (const [name, operation] of Object.entries(startingOperations)) {
    it(`rejects ${name} with the error of any other failure to start the activity`, async () => {
      const refusal = new SecurityException('Permission Denial: starting Intent');
      // Both schemes are handled, so the launch gets as far as starting the activity and the
      // rejection cannot be mistaken for a missing app.
      const { launcher } = launcherOnDevice({ handledSchemes: ['whatsapp', 'https'], startFailure: refusal });
      // Compared by identity: the rejection has to carry the very exception that Android threw,
      // not a copy or just its message.
      await assert.rejects(operation(launcher), (error) => (error as { nativeException?: unknown }).nativeException === refusal);
    });
  }

  const titles = {
    'hidden as 0': { showTitle: false, visibility: 0 },
    'shown as 1': { showTitle: true, visibility: 1 },
  };
  for (const [name, { showTitle, visibility }] of Object.entries(titles)) {
    it(`shows a web address in a Custom Tab: ACTION_VIEW with a null session binder and the page's title ${name}`, async () => {
      const { launcher, activity } = launcherOnDevice({ handledSchemes: ['https'] });
      assert.equal(await launcher.openInApp(webAddress, { ...inApp, showTitle }), true);
      // The session key must be present although its value is null, since its presence is what
      // marks an intent as a Custom Tab. Strict `deepEqual` tells a null extra from an absent one,
      // so dropping the key fails here.
      assert.deepEqual(startedIntents(activity), [
        { action: Intent.ACTION_VIEW, address: webAddress, extras: { [session]: null, [titleVisibility]: visibility } },
      ]);
    });
  }

  it('answers false when no browser shows a web address in a Custom Tab', async () => {
    const { launcher, activity } = launcherOnDevice();
    assert.equal(await launcher.openInApp(webAddress, inApp), false);
    assert.deepEqual(activity.started, []);
  });

  // Each row pairs the address with the call that opens it, so the test can check that adding
  // headers leaves the address itself unchanged.
  const headerSends = {
    'outside the app': {
      address: messengerAddress,
      open: (launcher: AndroidLauncher, headers: Record<string, string>) => launcher.openExternal(messengerAddress, headers),
    },
    'in a Custom Tab': {
      address: webAddress,
      open: (launcher: AndroidLauncher, headers: Record<string, string>) => launcher.openInApp(webAddress, { ...inApp, headers }),
    },
  };
  for (const [name, { address, open }] of Object.entries(headerSends)) {
    it(`sends the request headers of an address opened ${name} as the browser's extra headers`, async () => {
      const { launcher, activity } = launcherOnDevice({ handledSchemes: ['whatsapp', 'https'] });
      const headers = { Referer: 'https://redirect.example.com/', 'X-Agent': 'AGENT-CODE' };
      assert.equal(await open(launcher, headers), true);
      // If nothing started, `intent` is undefined and the optional chaining below makes the
      // assertions fail with a readable difference instead of a TypeError.
      const [intent] = startedIntents(activity);
      assert.equal(intent?.address, address);
      // Looks at the headers extra alone, because a Custom Tab's intent carries its session and
      // title extras as well.
      assert.deepEqual(intent?.extras[browserHeaders], headers);
    });
  }

  const refusedSettings = {
    'JavaScript off': { javaScriptEnabled: false },
    'DOM storage off': { domStorageEnabled: false },
  };
  for (const [name, settings] of Object.entries(refusedSettings)) {
    it(`refuses a Custom Tab with ${name}, which it cannot honour, starting nothing`, async () => {
      // A browser for https is present, so the refusal can come only from the setting that was
      // switched off.
      const { launcher, activity } = launcherOnDevice({ handledSchemes: ['https'] });
      await assert.rejects(launcher.openInApp(webAddress, { ...inApp, ...settings }), {
        message: `A Custom Tab always runs JavaScript and keeps DOM storage, so it cannot show ${webAddress} with either off`,
      });
      // The settings have to be checked before the activity is started: a tab already open could
      // not be taken back.
      assert.deepEqual(activity.started, []);
    });
  }

  /** intent: addresses, as click-to-chat widgets write them: the intent that starts, and whether it does. */
  const intents = {
    "the messenger's chat, with its package": {
      address: 'intent://send/?phone=15550100#Intent;scheme=whatsapp;package=com.whatsapp;end',
      handledSchemes: ['whatsapp'],
      started: { data: 'whatsapp://send/?phone=15550100', package: 'com.whatsapp', extras: {} },
    },
    'a string extra, percent-decoded': {
      address: 'intent://send/#Intent;scheme=whatsapp;S.text=Hi%20there;end',
      handledSchemes: ['whatsapp'],
      started: { data: 'whatsapp://send/', package: null, extras: { text: 'Hi there' } },
    },
    'an app that is not installed': {
      address: 'intent://send/?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F1;end',
      handledSchemes: ['https'],
      started: null,
    },
    "a component that the page names, which is cleared: the scheme's viewer starts, not it": {
      address: 'intent://x/#Intent;scheme=geo;component=com.example.app/.PrivateActivity;end',
      handledSchemes: ['geo'],
      started: { data: 'geo://x/', package: null, extras: {} },
    },
    'a component alone, which is cleared, so nothing starts': {
      address: 'intent://x/#Intent;scheme=private;component=com.example.app/.PrivateActivity;end',
      handledSchemes: [],
      started: null,
    },
    'a malformed address': { address: 'intent://x/#Intent;scheme=geo', handledSchemes: ['geo'], started: null },
  };
  for (const [name, { address, handledSchemes, started }] of Object.entries(intents)) {
    it(`starts an intent: address as a browser would (browsable, no component, no selector): ${name}`, async () => {
      const { launcher, activity } = launcherOnDevice({ handledSchemes });
      assert.equal(await launcher.openExternal(address, {}), started !== null);
      assert.deepEqual(
        activity.started.map((intent) => ({ data: intent.data.text, package: intent.package, extras: intent.extras.contents() })),
        started === null ? [] : [started],
      );
      for (const intent of activity.started) {
        assert.equal(intent.action, Intent.ACTION_VIEW);
        // This category limits the match to activities that declare they may be opened from a web
        // page.
        assert.deepEqual(intent.categories, [Intent.CATEGORY_BROWSABLE]);
        // The page may name a scheme or a package but not the exact activity. A selector has to go
        // as well, because Android would match against it in place of the intent itself.
        assert.deepEqual([intent.component, intent.selector], [null, null]);
      }
    });
  }

  it('clears the selector that an intent: address names', async () => {
    const { launcher, activity } = launcherOnDevice({ handledSchemes: ['geo'] });
    // In an intent address, what follows `SEL;` belongs to the selector, so the component named
    // here sits on the selector and clearing the main intent's component would not remove it.
    assert.equal(await launcher.openExternal('intent://x/#Intent;scheme=geo;SEL;component=com.example.app/.PrivateActivity;end', {}), true);
    assert.deepEqual(
      activity.started.map((intent) => [intent.data.text, intent.selector]),
      [['geo://x/', null]],
    );
  });

  it("asks Android only about the schemes that the manifest's <queries> names, which Android 11 and later answer for", async () => {
    // API level 30 is Android 11. An app for `tel` is installed, yet the question is rejected: the
    // launcher refuses to pass on an answer that would be false whether or not the app exists.
    const { launcher, activity } = launcherOnDevice({ handledSchemes: ['tel'] }, 30);
    await assert.rejects(launcher.canLaunch('tel:+15550100'), {
      message: "Android 11 and later cannot tell whether an app opens tel:+15550100: the manifest's <queries> names no tel: scheme",
    });
    // Pins the list that has to agree with the manifest's `<queries>`; a scheme added on one side
    // needs adding on the other.
    assert.deepEqual(askedSchemes, ['whatsapp', 'https', 'http']);
    assert.deepEqual(activity.started, []);
  });
});

/**
 * A tapped link to another app, through the app's navigation policy, on each side of Android 11, where
 * questions about other apps start to see only what <queries> names: opened when an app of its scheme is
 * installed, nothing otherwise, with the site kept (cancel) either way.
 */
describe("links to other apps on Android, whatever the manifest's <queries> names", () => {
  afterEach(() => {
    device?.uninstall();
    device = undefined;
  });

  // None of these schemes is in `askedSchemes`, so from API 30 on `canLaunch` would reject for
  // them. They have to be opened without asking first.
  const links = {
    'a text message to a number (smsto:)': { address: 'smsto:+15550100', scheme: 'smsto' },
    'a Viber chat': { address: 'viber://chat?number=15550100', scheme: 'viber' },
    'a Telegram link': { address: 'tg://resolve?domain=shop', scheme: 'tg' },
    'a phone number': { address: 'tel:+15550100', scheme: 'tel' },
  };
  // 29 is the last level before apps are hidden from such questions and 30 the first with it. The
  // result must be the same on each level.
  for (const apiLevel of [29, 30, 35]) {
    for (const [name, { address, scheme }] of Object.entries(links)) {
      for (const installed of [true, false]) {
        it(`API ${apiLevel}: ${name}, tapped, ${installed ? 'opens its app' : 'with no app for it, opens nothing'}`, async () => {
          const { launcher, activity } = launcherOnDevice({ handledSchemes: installed ? [scheme] : [] }, apiLevel);
          // The answer is `cancel` with or without the app, so the web view never tries to load an
          // address it cannot show.
          assert.equal(await appPolicy(launcher)(navigation(address, { hasUserGesture: true })), 'cancel');
          assert.deepEqual(
            startedIntents(activity).map((intent) => intent.address),
            installed ? [address] : [],
          );
        });
      }
    }

    it(`API ${apiLevel}: an intent: address whose app is missing loads its https fallback`, async () => {
      const fallback = 'https://t.me/shop';
      // The fallback is percent-encoded to fit into the intent's fields, as
      // `https%3A%2F%2Ft.me%2Fshop`, and the policy must hand it back decoded.
      const address = `intent://resolve?domain=shop#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
      const { launcher, activity } = launcherOnDevice({ handledSchemes: ['https'] }, apiLevel);
      assert.deepEqual(await appPolicy(launcher)(navigation(address, { hasUserGesture: true })), { loadInstead: fallback });
      assert.deepEqual(activity.started, []);
    });

    it(`API ${apiLevel}: the messenger's link is asked about, then opened`, async () => {
      const { launcher, activity } = launcherOnDevice({ handledSchemes: ['whatsapp'] }, apiLevel);
      assert.equal(await appPolicy(launcher)(navigation('whatsapp://send?phone=1')), 'cancel');
      // The policy may answer before the launch has finished. `setImmediate` fires after pending
      // promise callbacks have run, so the intent is there to be read.
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(
        startedIntents(activity).map((intent) => intent.address),
        ['whatsapp://send?phone=1'],
      );
    });
  }
});
