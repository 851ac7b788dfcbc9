/*
 * Feeds made-up probe events through buildReport and checks the result in three forms: the report
 * object, its HTML page and the printed summary. Events carry the order of a run: a page-start
 * opens a page, console messages after it belong to that page, and a page event closes it with
 * what the probe saw. From these the report derives problems per page, groups that name a shared
 * problem once, totals, and a sentence on how much of the site was covered. Small builders supply
 * a healthy page or link, and each test changes just the fields it is about.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { LinkOutcome } from '../../../tools/check-site/link_outcome.js';
import type { LinkFinding, ProbeEvent } from '../../../tools/check-site/probe_events.js';
import { reportHtml } from '../../../tools/check-site/report_html.js';
import { buildReport, coverageSentence, problemsSentence, type ProbePage, type SiteReport } from '../../../tools/check-site/site_report.js';
import { summaryTable } from '../../../tools/check-site/summary_table.js';
import { htmlProblems } from '../../support/html_structure.js';

/**
 * The title contains angle brackets so that the HTML has something to escape, and the budget of 20
 * pages is the number that returns in the sentence "the page budget (20) was used up".
 */
const facts = {
  app: { title: 'Shop <App>', applicationId: 'com.example.Shop', startAddress: 'https://shop.example/?ag=A' },
  url: 'https://shop.example/',
  checkedAt: '2026-12-20T04:00:00.000Z',
  durationMs: 4200,
  budgets: { pages: 20, seconds: 120 },
  window: { width: 540, height: 960 },
};

/**
 * The defaults describe a page that loaded and has no problem, so a problem in a test comes from
 * its changes, which are spread last and win. Index 0 gives the screenshot page-001.jpg, the name
 * under which tests hand its picture to reportHtml. Page indexes count from 0, file names and
 * anchors from 1.
 */
function visit(index: number, address: string, changes: Partial<ProbePage> = {}): ProbePage {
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
    documentHash: null,
    download: false,
    leadsTo: null,
    noAnswer: [],
    navigations: [],
    links: [],
    permissions: [],
    logins: [],
    dialogs: [],
    newWindows: [],
    clickHandlers: [],
    uploadFields: [],
    failedFrames: [],
    screenshot: `page-00${index + 1}.jpg`,
    ...changes,
  };
}

/**
 * The problem flag is given here and not worked out from the outcome. A link with
 * 'loads-other-site' is therefore no problem unless the test sets the flag too.
 */
const link = (address: string, outcome: LinkOutcome = 'loads', changes: Partial<LinkFinding> = {}): LinkFinding => ({
  address,
  text: '',
  target: '',
  outcome,
  launched: null,
  loadsInstead: null,
  messengerMeant: null,
  problem: false,
  remembered: false,
  phoneDownloads: false,
  ...changes,
});

/** The events of a run that visited `pages` in order and then stopped as `done` says. */
function runOf(pages: readonly ProbePage[], done: Extract<ProbeEvent, { type: 'done' }> | null = { type: 'done', stoppedBy: 'all-visited', notVisited: [] }) {
  // Each page gives a page-start followed by its page event, so two pages make four events before
  // the final one. Passing null leaves the done event out, which is how a run looks when the app
  // stopped before the end.
  return [
    ...pages.flatMap((page) => [
      { type: 'page-start' as const, index: page.index, address: page.address },
      { type: 'page' as const, page },
    ]),
    ...(done === null ? [] : [done]),
  ];
}

