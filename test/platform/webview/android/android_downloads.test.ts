/*
 * Checks how the Android web view backend turns a download into a navigation offer and, once
 * proceed is called on it, into a saved file. Web addresses go to the fake system download manager
 * with a file name, data: addresses are decoded and written to the fake Downloads storage, and
 * blob: addresses are refused. Tests install their fake platform through usePlatform, and
 * afterEach uninstalls it. The first group drives a whole WebViewController with the app's
 * navigation policy; the others take an offer from offeredDownload and call proceed themselves.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { NavigationOffer } from '../../../../src/platform/webview/backend.js';
import type { AndroidWebViewBackend } from '../../../../src/platform/webview/android/android_webview.js';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { RecordingLauncher } from '../../../support/launcher/recording_launcher.js';
import { appPolicy } from '../../../support/app_policy.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { eventually } from '../../../support/eventually.js';
import { FakeDownloads, type PermissionAnswer } from '../../../support/android/fake_downloads.js';
import { fakeWebViewPlatform, webViewUserAgent, type FakeWebViewPlatform, type SiteDownload } from '../../../support/android/fake_webkit.js';

const report = 'https://site.example/files/report?id=7';
/**
 * The address alone would suggest the name "report", so a file saved as "Q3 report.pdf" shows that
 * the disposition was used.
 */
const reportDownload: SiteDownload = { contentDisposition: 'attachment; filename="Q3 report.pdf"', mimeType: 'application/pdf' };

/**
 * Stays undefined when a test fails before its platform is installed, hence the optional call in
 * afterEach.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

/**
 * Call it before making a web view, and once per test: a second call would overwrite the uninstall
 * function of the first, which would then stay installed.
 */
function usePlatform(options: Parameters<typeof fakeWebViewPlatform>[0] = {}): { platform: FakeWebViewPlatform; backend: AndroidWebViewBackend } {
  const platform = fakeWebViewPlatform(options);
  const android = useAndroidWebViews(platform);
  uninstall = android.uninstall;
  return { platform, backend: android.backend };
}

/** A web view whose offers are kept; the page starts a download of `url`, whose offer is returned. */
async function offeredDownload(platform: FakeWebViewPlatform, backend: AndroidWebViewBackend, url: string, download?: SiteDownload): Promise<NavigationOffer> {
  // A list and not a single variable, so that a second offer for the same download fails the check
  // below.
  const offers: NavigationOffer[] = [];
  // The index that the next web view will get, read before createWebView adds it. A test that
  // calls this twice on one platform thus gets a web view of its own each time.
  const webView = platform.webViews.length;
  const created = backend.createWebView();
  await created.setNavigationEvents({ onNavigationOffer: (offer) => offers.push(offer), onHttpAuthRequest: () => {} });
  platform.webViews[webView].startDownload(url, download);
  // A download is offered like a navigation of the main frame without headers. What becomes of it
  // is left to the caller, who learns the outcome from the promise of proceed().
  assert.deepEqual(
    offers.map(({ address, isMainFrame, headers }) => [address, isMainFrame, headers]),
    [[url, true, {}]],
  );
  return offers[0];
}

