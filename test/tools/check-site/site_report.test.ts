import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { PageVisit } from '../../../tools/check-site/probe_events.js';
import { reportHtml } from '../../../tools/check-site/report_html.js';
import { buildReport } from '../../../tools/check-site/site_report.js';

const facts = {
  app: { title: 'Shop <App>', applicationId: 'com.example.Shop', startAddress: 'https://shop.example/?ag=A' },
  url: 'https://shop.example/',
  checkedAt: '2026-12-20T04:00:00.000Z',
  durationMs: 4200,
  budgets: { pages: 20, seconds: 120 },
  window: { width: 540, height: 960 },
};

function visit(index: number, address: string, changes: Partial<PageVisit> = {}): PageVisit {
  return {
    index,
    address,
    finalAddress: address,
    status: 200,
    mimeType: 'text/html',
    phoneDownloads: false,
    loaded: true,
    failure: null,
    endedAt: null,
    keptPageBefore: false,
    tlsFailure: null,
    errorPage: null,
    shownAfterMs: 120,
    timedOut: false,
    download: false,
    navigations: [],
    links: [],
    permissions: [],
    logins: [],
    dialogs: [],
    newWindows: [],
    clickHandlers: [],
    uploadFields: [],
    failedFrames: [],
    screenshot: `page-00${index + 1}.png`,
    ...changes,
  };
}

const link = (address: string) => ({
  address,
  text: '',
  target: '',
  outcome: 'loads' as const,
  launched: null,
  messengerMeant: null,
  problem: false,
  remembered: false,
  phoneDownloads: false,
});

const report = buildReport(
  [
    { type: 'page-start', index: 0, address: 'https://shop.example/' },
    { type: 'console', message: { location: 'https://shop.example/:3', source: 'JS', level: 'ERROR', message: 'TypeError: x is undefined' } },
    { type: 'page', page: visit(0, 'https://shop.example/', { links: [link('https://shop.example/list.bin'), link('https://shop.example/b')] }) },
    { type: 'page-start', index: 1, address: 'https://shop.example/list.bin' },
    {
      type: 'page',
      page: visit(1, 'https://shop.example/list.bin', {
        loaded: false,
        download: true,
        status: null,
        shownAfterMs: null,
        finalAddress: null,
        failure: 'Frame load interrupted',
      }),
    },
    { type: 'page-start', index: 2, address: 'https://shop.example/b' },
    {
      type: 'console',
      message: {
        location: 'https://shop.example/b:1',
        source: 'SECURITY',
        level: 'WARN',
        message: 'The page at https://shop.example/b requested insecure content from http://cdn.example/p.png. This',
      },
    },
    { type: 'console', message: { location: 'https://shop.example/b:1', source: '', level: 'LOG', message: 'hello' } },
    { type: 'page', page: visit(2, 'https://shop.example/b', { tlsFailure: null, dialogs: [{ type: 'alert', message: '<b>Hi</b>' }] }) },
    { type: 'done', stoppedBy: 'all-visited', notVisited: [] },
  ],
  facts,
);

describe('the report of a run', () => {
  it('gives each page the console messages that came while the check was on it', () => {
    assert.deepEqual(
      report.pages.map((page) => [page.consoleErrors.map((error) => error.message), page.insecureContent]),
      [
        [['TypeError: x is undefined'], []],
        [[], []],
        [[], ['http://cdn.example/p.png']],
      ],
    );
  });

  it('says that a link starts a download once its page turned out to be one', () => {
    assert.deepEqual(
      report.pages[0].links.map((each) => each.outcome),
      ['download', 'loads'],
    );
    assert.deepEqual(report.totals.linkOutcomes, { download: 1, loads: 1 });
  });

  it('lists each page’s problems, and none for a clean download', () => {
    assert.deepEqual(
      report.pages.map((page) => page.problems.length),
      [1, 0, 2],
    );
    assert.equal(report.totals.problems, 3);
    assert.equal(report.startPageLoaded, true);
    assert.equal(report.stoppedBy, 'all-visited');
  });

  /** Pages that did not load, as the probe saw them, and the problem that the report names for each. */
  const failedLoads: readonly { readonly name: string; readonly changes: Partial<PageVisit>; readonly problem: string }[] = [
    {
      name: 'an untrusted certificate',
      changes: { tlsFailure: 'The site’s certificate was refused: it has expired.', errorPage: 'Certificate not trusted' },
      problem: 'The site’s certificate was refused: it has expired. The app shows its error page "Certificate not trusted".',
    },
    {
      name: 'a refused connection',
      changes: { failure: 'Could not connect: Connection refused', errorPage: 'Connection refused' },
      problem: 'The page did not load: Could not connect: Connection refused. The app shows its error page "Connection refused".',
    },
    {
      name: 'a page refused as not secure',
      changes: { failure: 'The URL was blocked by a content blocker', errorPage: 'Page not secure' },
      problem: 'The page did not load: The URL was blocked by a content blocker. The app shows its error page "Page not secure".',
    },
    {
      name: 'a failure without an error page',
      changes: { failure: 'Too many redirects.' },
      problem: 'The page did not load: Too many redirects.',
    },
  ];
  for (const { name, changes, problem } of failedLoads) {
    it(`names ${name} as the failed page's problem, with what the app shows`, () => {
      const failed = buildReport(
        [
          { type: 'page-start', index: 0, address: 'https://shop.example/' },
          { type: 'page', page: visit(0, 'https://shop.example/', { loaded: false, status: null, finalAddress: null, shownAfterMs: null, ...changes }) },
        ],
        facts,
      );
      assert.deepEqual(failed.pages[0].problems, [problem]);
      assert.equal(failed.startPageLoaded, false);
    });
  }

  it('ends as "probe-failed" with the start page not loaded when the app stopped before any page', () => {
    const failed = buildReport([], facts);
    assert.equal(failed.stoppedBy, 'probe-failed');
    assert.equal(failed.startPageLoaded, false);
  });

  it('is one page that needs nothing from outside and shows the site’s texts as text', () => {
    const page = reportHtml(report, new Map([['page-001.png', 'iVBORw0KGgo=']]));
    assert.doesNotMatch(page, /(src|href)="(https?:)?\/\//);
    assert.doesNotMatch(page, /<link|@import|url\(/);
    assert.match(page, /<img alt="The page as the app shows it" src="data:image\/png;base64,iVBORw0KGgo=">/);
    assert.match(page, /Shop &lt;App&gt;/);
    assert.match(page, /&lt;b&gt;Hi&lt;\/b&gt;/);
  });
});