/**
 * One run with three pages: one with a script error, one that turns out to be a download, and one
 * with insecure content and an alert. The events are written out by hand because console messages
 * have to stand between a page's start and its end.
 */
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
    // Messages are sorted by level and source as well as by page. The security warning yields just
    // the address of the insecure picture, cut from the sentence around it, and the plain LOG
    // message "hello" appears nowhere.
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
    // The link to list.bin was recorded as 'loads' when the first page was checked. The second
    // page then showed that address to be a download, so buildReport goes back and changes the
    // link's outcome, and the totals count the changed one.
    assert.deepEqual(
      report.pages[0].links.map((each) => each.outcome),
      ['download', 'loads'],
    );
    assert.deepEqual(report.totals.linkOutcomes, { download: 1, loads: 1 });
  });

  it('lists each page’s problems, and none for a clean download', () => {
    // The first page has its script error, the third its insecure picture and its alert. The
    // download counts as no problem although its load failed with "Frame load interrupted", since
    // that is how a download looks to the engine. The three differ, so the total is 1 + 0 + 2 = 3.
    assert.deepEqual(
      report.pages.map((page) => page.problems.length),
      [1, 0, 2],
    );
    assert.equal(report.totals.problems, 3);
    assert.equal(report.startPageLoaded, true);
    assert.equal(report.stoppedBy, 'all-visited');
  });

  /** Pages that did not load, as the probe saw them, and the problem that the report names for each. */
  const failedLoads: readonly { readonly name: string; readonly changes: Partial<ProbePage>; readonly problem: string }[] = [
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
      // No done event follows, since the test is about the page alone. The changes come last, so
      // each case adds its failure to a page that already has no status, final address or time
      // shown.
      const failed = buildReport(
        [
          { type: 'page-start', index: 0, address: 'https://shop.example/' },
          { type: 'page', page: visit(0, 'https://shop.example/', { loaded: false, status: null, finalAddress: null, shownAfterMs: null, ...changes }) },
        ],
        facts,
      );
      // The sentence must be exact, down to its full stops. "Too many redirects." keeps the one it
      // has, while "Connection refused" gets one added. A certificate's message stands by itself,
      // without "The page did not load:" before it.
      assert.deepEqual(failed.pages[0].problems, [problem]);
      assert.equal(failed.startPageLoaded, false);
    });
  }

  it('ends as "probe-failed" with the start page not loaded when the app stopped before any page', () => {
    // With no events there is no first page to look at. The report must still be built, because a
    // probe that died at once is when the operator needs it.
    const failed = buildReport([], facts);
    assert.equal(failed.stoppedBy, 'probe-failed');
    assert.equal(failed.startPageLoaded, false);
  });

  it('is one page that needs nothing from outside and shows the site’s texts as text', () => {
    // The map goes from screenshot name to base64 data. The picture is embedded in the page and
    // also linked to its file, so the report can be read without the folder beside it.
    const page = reportHtml(report, new Map([['page-001.jpg', '/9j/4AAQ']]));
    // This rules out absolute addresses and those that start with two slashes in src and href. The
    // site's own addresses may therefore appear as text, but not as links or sources.
    assert.doesNotMatch(page, /(src|href)="(https?:)?\/\//);
    assert.doesNotMatch(page, /<link|@import|url\(/);
    assert.match(page, /<a href="screenshots\/page-001\.jpg"><img alt="The page as the app shows it" src="data:image\/jpeg;base64,\/9j\/4AAQ"><\/a>/);
    assert.match(page, /Shop &lt;App&gt;/);
    // The alert's message came from the site and contains markup. It has to arrive escaped, or a
    // checked site could put its own elements into the report.
    assert.match(page, /&lt;b&gt;Hi&lt;\/b&gt;/);
  });
});

describe('the links tried', () => {
  const tried = buildReport(
    runOf(
      [
        visit(0, 'https://shop.example/', {
          links: [
            link('https://shop.example/a'),
            link('https://wa.me/1', 'loads-other-site'),
            link('https://shop.example/b', 'not-checked'),
            link('https://shop.example/c', 'not-checked'),
          ],
        }),
      ],
      { type: 'done', stoppedBy: 'time', notVisited: ['https://shop.example/a'] },
    ),
    facts,
  );

  it('are the links whose outcome is known; those the time ran out for are counted apart', () => {
    // Of the four links, two have an outcome and two are 'not-checked', so 4 = 2 + 2. The wa.me
    // link that loads another site counts as tried, because tried means that the outcome is known,
    // not that it is good.
    assert.deepEqual([tried.totals.links, tried.totals.linksTried, tried.totals.linksNotChecked], [4, 2, 2]);
  });

  it('are what the report and the printed summary call tried, with the links not tried beside them', () => {
    assert.match(reportHtml(tried, new Map()), /<b>2<\/b><span>links tried, 2 not tried<\/span>/);
    assert.match(summaryTable(tried), /^2 links tried, 2 not tried\.$/m);
  });
});