describe('Android downloads', () => {
  describe("with the web view screen's navigation policy", () => {
    /** How the download starts, and how often its address is loaded: the link's navigation once, as any other. */
    const starts: Record<string, { start: (webView: FakeWebViewPlatform['webViews'][number]) => void; loads: number }> = {
      'that the page starts as a download': { start: (webView) => webView.startDownload(report), loads: 0 },
      'that a link leads to, which the site answers as a download': { start: (webView) => assert.equal(webView.requestNavigation(report), true), loads: 1 },
    };
    for (const [name, { start, loads }] of Object.entries(starts)) {
      it(`asks the system once for a download ${name}, with the page's cookies, into Downloads under its bare name, and never loads it twice`, async () => {
        const { platform, backend } = usePlatform({ siteDownloads: { [report]: reportDownload } });
        // The system's download manager works outside the web view and does not send its cookies
        // by itself. They have to be copied into the request, or a site that needs the session
        // would not recognise the user.
        platform.downloads.cookies.set(report, 'session=abc; lang=de');
        const controller = new WebViewController(backend);
        void controller.setNavigationDelegate(new NavigationDelegate(appPolicy(new RecordingLauncher({ handled: [] }))));
        // Not awaited: the wait below polls until the web view has told of this page's start, and
        // only then does the download begin.
        void controller.loadRequest(parseUri('https://site.example/'));
        const webView = platform.webViews[0];
        await eventually(() => assert.deepEqual(webView.startsTold, ['https://site.example/']));
        start(webView);
        await eventually(() => assert.equal(platform.downloads.manager.enqueued.length, 1));
        // A download must leave the page where it is, also when it began as a link's navigation.
        assert.equal(webView.url, 'https://site.example/');
        // Once a later link has loaded, anything more of the download would have come too.
        webView.requestNavigation('https://site.example/after');
        await eventually(() => assert.deepEqual(webView.loads.at(-1), ['loadUrl', 'https://site.example/after', {}]));
        // The whole list is compared, so a second request for the same file would fail here too.
        assert.deepEqual(platform.downloads.manager.enqueued, [
          {
            url: report,
            headers: { Cookie: 'session=abc; lang=de', 'User-Agent': webViewUserAgent },
            mimeType: 'application/pdf',
            notificationVisibility: 1,
            destination: ['Download', 'Q3 report.pdf'],
          },
        ]);
        assert.deepEqual(webView.downloadStarts, [report]);
        // The download that a link's navigation turns into is not loaded again.
        const loadsOfIt = webView.loads.filter((load) => load[1] === report);
        // The expected list is empty for a download that the page starts and ['loadUrl'] for a
        // link. The full record of loads is the failure message, because the count alone would not
        // tell where an extra load came from.
        assert.deepEqual(
          loadsOfIt.map(([kind]) => kind),
          Array(loads).fill('loadUrl'),
          JSON.stringify(webView.loads),
        );
      });
    }
  });

  /**
   * What the app asks URLUtil.guessFileName, and what it does with the answer, which only the device gives
   * (the fake's own model of it is tested against Android's source in fake_url_util.test.ts).
   */
  const fileNames: Record<string, { readonly mimeType: string; readonly askedType: string | null; readonly answer: string; readonly saved: string | null }> = {
    'asks with the type, and saves under the name answered': {
      mimeType: 'application/pdf',
      askedType: 'application/pdf',
      answer: 'Q3 report.pdf',
      saved: 'Q3 report.pdf',
    },
    'asks with no type for application/octet-stream, which says nothing of the content': {
      mimeType: 'application/octet-stream',
      askedType: null,
      answer: 'report.pdf',
      saved: 'report.pdf',
    },
    'asks with no type for binary/octet-stream, written in capitals and spaces': {
      mimeType: ' Binary/Octet-Stream ',
      askedType: null,
      answer: 'report.pdf',
      saved: 'report.pdf',
    },
    'asks with no type for an empty one': { mimeType: '', askedType: null, answer: 'report', saved: 'report' },
    'keeps the part of an answer after its last "/"': {
      mimeType: 'application/pdf',
      askedType: 'application/pdf',
      answer: '../../data/Übersicht.pdf',
      saved: 'Übersicht.pdf',
    },
    'saves nothing for an answer that leaves no name': { mimeType: 'application/pdf', askedType: 'application/pdf', answer: 'files/..', saved: null },
  };
  for (const [name, { mimeType, askedType, answer, saved }] of Object.entries(fileNames)) {
    it(`names a download: ${name}`, async () => {
      const contentDisposition = 'attachment; filename="Q3 report.pdf"';
      // guessFileName gives a fixed answer here, so a row decides what the device says, while
      // fileNameQuestions records what it was asked.
      const downloads = new FakeDownloads(34, 'grant', { guessFileName: () => answer });
      const { platform, backend } = usePlatform({ downloads, siteDownloads: { [report]: { contentDisposition, mimeType } } });
      // Not awaited yet, because the same promise must reject in one row and fulfil in the others.
      const proceeded = (await offeredDownload(platform, backend, report)).proceed();
      // For "files/.." the part after the last "/" is "..", which names the parent folder and no
      // file. For "../../data/Übersicht.pdf" it is "Übersicht.pdf", so the path in front cannot
      // lead out of Downloads.
      if (saved === null) await assert.rejects(proceeded, { message: `A download was not saved: its file name "${answer}" is not a usable file name` });
      else await proceeded;
      // Asked once, also in the row that saves nothing, since a name is judged after the device
      // has answered. The disposition is passed on as it came; ' Binary/Octet-Stream ' becomes
      // null, so the type is compared trimmed and without regard to case.
      assert.deepEqual(downloads.fileNameQuestions, [[report, contentDisposition, askedType]]);
      assert.deepEqual(
        downloads.manager.enqueued.map(({ destination }) => destination),
        saved === null ? [] : [['Download', saved]],
      );
    });
  }

  // The second row holds the same content as the first, with a line break (%0D%0A) and a space
  // (%20) inside and the final "=" left off. Percent-decoding therefore comes first, then the
  // white space is dropped, then the Base64 is decoded. The third row has no Base64 marker, so its
  // bytes come straight from percent-decoding: %C3%BC is "ü".
  const dataAddresses: Record<string, { readonly url: string; readonly content: string; readonly mimeType: string; readonly name: string }> = {
    'in Base64': { url: 'data:text/csv;base64,YSxiCjEsMgo=', content: 'a,b\n1,2\n', mimeType: 'text/csv', name: 'downloadfile.csv' },
    'in Base64 over lines, without its padding': {
      url: 'data:text/csv;base64,YSxi%0D%0ACjEs%20Mgo',
      content: 'a,b\n1,2\n',
      mimeType: 'text/csv',
      name: 'downloadfile.csv',
    },
    'percent-encoded UTF-8': {
      url: 'data:text/plain;charset=utf-8,Gr%C3%BC%C3%9Fe%20%E2%9C%93',
      content: 'Grüße ✓',
      mimeType: 'text/plain',
      name: 'downloadfile.txt',
    },
  };
  // mimeTyped tells whether the stored entry carries its media type: MediaStore keeps one beside
  // the file, while a plain file in a folder has just its name and bytes.
  const storages: Record<string, { readonly apiLevel: number; readonly mimeTyped: boolean }> = {
    "MediaStore's Downloads collection (API 29 and later)": { apiLevel: 29, mimeTyped: true },
    'the Downloads folder (below API 29)': { apiLevel: 28, mimeTyped: false },
  };
  for (const [storage, { apiLevel, mimeTyped }] of Object.entries(storages)) {
    for (const [form, { url, content, mimeType, name }] of Object.entries(dataAddresses)) {
      it(`writes a data: address ${form} into ${storage}, twice without overwriting, shown to other apps once written, and asks the system nothing`, async () => {
        // The permission is granted beforehand so that the run on API 28 does not depend on an
        // answer; asking for it is tested further down.
        const { platform, backend } = usePlatform({ downloads: new FakeDownloads(apiLevel, 'grant', { permissionGranted: true }), siteDownloads: {} });
        // The WebView reports a data: address with its own media type and no disposition.
        const download = { contentDisposition: '', mimeType };
        await (await offeredDownload(platform, backend, url, download)).proceed();
        await (await offeredDownload(platform, backend, url, download)).proceed();
        // The number goes in front of the extension: "downloadfile.csv" becomes "downloadfile
        // (1).csv". A string pattern replaces the first dot, which is enough because these names
        // have one.
        const numbered = name.replace('.', ' (1).');
        // Below API 29 the key is left out and not set to undefined, because the strict deepEqual
        // tells the two apart.
        const saved = { bytes: Buffer.from(content), ...(mimeTyped ? { mimeType } : {}) };
        assert.deepEqual(
          [...platform.downloads.storage.files.values()],
          [
            { name, ...saved },
            { name: numbered, ...saved },
          ],
        );
        // Read this with the next check: both files are visible in the end, but neither was while
        // its bytes were being written, so another app cannot open half a file.
        assert.deepEqual(platform.downloads.storage.shownToOtherApps(), [name, numbered]);
        assert.deepEqual(platform.downloads.storage.shownWhileWritten, []);
        assert.deepEqual(platform.downloads.manager.enqueued, []);
        assert.deepEqual(
          platform.webViews.flatMap(({ loads }) => loads),
          [],
        );
      });
    }
  }

  /** Base64 that the URL standard refuses, although Android's own decoder would skip what it does not know. */
  const badBase64: Record<string, string> = {
    'a character outside the alphabet': 'data:text/plain;base64,SGVs-bG8=',
    'a non-breaking space': 'data:text/plain;base64,SGVs%A0bG8=',
    'a padding inside the data': 'data:text/plain;base64,SGU=sbG8=',
    'a lone last character': 'data:text/plain;base64,SGVsbG8hI',
  };
  // In the first row "-" belongs to the URL-safe alphabet, not the standard one. In the second,
  // %A0 is not ASCII white space, so it is not dropped as %20 is. In the third, "=" may stand only
  // at the end. In the last, nine characters leave one over after two groups of four, and its six
  // bits cannot make a byte.
  for (const [what, url] of Object.entries(badBase64)) {
    it(`saves nothing of a data: address whose Base64 has ${what}, and says why`, async () => {
      const { platform, backend } = usePlatform({ downloads: new FakeDownloads(29, 'grant') });
      const offer = await offeredDownload(platform, backend, url, { contentDisposition: '', mimeType: 'text/plain' });
      await assert.rejects(offer.proceed(), /is not valid Base64/);
      // The rejection alone is not enough: a file created before the decoding failed would be left
      // behind, empty, and show up here.
      assert.deepEqual([...platform.downloads.storage.files], []);
    });
  }

  it('saves nothing of a blob: address, which the system cannot fetch, and says why', async () => {
    const { platform, backend } = usePlatform();
    const offer = await offeredDownload(platform, backend, 'blob:https://site.example/0b6c6f2e-5d0a-4c1e-9d55-3a8f1f6c2b10');
    await assert.rejects(offer.proceed(), /blob: address, which only its page can read/);
    // Neither way of saving may be used, so both the manager's queue and the app's own storage
    // must be empty.
    assert.deepEqual([platform.downloads.manager.enqueued, [...platform.downloads.storage.files]], [[], []]);
  });

  describe('below API 29, where the Downloads folder needs WRITE_EXTERNAL_STORAGE', () => {
    // granted is the state before the download, answer what the user replies if asked. The rows
    // that expect no question are given "refuse", so a needless one would make the save fail as
    // well as the count.
    const permissions: Record<
      string,
      { readonly apiLevel: number; readonly granted: boolean; readonly answer: PermissionAnswer; readonly asked: number; readonly saved: boolean }
    > = {
      'asks for it, and saves once it is granted': { apiLevel: 28, granted: false, answer: 'grant', asked: 1, saved: true },
      'saves nothing when it is refused, and says so': { apiLevel: 28, granted: false, answer: 'refuse', asked: 1, saved: false },
      'asks nothing when it was granted before': { apiLevel: 23, granted: true, answer: 'refuse', asked: 0, saved: true },
      'asks nothing below API 23, where the install granted it': { apiLevel: 22, granted: false, answer: 'refuse', asked: 0, saved: true },
      'asks nothing from API 29 on': { apiLevel: 29, granted: false, answer: 'refuse', asked: 0, saved: true },
    };
    for (const [name, { apiLevel, granted, answer, asked, saved }] of Object.entries(permissions)) {
      it(`on API ${apiLevel}: ${name}`, async () => {
        const { platform, backend } = usePlatform({
          downloads: new FakeDownloads(apiLevel, answer, { permissionGranted: granted }),
          siteDownloads: { [report]: reportDownload },
        });
        const proceeded = (await offeredDownload(platform, backend, report)).proceed();
        if (saved) await proceeded;
        else await assert.rejects(proceeded, /the permission to write to the Downloads folder was refused/);
        assert.equal(platform.downloads.asked.length, asked);
        // After a refusal the queue must be empty, so the permission has to be settled before the
        // request is handed to the manager.
        assert.deepEqual(
          platform.downloads.manager.enqueued.map(({ url }) => url),
          saved ? [report] : [],
        );
      });
    }
  });
});
