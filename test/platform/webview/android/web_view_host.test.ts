import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { startAddress } from '../../../../src/app/app_config.js';
import { androidAppOnDevice, type AndroidAppOnDevice } from '../../../support/android/android_app.js';
import { ActivityNotFoundException } from '../../../support/android/fake_content.js';
import { eventually } from '../../../support/eventually.js';
import { FakeFileChooserIntent, FakePickerResult, resultCanceled, resultOk, type FakeWebView } from '../../../support/android/fake_webkit.js';

/**
 * Kept outside the tests so that afterEach can uninstall the device even when a test fails
 * halfway.
 */
let app: AndroidAppOnDevice | undefined;

/** The app on a fake device, past its splash: the web view screen shows the start page. */
async function appShowingTheSite(): Promise<AndroidAppOnDevice & { webView: () => FakeWebView }> {
  app = androidAppOnDevice();
  app.device.os.mainLooper.runNext();
  const { webViews } = app;
  await eventually(() => assert.deepEqual(webViews.liveWebViews().at(-1)?.startsTold, [startAddress]));
  return { ...app, webView: () => webViews.liveWebViews().at(-1)! };
}

describe("Android web views in the app's activities", () => {
  afterEach(() => {
    // Forgotten after use, so that a test which fails before making its app does not uninstall the
    // previous device a second time.
    app?.device.uninstall();
    app = undefined;
  });

  it('keeps every live WebView in a live activity when Android creates the activity again, so that the next dialog shows', async () => {
    const { start, newActivity, webViews, webView } = await appShowingTheSite();
    // The second round starts from an activity that was itself created again, so moving the
    // WebView has to work repeatedly and not just away from the first activity.
    for (let again = 0; again < 2; again++) {
      start.recreateActivity(newActivity());
      assert.deepEqual(webViews.webViewsOfDeadActivities(), []);
      // Android shows a dialog only in the window of a live activity, so a WebView still tied to
      // the old one would fail here.
      webView().showDialog();
    }
    // Creating the activity again must not add WebViews: two rounds still leave one.
    assert.equal(webViews.liveWebViews().length, 1);
  });

  const leavings: Record<string, (app: AndroidAppOnDevice) => void> = {
    'the activity goes to the background': ({ start }) => start.moveToBackground(),
    'the user leaves with the back action': ({ start }) => start.pressBack(),
  };
  for (const [name, leave] of Object.entries(leavings)) {
    it(`writes the cookies of a login to the store when ${name}, so that a kill of the process keeps them`, async () => {
      const shown = await appShowingTheSite();
      const { downloads } = shown.webViews;
      downloads.pageSetsCookie(startAddress, 'session=42');
      leave(shown);
      // The kill comes straight after leaving, with no turn in between. The cookies therefore have
      // to be written while the activity is leaving; a write put off until later would be lost.
      downloads.killProcess();
      assert.equal(downloads.cookies.get(startAddress), 'session=42');
    });
  }

  it('destroys the web view of each visit and lets go of its network callback when the user leaves, however often the user comes back', async () => {
    const { start, newActivity, webViews, device } = await appShowingTheSite();
    // Android refuses a hundred and first callback.
    for (let visit = 0; visit < 150; visit++) {
      start.pressBack();
      assert.deepEqual(webViews.liveWebViews(), [], `after visit ${visit}`);
      start.createActivity(newActivity());
      device.os.mainLooper.runNext();
      assert.equal(webViews.liveWebViews().length, 1);
    }
    assert.equal(webViews.connectivity.registered.length, 1);
    await eventually(() => assert.deepEqual(webViews.liveWebViews()[0].startsTold, [startAddress]));
    assert.deepEqual(webViews.liveWebViews()[0].loads, [['loadUrl', startAddress, {}]]);
  });

  describe('file fields', () => {
    const uploads = { receipt: { text: 'content://media/picked/receipt.jpg' }, id: { text: 'content://media/picked/id.pdf' } };
    const picks: Record<string, { readonly pick: (app: AndroidAppOnDevice) => void; readonly answer: readonly object[] | null }> = {
      'the files that the user picked': {
        pick: ({ start }) => start.finishStartedActivity(resultOk, new FakePickerResult([uploads.receipt, uploads.id])),
        answer: [uploads.receipt, uploads.id],
      },
      'no files when the user cancels the picker': {
        pick: ({ start }) => start.finishStartedActivity(resultCanceled, null),
        answer: null,
      },
      'the picked file when Android created the activity again while the picker was open': {
        pick: ({ start, newActivity }) => {
          start.recreateActivity(newActivity());
          start.finishStartedActivity(resultOk, new FakePickerResult([uploads.receipt]));
        },
        answer: [uploads.receipt],
      },
    };
    for (const [name, { pick, answer }] of Object.entries(picks)) {
      it(`opens the system's picker for a file field and answers the page once with ${name}`, async () => {
        const shown = await appShowingTheSite();
        const { taken, callback } = shown.webView().requestFileChooser({ acceptTypes: ['image/*', 'application/pdf'], multiple: true });
        assert.equal(taken, true);
        const [asking] = shown.start.activities;
        assert.deepEqual(
          asking.startedForResult.map(({ intent }) => intent),
          [new FakeFileChooserIntent(['image/*', 'application/pdf'], true)],
        );
        assert.deepEqual(callback.answers, []);
        pick(shown);
        await eventually(() => assert.deepEqual(callback.answers, [answer]));
      });
    }

    it('answers each field with its own picker, and a picker that cannot start with no files at once', async (t) => {
      const logged = t.mock.method(console, 'error', () => {});
      const shown = await appShowingTheSite();
      const first = shown.webView().requestFileChooser();
      shown.start.finishStartedActivity(resultOk, new FakePickerResult([uploads.id]));
      const second = shown.webView().requestFileChooser();
      shown.start.finishStartedActivity(resultOk, new FakePickerResult([uploads.receipt]));
      await eventually(() => assert.deepEqual([first.callback.answers, second.callback.answers], [[[uploads.id]], [[uploads.receipt]]]));

      shown.start.recreateActivity(
        shown.newActivity({ startFailure: new ActivityNotFoundException('No Activity found to handle Intent { act=android.intent.action.GET_CONTENT }') }),
      );
      const unpickable = shown.webView().requestFileChooser();
      await eventually(() => assert.deepEqual([unpickable.taken, unpickable.callback.answers], [true, [null]]));
      assert.equal(logged.mock.callCount(), 1);
    });
  });
});