describe('the problems, each once', () => {
  // Of these two links one is a problem and one is not. Together with the new window below, each
  // page has two problems, so 200 pages hold 400 findings that must shrink to two groups.
  const everywhere = [
    link('https://wa.me/123', 'loads-other-site', { problem: true, messengerMeant: 'a messenger link on wa.me without "whatsapp://"' }),
    link('https://shop.example/contact'),
  ];
  const pageCount = 200;
  const site = buildReport(
    runOf(
      Array.from({ length: pageCount }, (_, index) =>
        visit(index, `https://shop.example/p${index}`, { links: everywhere, newWindows: ['https://pop.example/'] }),
      ),
    ),
    facts,
  );

  it('groups the same problem of many pages by its kind and target, with every page it is on', () => {
    assert.deepEqual(
      site.problemGroups.map((group) => [group.kind, group.target, group.pages.length]),
      [
        ['link', 'https://wa.me/123', pageCount],
        ['new-window', 'https://pop.example/', pageCount],
      ],
    );
    // The pages of a group are indexes from 0 to 199, in the order of the visit. The HTML shows
    // them from 1, so index 0 is reached through the anchor #page-1.
    assert.deepEqual(site.problemGroups[0].pages, [...Array(pageCount).keys()]);
    assert.deepEqual([site.totals.problems, site.totals.pagesWithProblems], [2, pageCount]);
    // The first number counts problems and the second counts pages, so a fault in a shared menu
    // reads as one thing to mend and not as 200.
    assert.equal(problemsSentence(site), '2 problems, on 200 pages.');
  });

  it('shows the grouped counts in the report, each group leading to the cards of its pages and back', () => {
    const page = reportHtml(site, new Map());
    assert.match(page, /<h3 id="problems">Problems: 2 problems, on 200 pages\.<\/h3>/);
    // The dot matches no line break, so this also asks that a group's entry stands on a single
    // line up to its first page link.
    assert.match(
      page,
      /<li id="problem-1">.*Link https:\/\/wa\.me\/123: .*<div class="on">On 200 pages: <a href="#page-1">1\. https:\/\/shop\.example\/p0<\/a>/,
    );
    // The last page shows that the list of pages is not cut short in the groups: one link comes
    // from each of the two groups and a third from the table of pages.
    assert.equal(page.match(/href="#page-200"/g)?.length, 3, 'from each group and from the table of pages');
    // Here [^] matches line breaks too, so the search may run over several lines of the card. The
    // link goes back from the page to the second group, the new window, which closes the circle
    // between groups and cards.
    assert.match(page, /<section class="card has-problems" id="page-7">[^]*?<a href="#problem-2">on 200 pages<\/a>/);
    assert.match(summaryTable(site), /^2 problems, on 200 pages\. Each, with the number of pages it is on:\n {2}on 200 of 200: Link https:\/\/wa\.me\/123/m);
  });

  it('writes a report that is well-formed, its anchors included', () => {
    // Well-formedness is checked on two reports with different content: this one has many pages
    // and grouped problems, the other has a picture, an alert and a download.
    assert.deepEqual(htmlProblems(reportHtml(site, new Map())), []);
    assert.deepEqual(htmlProblems(reportHtml(report, new Map([['page-001.jpg', '/9j/4AAQ']]))), []);
  });

  /** Two addresses of a site, with what the probe saw of each, and whether the report takes them for one page. */
  const samePage: readonly { readonly name: string; readonly second: Partial<ProbePage>; readonly onePage: boolean }[] = [
    { name: '"/" and "/index.html" with the same document', second: { finalAddress: 'https://shop.example/index.html', documentHash: 'aa11' }, onePage: true },
    { name: 'two addresses that ended at the same one', second: { finalAddress: 'https://shop.example/', documentHash: null }, onePage: true },
    {
      name: '"/" and "/index.html" with different documents',
      second: { finalAddress: 'https://shop.example/index.html', documentHash: 'bb22' },
      onePage: false,
    },
    { name: '"/" and "/index.html" without a hash', second: { finalAddress: 'https://shop.example/index.html', documentHash: null }, onePage: false },
    { name: 'two pages with the same document', second: { finalAddress: 'https://shop.example/other', documentHash: 'aa11' }, onePage: false },
  ];
  for (const { name, second, onePage } of samePage) {
    it(`counts ${name} as ${onePage ? 'one page' : 'two pages'}`, () => {
      // The first page has the hash aa11, except where the second has none. In that case neither
      // has one, which shows that two missing hashes are not taken for equal documents.
      const hash = second.documentHash === null ? {} : { documentHash: 'aa11' };
      // The second page asks for /home when it ends at the first page's address, and for
      // /index.html otherwise. In the last row it asks for /index.html but ends at /other: the
      // hashes agree, yet it stays a page of its own, so the final address is what counts.
      const twice = buildReport(
        runOf([
          visit(0, 'https://shop.example/', { links: everywhere, ...hash }),
          visit(1, second.finalAddress === 'https://shop.example/' ? 'https://shop.example/home' : 'https://shop.example/index.html', {
            links: everywhere,
            ...second,
          }),
        ]),
        facts,
      );
      // sameAs holds the index of the earlier page that this one repeats. The first of the two
      // keeps null, since it is the one the other refers to.
      assert.deepEqual(
        twice.pages.map((page) => page.sameAs),
        [null, onePage ? 0 : null],
      );
      // Both pages carry the same faulty link. Taken as one page, the repeat adds nothing to the
      // group or to the number of pages with problems, so a start page with two addresses is not
      // counted double.
      assert.deepEqual(twice.problemGroups[0].pages, onePage ? [0] : [0, 1]);
      assert.equal(twice.totals.pagesWithProblems, onePage ? 1 : 2);
      assert.equal(twice.pages[1].problems.length, 1, 'the card still lists its problems');
    });
  }
});

