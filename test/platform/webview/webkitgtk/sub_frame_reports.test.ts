/*
 * Checks how a navigation decision is attributed to the main frame, to a sub-frame or to a
 * sub-frame's source, from reports that scripts in the page send. A report from a link or form is
 * taken right before the decision and can settle it at once; otherwise the attribution makes a
 * round trip to the page, so that a late load report can still arrive, and then looks for one with
 * the same address. A fake page supplies the clock and the round trips, so each test sets the
 * order of report, decision and answer itself. The matching of addresses and the parsing of
 * reports are tested on their own first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isReportOf,
  keptLoadReports,
  parseLoadReport,
  parseNavigationReport,
  sourceReportLifetimeUs,
  SubFrameAttribution,
  type DecidedFrame,
} from '../../../../src/platform/webview/webkitgtk/sub_frame_reports.js';

/** A clock that moves only when told to, and round trips to the page that end only when told to. */
class FakePage {
  /**
   * In microseconds, the unit of sourceReportLifetimeUs. The tests only ever add to it.
   */
  nowUs = 1_000_000;
  /**
   * The callbacks of the round trips in the order they were started; they run only through
   * endRoundTrip.
   */
  readonly #pending: (() => void)[] = [];
  readonly attribution = new SubFrameAttribution(
    () => this.nowUs,
    (then) => this.#pending.push(then),
  );

  get roundTripsPending(): number {
    return this.#pending.length;
  }

  /** Ends the oldest round trip; there must be one. */
  endRoundTrip(): void {
    const then = this.#pending.shift();
    // Fails loudly, so that a test which expects a round trip that was never started does not pass
    // by accident.
    if (then === undefined) throw new Error('No round trip to the page is pending');
    then();
  }

  /** The frame told for a decision for `address`, with the round trip ended if one was started. */
  decide(address: string): DecidedFrame {
    const decided: DecidedFrame[] = [];
    // The navigation report is taken as the argument is evaluated, before frameOf runs, and so is
    // used up by this decision whether it matches the address or not.
    this.attribution.frameOf(address, this.attribution.takeNavigationReport(), (frame) => decided.push(frame));
    // An answer given inside the call means no round trip was needed. Ending one regardless would
    // throw, or end the round trip of another decision.
    if (decided.length === 0) this.endRoundTrip();
    // Exactly one answer: none would leave the navigation undecided, and two would decide it
    // twice.
    assert.equal(decided.length, 1, `one frame told for ${address}, got ${decided.join(', ')}`);
    return decided[0];
  }
}

