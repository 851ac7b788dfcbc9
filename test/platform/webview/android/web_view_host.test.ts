import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { startAddress } from '../../../../src/app/app_config.js';
import { androidAppOnDevice, type AndroidAppOnDevice } from '../../../support/android/android_app.js';
import { ActivityNotFoundException, Uri, type Intent } from '../../../support/android/fake_content.js';
import type { FakePhoneFiles, PickerAction } from '../../../support/android/fake_picker.js';
import { eventually } from '../../../support/eventually.js';
import type { FakeWebView } from '../../../support/android/fake_webkit.js';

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
    app?.device.uninstall();
    app = undefined;
  });

  it('keeps every live WebView in a live activity when Android creates the activity again, so that the next dialog shows', async () => {
    const { start, newActivity, webViews, webView } = await appShowingTheSite();
    for (let again = 0; again < 2; again++) {
      start.recreateActivity(newActivity());
      assert.deepEqual(webViews.webViewsOfDeadActivities(), []);
      webView().showDialog();
    }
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

  it('pauses the page and the timers of its scripts while the app is in the background, and lets them run again when it is back', async () => {
    const { start, webViews, webView } = await appShowingTheSite();
    assert.deepEqual([webView().paused, webViews.timersPaused()], [false, false]);
    start.moveToBackground();
    assert.deepEqual([webView().paused, webViews.timersPaused()], [true, true]);
    start.moveToForeground();
    assert.deepEqual([webView().paused, webViews.timersPaused()], [false, false]);
  });

  it('gives the kept page the new font size when the user changes it, and a new WebView the size of the moment', async () => {
    const { start, webView, webViews } = await appShowingTheSite();
    assert.equal(webView().settings.textZoom, 100);
    start.changeConfiguration({ fontScale: 1.3 });
    assert.equal(webView().settings.textZoom, 130);
    webViews.loseRenderProcess();
    assert.equal(webView().settings.textZoom, 130, 'the replacement of a gone WebView');
  });

  describe('file fields', () => {
    /** The activity that the app started for the field's answer, and what it offers. */
    function startedPicker(shown: AndroidAppOnDevice): { intent: Intent; offered: ReturnType<FakePhoneFiles['offered']> } {
      const started = shown.start.activities.flatMap((activity) => activity.startedForResult);
      assert.equal(started.length, 1, 'one activity started for the answer');
      const intent = started[0].intent as Intent;
      return { intent, offered: shown.device.phone.offered(intent) };
    }

    /** The user acts in the started picker or camera, which finishes; Android hands its result to the live activity. */
    function act(shown: AndroidAppOnDevice, action: PickerAction): void {
      const { intent } = startedPicker(shown);
      const { resultCode, data } = shown.device.phone.answer(intent, action);
      shown.start.finishStartedActivity(resultCode, data);
    }

    const captured = (name: string): Uri => new Uri(`content://com.example.shop.files/captures/${name}`);
    const picked = (name: string): Uri => new Uri(`content://com.android.providers.media.documents/document/${name}`);
    interface FieldCase {
      readonly field: { accept?: string; multiple?: boolean; capture?: boolean };
      readonly offered: { files: readonly string[]; cameras: readonly string[]; multiple: boolean };
      readonly action: PickerAction;
      readonly answer: readonly object[] | null;
    }
    const fields: Record<string, FieldCase> = {
      'a field of any picture offers the pictures and the camera, and answers the picked one': {
        field: { accept: 'image/*' },
        offered: { files: ['photo.jpg', 'shot.png'], cameras: ['image'], multiple: false },
        action: { pick: ['shot.png'] },
        answer: [picked('shot.png')],
      },
      "a field of any picture answers the camera's photo": {
        field: { accept: 'image/*' },
        offered: { files: ['photo.jpg', 'shot.png'], cameras: ['image'], multiple: false },
        action: { camera: 'image' },
        answer: [captured('capture-image-1.jpg')],
      },
      'a field of .pdf offers the PDF files': {
        field: { accept: '.pdf' },
        offered: { files: ['report.pdf'], cameras: [], multiple: false },
        action: { pick: ['report.pdf'] },
        answer: [picked('report.pdf')],
      },
      'a field of image/png,image/jpeg offers both kinds and the camera': {
        field: { accept: 'image/png, image/jpeg' },
        offered: { files: ['photo.jpg', 'shot.png'], cameras: ['image'], multiple: false },
        action: { pick: ['photo.jpg'] },
        answer: [picked('photo.jpg')],
      },
      'a multiple field answers every file picked': {
        field: { multiple: true },
        offered: { files: ['photo.jpg', 'shot.png', 'report.pdf', 'clip.mp4'], cameras: [], multiple: true },
        action: { pick: ['report.pdf', 'photo.jpg'] },
        answer: [picked('report.pdf'), picked('photo.jpg')],
      },
      'a field that asks for capture opens the camera at once': {
        field: { accept: 'image/*', capture: true },
        offered: { files: [], cameras: ['image'], multiple: false },
        action: { camera: 'image' },
        answer: [captured('capture-image-1.jpg')],
      },
      'a field of pictures and videos offers both cameras, and no files when the user cancels': {
        field: { accept: 'image/*,video/*' },
        offered: { files: ['photo.jpg', 'shot.png', 'clip.mp4'], cameras: ['image', 'video'], multiple: false },
        action: 'cancel',
        answer: null,
      },
    };
    for (const [name, { field, offered, action, answer }] of Object.entries(fields)) {
      it(`${name}, once`, async () => {
        const shown = await appShowingTheSite();
        const { taken, callback } = shown.webView().requestFileChooser(field);
        assert.equal(taken, true);
        assert.deepEqual(startedPicker(shown).offered, offered);
        assert.deepEqual(callback.answers, []);
        act(shown, action);
        await eventually(() => assert.deepEqual(callback.answers, [answer]));
        // The camera's files that were not answered are deleted; an answered one stays for the upload.
        assert.deepEqual(
          shown.device.phone.cache.files.filter((file) => !file.deleted).map((file) => captured(file.name)),
          (answer ?? []).filter((uri) => (uri as Uri).text.startsWith(captured('').text)),
        );
      });
    }

    it('answers the picked file when Android created the activity again while the picker was open', async () => {
      const shown = await appShowingTheSite();
      const { callback } = shown.webView().requestFileChooser({ accept: '.pdf' });
      const { intent } = startedPicker(shown);
      shown.start.recreateActivity(shown.newActivity());
      const { resultCode, data } = shown.device.phone.answer(intent, { pick: ['report.pdf'] });
      shown.start.finishStartedActivity(resultCode, data);
      await eventually(() => assert.deepEqual(callback.answers, [[picked('report.pdf')]]));
    });

    it('answers each field with its own picker, and a picker that cannot start with no files at once', async (t) => {
      const logged = t.mock.method(console, 'error', () => {});
      const shown = await appShowingTheSite();
      const first = shown.webView().requestFileChooser({ accept: '.pdf' });
      act(shown, { pick: ['report.pdf'] });
      const second = shown.webView().requestFileChooser({ accept: 'image/png' });
      act(shown, { pick: ['shot.png'] });
      await eventually(() => assert.deepEqual([first.callback.answers, second.callback.answers], [[[picked('report.pdf')]], [[picked('shot.png')]]]));

      shown.start.recreateActivity(
        shown.newActivity({ startFailure: new ActivityNotFoundException('No Activity found to handle Intent { act=android.intent.action.GET_CONTENT }') }),
      );
      const unpickable = shown.webView().requestFileChooser();
      await eventually(() => assert.deepEqual([unpickable.taken, unpickable.callback.answers], [true, [null]]));
      assert.equal(logged.mock.callCount(), 1);
    });
  });
});