describe('the summary', () => {
  // Addresses under /more/ do not occur among the visited pages, so visited and found pages add up
  // without overlap: 6 visited and 464 found make the 470 in the first sentence.
  const found = (count: number) => Array.from({ length: count }, (_, index) => `https://shop.example/more/${index}`);
  const pages = (count: number) => Array.from({ length: count }, (_, index) => visit(index, `https://shop.example/${index}`));
  /** How a run ended, and the sentence that says how much of the site it checked. */
  const endings: readonly {
    readonly name: string;
    readonly pages: readonly ProbePage[];
    /**
     * Null means that the run ended without a done event. The report then knows of no pages left
     * over, hence "2 of 2 pages found" together with the remark that the app stopped.
     */
    readonly done: Extract<ProbeEvent, { type: 'done' }> | null;
    readonly sentence: string;
  }[] = [
    {
      name: 'the time ran out',
      pages: pages(6),
      done: { type: 'done', stoppedBy: 'time', notVisited: found(464) },
      sentence: 'Checked 6 of 470 pages found; the time ran out.',
    },
    {
      name: 'the page budget was used up',
      pages: pages(20),
      done: { type: 'done', stoppedBy: 'pages', notVisited: found(450) },
      sentence: 'Checked 20 of 470 pages found; the page budget (20) was used up.',
    },
    {
      name: 'every page was visited',
      pages: pages(3),
      done: { type: 'done', stoppedBy: 'all-visited', notVisited: [] },
      sentence: 'Checked all 3 pages found.',
    },
    { name: 'the app stopped', pages: pages(2), done: null, sentence: 'Checked 2 of 2 pages found; the app stopped before the end.' },
    {
      name: 'the time ran out within a page',
      pages: [visit(0, 'https://shop.example/', { links: [link('https://shop.example/a'), ...found(1500).map((address) => link(address, 'not-checked'))] })],
      done: { type: 'done', stoppedBy: 'time', notVisited: ['https://shop.example/a'] },
      sentence: 'Checked 1 of 2 pages found; the time ran out, and 1,500 links of 1,501 were not tried.',
    },
  ];
  for (const { name, pages, done, sentence } of endings) {
    it(`says plainly when ${name}, in the report's banner and in the printed summary`, () => {
      // All five ways to end go through the same three outputs, so the sentence cannot differ
      // between coverageSentence, the banner of the HTML and the printed summary.
      const ended: SiteReport = buildReport(runOf(pages, done), facts);
      assert.equal(coverageSentence(ended), sentence);
      // The banner is 'ok' just for a run that visited every page. With done null the optional
      // chaining gives undefined, which falls to 'warn' like the time and page limits.
      const banner = done?.stoppedBy === 'all-visited' ? 'ok' : 'warn';
      assert.ok(reportHtml(ended, new Map()).includes(`<div class="verdict ${banner}">${sentence}</div>`), sentence);
      // The summary closes with these two lines, so they are what remains in view at the end of a
      // terminal's output. The visited start page loaded in every one of these runs.
      assert.deepEqual(summaryTable(ended).split('\n').slice(-2), [sentence, 'The start page loads.']);
    });
  }

  it('lists the first hundred pages found but not visited, and counts the rest', () => {
    // The run is taken by its position in the table above: index 0 is the one with 464 pages left
    // over. A row put before it would change the numbers expected here.
    const page = reportHtml(buildReport(runOf(endings[0].pages, endings[0].done), facts), new Map());
    assert.match(page, /<details><summary>464 pages of the site found but not visited<\/summary>/);
    // The pattern includes the list item's tag, so it counts entries of the list. Of the 464
    // addresses 100 are written out, and the next line accounts for the other 364.
    assert.equal(page.match(/<li>https:\/\/shop\.example\/more\//g)?.length, 100);
    assert.match(page, /<li>and 364 more, listed in report\.json<\/li>/);
  });

  it('prints the ten most widespread problems, and counts the rest', () => {
    // One page opens 13 different windows. Their targets differ, so they make 13 groups, of which
    // ten are printed and three are counted.
    const many = buildReport(
      runOf([visit(0, 'https://shop.example/', { newWindows: Array.from({ length: 13 }, (_, index) => `https://pop.example/${index}`) })]),
      facts,
    );
    const printed = summaryTable(many);
    assert.equal(printed.match(/^ {2}on 1 of 1: The page opens a new window/gm)?.length, 10);
    assert.match(printed, /^ {2}and 3 more, in the report$/m);
  });

  it('lists a long list of links folded, each outcome once with its count and a few of its links', () => {
    // Index 4 is the run whose page has 1,501 links: one that loads and 1,500 the time ran out
    // for. Twenty of the latter are shown and 1,480 counted, so the page stays readable with a
    // very long list.
    const long = buildReport(runOf(endings[4].pages, endings[4].done), facts);
    const page = reportHtml(long, new Map());
    assert.match(page, /<details><summary>Links \(1,501\): 1,500 not checked \(time ran out\) · 1 loads in the app<\/summary>/);
    assert.match(page, /<li>and 1,480 more, listed in report\.json<\/li>/);
    // The count covers the whole HTML, so it also shows that the links not tried are not written
    // out a second time elsewhere on the page.
    assert.equal(page.match(/https:\/\/shop\.example\/more\//g)?.length, 20);
  });
});

describe('what users meet beyond links', () => {
  // The first page gathers one finding of each kind beyond plain links, with two click handlers.
  // The second page is the PDF that the first links to, which gives the same problem seen from two
  // sides.
  const found = buildReport(
    runOf([
      visit(0, 'https://shop.example/', {
        clickHandlers: [
          {
            element: 'button',
            text: 'Chat',
            address: 'https://api.whatsapp.com/send?phone=1',
            newWindow: false,
            outcome: 'loads-other-site',
            launched: null,
            messengerMeant: 'a messenger link on api.whatsapp.com without "whatsapp://"',
            problem: true,
          },
          {
            element: 'div',
            text: 'Shop',
            address: 'https://wa.me/1',
            newWindow: true,
            outcome: 'opens-nothing',
            launched: null,
            messengerMeant: null,
            problem: true,
          },
        ],
        uploadFields: [{ name: 'cv', accept: '.pdf', multiple: false }],
        failedFrames: ['https://map.invalid/'],
        links: [link('https://shop.example/menu.pdf', 'loads', { phoneDownloads: true })],
      }),
      visit(1, 'https://shop.example/menu.pdf', { mimeType: 'application/pdf', phoneDownloads: true }),
    ]),
    facts,
  );

  it('names each as a problem in plain words', () => {
    // Four problems from five findings: the file field is missing because it is no problem. The
    // words for the handlers depend on newWindow ("goes to" or "opens a new window for"), and the
    // remark in brackets appears when messengerMeant is set.
    assert.deepEqual(found.pages[0].problems, [
      'A button whose click goes to https://api.whatsapp.com/send?phone=1: loads another site in the app (a messenger link on api.whatsapp.com without "whatsapp://").',
      'A div whose click opens a new window for https://wa.me/1: opens nothing.',
      'The frame https://map.invalid/ did not load (its host answered nothing): it shows as an empty box.',
      'https://shop.example/menu.pdf is a PDF: the desktop shows it in the app, a phone downloads it instead.',
    ]);
    assert.deepEqual(found.pages[1].problems, ['https://shop.example/menu.pdf is a PDF: the desktop shows it in the app, a phone downloads it instead.']);
    // The PDF comes last among the first page's problems but first among the groups, because it is
    // on two pages and the others are on one. Groups are ordered by how widespread they are.
    assert.deepEqual(
      found.problemGroups.map((group) => group.kind),
      // The PDF linked from the first page and visited as the second is one problem, on both.
      ['phone-download', 'click-handler', 'click-handler', 'failed-frame'],
    );
  });

  it('lists them on the page’s card, a file field with what each platform offers, which is no problem', () => {
    // The patterns reach from a heading into its first entry, which ties the count in the heading
    // to the list below it. The apostrophe in "system's" is expected in its escaped form.
    const page = reportHtml(found, new Map());
    assert.match(page, /<h4>Elements whose click navigates \(2\)<\/h4><ul class="links"><li>button “Chat” → https:\/\/api\.whatsapp\.com\/send\?phone=1: /);
    assert.match(page, /<li>div “Shop” → https:\/\/wa\.me\/1 <small>in a new window<\/small>: /);
    assert.match(page, /<h4>File fields \(1\): on desktop the file chooser opens; on Android the system&#39;s file picker opens<\/h4>/);
    assert.match(page, /<h4>Frames that did not load \(1\)<\/h4><ul class="links"><li>https:\/\/map\.invalid\/ <small>its host answered nothing/);
    assert.match(page, /https:\/\/shop\.example\/menu\.pdf<br><small>a PDF: a phone downloads it<\/small>/);
    assert.match(page, /<span class="badge bad">application\/pdf<\/span> shown after/);
    assert.deepEqual(htmlProblems(page), []);
  });

  it('shows nothing of them for a page that has none', () => {
    // The report used here is the first one of the file, whose pages have no click handlers, file
    // fields or failed frames. The heading of the section has to be left out with its content.
    assert.doesNotMatch(reportHtml(report, new Map()), /Also on the page/);
  });
});

describe('a card of a page that did not load', () => {
  // Four pages for four cards: one that loaded, one whose failed load kept the page before, one
  // that ended at about:blank with a failure, and one with a remembered link. The tests below pick
  // them by these positions.
  const failedLoads = buildReport(
    runOf([
      visit(0, 'https://shop.example/'),
      visit(1, 'https://shop.example/login', { loaded: false, finalAddress: null, status: null, keptPageBefore: true, shownAfterMs: null }),
      visit(2, 'https://shop.example:6000/', {
        loaded: false,
        finalAddress: null,
        status: null,
        endedAt: 'about:blank',
        failure: 'refused',
        shownAfterMs: null,
      }),
      visit(3, 'https://shop.example/a', { links: [link('https://shop.example/', 'loads', { remembered: true })] }),
    ]),
    facts,
  );
  const page = reportHtml(failedLoads, new Map());
  // A card is cut from its id to the first closing section tag after it. The second argument of
  // indexOf is needed, since the cards before it have closing tags too. Without this cut a match
  // could come from the wrong card.
  const cardOf = (index: number): string =>
    page.slice(page.indexOf(`id="page-${index + 1}"`), page.indexOf('</section>', page.indexOf(`id="page-${index + 1}"`)));

  const captions: readonly { readonly name: string; readonly index: number; readonly caption: RegExp }[] = [
    { name: 'a page that left the view as it was', index: 1, caption: /The app shows nothing in its place: on a phone the page before stays/ },
    { name: 'a page whose error page the app shows', index: 2, caption: /What the app shows after the failed load\./ },
  ];
  // What the user sees depends on keptPageBefore. When it is set, the screenshot is not the failed
  // page's, and the caption has to say so, or the picture would be read as that page.
  for (const { name, index, caption } of captions) {
    it(`captions the screenshot of ${name}`, () => assert.match(cardOf(index), caption));
  }

  it('says where the engine ended a load that never reached the page', () => {
    // The page with index 2 has endedAt 'about:blank' and the one with index 1 has null. Both
    // failed to load, so the sentence depends on that field and not on the failure.
    assert.match(cardOf(2), /The engine ended the load at about:blank/);
    assert.doesNotMatch(cardOf(1), /The engine ended the load/);
  });

  it('marks a link whose outcome was remembered from earlier in the run', () => {
    // The remembered link was not tried again on this page. The mark tells the reader that its
    // outcome comes from an earlier page of the same run.
    assert.match(cardOf(3), /https:\/\/shop\.example\/<br><small>as earlier in the run<\/small>/);
  });
});

describe('a page’s problems', () => {
  it('name the same console error from two places of the page once', () => {
    const twice = buildReport(
      [
        { type: 'page-start', index: 0, address: 'https://shop.example/' },
        { type: 'console', message: { location: 'https://shop.example/:3', source: 'JS', level: 'ERROR', message: 'ReferenceError: $' } },
        { type: 'console', message: { location: 'https://shop.example/app.js:9', source: 'JS', level: 'ERROR', message: 'ReferenceError: $' } },
        { type: 'page', page: visit(0, 'https://shop.example/') },
      ],
      facts,
    );
    // Both errors stay in the page's data with their places, and just the list of problems is
    // reduced. Nothing that helps to find the fault is lost by naming it once.
    assert.equal(twice.pages[0].consoleErrors.length, 2);
    assert.deepEqual(twice.pages[0].problems, ['Console error: ReferenceError: $']);
    assert.equal(twice.totals.problems, 1);
  });
});

describe('what the operator reads of the faults the app itself answers', () => {
  it('traces a page that answered HTTP 404 back to each page that links to it, as one broken link', () => {
    // The second page links to this address with #top added. The fragment does not change what the
    // server answers, so both links have to lead to the same page in the report.
    const gone = 'https://shop.example/gone';
    const built = buildReport(
      runOf([
        visit(0, 'https://shop.example/', { links: [link(gone), link('https://shop.example/a')] }),
        visit(1, 'https://shop.example/a', { links: [link(`${gone}#top`), link('https://shop.example/')] }),
        visit(2, gone, { status: 404 }),
      ]),
      facts,
    );
    // One missing page makes two groups. The broken link belongs to pages 0 and 1, where the link
    // has to be changed, and the HTTP status to page 2, the address that gave the answer.
    assert.deepEqual(
      built.problemGroups.map(({ kind, target, text, pages }) => [kind, target, text, pages]),
      [
        ['broken-link', gone, `Broken link: ${gone} answers HTTP 404.`, [0, 1]],
        ['http-status', gone, `${gone} answered HTTP 404.`, [2]],
      ],
    );
  });

  // This is a start address that never became a page: nothing loaded, no status, and the view left
  // as it was. The changes come last, so leadsTo can say where it went instead.
  const startWith = (changes: Partial<ProbePage>) =>
    buildReport(runOf([visit(0, 'https://shop.example/?ag=A', { loaded: false, finalAddress: null, status: null, keptPageBefore: true, ...changes })]), facts);
  const ledTo: readonly { readonly leadsTo: NonNullable<ProbePage['leadsTo']>; readonly sentence: string }[] = [
    {
      leadsTo: { address: 'whatsapp://send?phone=1', outcome: 'messenger' },
      sentence: 'The start address hands the user to the messenger (whatsapp://send?phone=1).',
    },
    {
      leadsTo: { address: 'http://shop.example/', outcome: 'not-secure' },
      sentence: 'The start address leads to an http page, which the app refuses (Page not secure): http://shop.example/.',
    },
  ];
  for (const { leadsTo, sentence } of ledTo) {
    it(`says what the app does with a start address that leads to ${leadsTo.address}, not the engine's words for the cancelled load`, () => {
      const built = startWith({ leadsTo, navigations: [] });
      assert.deepEqual(built.pages[0].problems, [sentence]);
      // The sentence is turned into a pattern, so its dots, brackets and question marks are
      // escaped first. Unescaped, the question mark in send?phone=1 would make the letter before
      // it optional and the address would not match.
      assert.match(summaryTable(built), new RegExp(`on 1 of 1: ${sentence.replace(/[.()?]/g, '\\$&')}`));
    });
  }

  it('counts the links without an answer in time apart, as no problem of the site', () => {
    const built = buildReport(
      runOf([visit(0, 'https://shop.example/', { links: [link('https://shop.example/a', 'no-answer'), link('https://shop.example/b')] })]),
      facts,
    );
    // The unanswered link is still one of the two links tried. It is also counted apart, and it
    // makes no group, because a missing answer says something about the machine and nothing about
    // the site.
    assert.equal(built.totals.linksUnanswered, 1);
    assert.equal(built.problemGroups.length, 0);
    const printed = summaryTable(built);
    assert.match(printed, /^2 links tried\.$/m);
    assert.match(printed, /^1 link tried had no answer within 1,500 ms \(a busy machine, not a problem of the site\); run the check again to try it\.$/m);
    assert.match(reportHtml(built, new Map()), /with no answer within 1,500 ms/);
  });

  it('speaks of one page, one link and one problem in the singular', () => {
    // One page with one faulty link brings all three counts to one at the same time, so each place
    // that writes a plural has to handle it.
    const built = buildReport(runOf([visit(0, 'https://shop.example/', { links: [link('http://shop.example/old', 'not-secure', { problem: true })] })]), facts);
    const printed = summaryTable(built);
    assert.match(printed, /^1 problem, on 1 page\. /m);
    assert.match(printed, /^1 link tried\.$/m);
    assert.match(printed, /Link http:\/\/shop\.example\/old: shows "Page not secure" in the app\./);
    const page = reportHtml(built, new Map());
    // This looks for a plural after a lone 1 anywhere in the HTML, which also covers headings and
    // tables that the patterns above do not name. The word boundary keeps numbers such as 21 out
    // of it.
    assert.doesNotMatch(page, /\b1 (pages|links|problems)\b/);
  });

  it('counts a PDF once, whether it is linked or visited', () => {
    const pdf = 'https://shop.example/menu.pdf';
    // The first page reports the PDF through a link and the second through its own visit. Both use
    // the same kind and target, so they fall into one group with pages 0 and 1, where two groups
    // would count one file twice.
    const built = buildReport(
      runOf([
        visit(0, 'https://shop.example/', { links: [link(pdf, 'loads', { phoneDownloads: true })] }),
        visit(1, pdf, { mimeType: 'application/pdf', phoneDownloads: true }),
      ]),
      facts,
    );
    assert.deepEqual(
      built.problemGroups.map(({ kind, target, pages }) => [kind, target, pages]),
      [['phone-download', pdf, [0, 1]]],
    );
  });
});

describe('a card of a page where the check waited in vain', () => {
  it('says what it waited for, as no problem of the site', () => {
    // The page itself is healthy and just noAnswer is filled. The text must reach the card, so
    // that the reader knows the picture may be incomplete, while the page's problems stay empty.
    const built = buildReport(runOf([visit(0, 'https://shop.example/', { noAnswer: ['the emptied view before the page: no answer within 2,000 ms'] })]), facts);
    assert.deepEqual(built.pages[0].problems, []);
    assert.match(
      reportHtml(built, new Map()),
      /The check waited in vain \(a busy machine, not a problem of the site\): the emptied view before the page: no answer within 2,000 ms\./,
    );
  });
});