describe('sub-frame reports', () => {
  describe('a link’s or form’s report', () => {
    // With withQuery true the whole address must match. With false the query and the fragment are
    // left out on both sides, so find?old=1 and find#top both match find?w=x, but the path must
    // still be equal: find does not match finder.
    const cases: { name: string; report: { address: string; withQuery: boolean }; address: string; about: boolean }[] = [
      { name: 'a link, the same address', report: { address: 'https://a.example/p?q=1', withQuery: true }, address: 'https://a.example/p?q=1', about: true },
      { name: 'a link, another query', report: { address: 'https://a.example/p?q=1', withQuery: true }, address: 'https://a.example/p?q=2', about: false },
      {
        name: 'a GET form, its query made of its fields',
        report: { address: 'https://a.example/find', withQuery: false },
        address: 'https://a.example/find?w=x',
        about: true,
      },
      {
        name: 'a form whose action has a query of its own',
        report: { address: 'https://a.example/find?old=1', withQuery: false },
        address: 'https://a.example/find?w=x',
        about: true,
      },
      { name: 'a form, another path', report: { address: 'https://a.example/find', withQuery: false }, address: 'https://a.example/finder?w=x', about: false },
      { name: 'a form, a fragment', report: { address: 'https://a.example/find#top', withQuery: false }, address: 'https://a.example/find?w=x', about: true },
    ];
    for (const { name, report, address, about } of cases) {
      it(`${name}: ${about ? 'about' : 'not about'} the decision`, () => assert.equal(isReportOf(report, address), about));
    }
  });

  describe('parsing', () => {
    it('reads what the page scripts send', () => {
      assert.deepEqual(parseNavigationReport('{"address":"https://a.example/","withQuery":true}'), { address: 'https://a.example/', withQuery: true });
      assert.deepEqual(parseLoadReport('{"address":"https://a.example/f","kind":"source"}'), { address: 'https://a.example/f', kind: 'source' });
    });

    // In turn: no object at all, a bare string, an address that is not a string, and a missing
    // withQuery.
    for (const json of ['null', '"https://a.example/"', '{"address":1,"withQuery":true}', '{"address":"https://a.example/"}']) {
      // The JSON text is escaped before it becomes a pattern, since its braces and dots would
      // otherwise be read as regular expression syntax. The error must quote the refused text as
      // it came.
      it(`refuses the navigation report ${json}, naming it`, () =>
        assert.throws(() => parseNavigationReport(json), { message: new RegExp(json.replace(/[{}[\]()^$.*+?|\\]/g, '\\$&')) }));
    }
    // An array, a kind that is not known, and a missing address. Only the start of the message is
    // checked here, not the quoted text.
    for (const json of ['[]', '{"address":"https://a.example/","kind":"script"}', '{"kind":"source"}']) {
      it(`refuses the load report ${json}`, () => assert.throws(() => parseLoadReport(json), /A sub-frame report/));
    }
  });

  describe('attribution of a decision', () => {
    it('tells a decision that a link’s report came right before without a round trip to the page', () => {
      const page = new FakePage();
      page.attribution.onNavigationReport({ address: 'https://a.example/in-frame', withQuery: true });
      const decided: DecidedFrame[] = [];
      // Called directly and not through decide, which would end a round trip by itself and hide
      // that one had been started.
      page.attribution.frameOf('https://a.example/in-frame', page.attribution.takeNavigationReport(), (frame) => decided.push(frame));
      assert.deepEqual(decided, ['sub-frame']);
      assert.equal(page.roundTripsPending, 0);
    });

    it('counts a link’s report for the one decision that follows it', () => {
      const page = new FakePage();
      page.attribution.onNavigationReport({ address: 'https://a.example/x', withQuery: true });
      // Another decision came first (a new window's, say): the report is about none.
      page.attribution.takeNavigationReport();
      // The earlier take emptied the slot, so although the addresses are equal, this decision
      // finds no report and falls back to main-frame after its round trip.
      assert.equal(page.decide('https://a.example/x'), 'main-frame');
    });

    it('waits for the page before it tells a decision with no report before it', () => {
      const page = new FakePage();
      const decided: DecidedFrame[] = [];
      // Passing null stands for a decision that no link or form reported. The answer has to wait,
      // because the load report may still be on its way from the page.
      page.attribution.frameOf('https://a.example/frame', null, (frame) => decided.push(frame));
      assert.deepEqual(decided, []);
      // The source's report arrives after the decision, before the round trip ends.
      page.attribution.onLoadReport({ address: 'https://a.example/frame', kind: 'source' });
      page.endRoundTrip();
      assert.deepEqual(decided, ['frame-source']);
    });

    it('tells a meta refresh inside a sub-frame as a sub-frame navigation', () => {
      const page = new FakePage();
      // The kind of a load report picks the answer: navigation gives sub-frame, source gives
      // frame-source.
      page.attribution.onLoadReport({ address: 'https://a.example/next', kind: 'navigation' });
      assert.equal(page.decide('https://a.example/next'), 'sub-frame');
    });

    it('takes a main-frame navigation for one when nothing reported its address', () => {
      const page = new FakePage();
      page.attribution.onLoadReport({ address: 'https://a.example/frame', kind: 'source' });
      // The report for the other address is there, but only an equal address counts.
      assert.equal(page.decide('https://a.example/elsewhere'), 'main-frame');
    });

    it('counts a load report for one decision only', () => {
      const page = new FakePage();
      page.attribution.onLoadReport({ address: 'https://a.example/frame', kind: 'source' });
      assert.equal(page.decide('https://a.example/frame'), 'frame-source');
      // The first decision used the report up. If it stayed, a later navigation of the main frame
      // to the same address would pass for the frame's source.
      assert.equal(page.decide('https://a.example/frame'), 'main-frame');
    });

    // Reports are counted and not merged by address, so a page with two frames of the same source
    // gets two frame-source answers.
    it('counts two reports of the same source for two frames', () => {
      const page = new FakePage();
      page.attribution.onLoadReport({ address: 'https://a.example/frame', kind: 'source' });
      page.attribution.onLoadReport({ address: 'https://a.example/frame', kind: 'source' });
      assert.equal(page.decide('https://a.example/frame'), 'frame-source');
      assert.equal(page.decide('https://a.example/frame'), 'frame-source');
    });
  });

  describe('lifetimes', () => {
    it('keeps a source’s report up to its lifetime, then lets the main frame’s navigation be offered', () => {
      const page = new FakePage();
      page.attribution.onLoadReport({ address: 'https://a.example/kept', kind: 'source' });
      page.attribution.onLoadReport({ address: 'https://a.example/gone', kind: 'source' });
      // The age is now exactly the lifetime, which still counts. One microsecond more, below, and
      // the second report has expired.
      page.nowUs += sourceReportLifetimeUs;
      assert.equal(page.decide('https://a.example/kept'), 'frame-source');
      page.nowUs += 1;
      assert.equal(page.decide('https://a.example/gone'), 'main-frame');
    });

    it('keeps a refresh’s report past a source’s lifetime', () => {
      const page = new FakePage();
      page.attribution.onLoadReport({ address: 'https://a.example/later', kind: 'navigation' });
      // Sixty lifetimes later the report still matches: the limit applies to the kind source, not
      // to navigation.
      page.nowUs += 60 * sourceReportLifetimeUs;
      assert.equal(page.decide('https://a.example/later'), 'sub-frame');
    });

    it('reads the clock when the round trip ends, not when the decision came', () => {
      const page = new FakePage();
      page.attribution.onLoadReport({ address: 'https://a.example/frame', kind: 'source' });
      const decided: DecidedFrame[] = [];
      page.attribution.frameOf('https://a.example/frame', null, (frame) => decided.push(frame));
      // The report was fresh when the decision came and is one microsecond too old when the round
      // trip ends. Judged by the earlier time, the answer would be frame-source.
      page.nowUs += sourceReportLifetimeUs + 1;
      page.endRoundTrip();
      assert.deepEqual(decided, ['main-frame']);
    });

    it(`keeps the last ${keptLoadReports} load reports and forgets older ones`, () => {
      const page = new FakePage();
      page.attribution.onLoadReport({ address: 'https://a.example/first', kind: 'navigation' });
      page.attribution.onLoadReport({ address: 'https://a.example/second', kind: 'navigation' });
      // With the two above this makes keptLoadReports + 1 reports, one more than are kept, so only
      // the very first is dropped. If 3 were kept, first, second, 0 and 1 would come in, and
      // second, 0 and 1 would stay. The kind is navigation, so that age plays no part.
      for (let index = 0; index < keptLoadReports - 1; index++) page.attribution.onLoadReport({ address: `https://a.example/${index}`, kind: 'navigation' });
      assert.equal(page.decide('https://a.example/first'), 'main-frame');
      assert.equal(page.decide('https://a.example/second'), 'sub-frame');
    });
  });
});
