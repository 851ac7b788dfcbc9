/*
 * Checks judgeVisit against a table of page visits, where each case pairs what was observed of one
 * load with the fields the judgement must then have. Two helpers fill in the observations from
 * defaults, so that a case can concentrate on what sets it apart from an ordinary load. A loop
 * turns the table into one test per case, which judges the observation and compares the fields the
 * case names. The cases share no state that changes, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { judgeVisit, type ObservedNavigation, type VisitObservation } from '../../../tools/check-site/visit_judgement.js';

/**
 * Requested, committed and shown address of the default observation alike. The download case
 * navigates to it too, so there the download flag, not a different address, marks the navigation.
 */
const address = 'https://shop.example/?ag=A';
/**
 * The defaults describe a load that succeeded: status 200, no failure, no navigation. The changes
 * are spread last and replace whole fields, not parts of them, so a case that changes `shown` must
 * give its address, status and MIME type together. The 120.4 ms must come out as a shownAfterMs of
 * 120, and as null once timedOut is set.
 */
const observed = (changes: Partial<VisitObservation> = {}): VisitObservation => ({
  index: 0,
  address,
  timedOut: false,
  failure: null,
  tlsFailure: null,
  committedAt: address,
  errorPage: null,
  shown: { address, status: 200, mimeType: 'text/html' },
  navigations: [],
  loginCancelled: false,
  finishedAfterMs: 120.4,
  ...changes,
});
/**
 * The address has no default, so the type makes each case give one. The http case keeps the
 * default verdict "proceed" and still expects leadsTo to be filled, so that result cannot hang on
 * a "cancel" verdict. The off-site case leaves `followed` false and expects the failure text to
 * stay and leadsTo to be null.
 */
const navigation = (changes: Partial<ObservedNavigation> & Pick<ObservedNavigation, 'address'>): ObservedNavigation => ({
  verdict: 'proceed',
  loadsInstead: null,
  outcome: 'loads',
  followed: false,
  download: false,
  newWindow: false,
  launched: null,
  phase: 'load',
  ...changes,
});

/** What the check saw of a load, and what the report then says of the page. */
const visits: readonly { readonly name: string; readonly observation: VisitObservation; readonly judged: Partial<ReturnType<typeof judgeVisit>> }[] = [
  {
    name: 'a page that loads',
    observation: observed(),
    judged: { loaded: true, finalAddress: address, status: 200, failure: null, keptPageBefore: false, errorPage: null, shownAfterMs: 120, leadsTo: null },
  },
  {
    name: 'a redirect within the site, followed',
    observation: observed({
      navigations: [navigation({ address: 'https://shop.example/home', followed: true })],
      shown: { address: 'https://shop.example/home', status: 200, mimeType: 'text/html' },
    }),
    judged: { loaded: true, finalAddress: 'https://shop.example/home' },
  },
  {
    name: 'a refused connection, with the app’s error page',
    observation: observed({ failure: 'Could not connect: Connection refused', errorPage: 'connectionRefused', committedAt: null }),
    judged: { loaded: false, finalAddress: null, failure: 'Could not connect: Connection refused', errorPage: 'Connection refused', keptPageBefore: false },
  },
  {
    name: 'an address the engine refuses by itself, answered by the app’s error page',
    observation: observed({ errorPage: 'blockedAddress', committedAt: 'about:blank', shown: { address, status: null, mimeType: null } }),
    judged: { loaded: false, endedAt: 'about:blank', errorPage: 'Address not allowed', failure: `The engine ended the load at about:blank, not at the page.` },
  },
  {
    name: 'a redirect to the messenger, which the app hands over and cancels',
    observation: observed({
      failure: 'Frame load interrupted',
      navigations: [navigation({ address: 'whatsapp://send?phone=1', verdict: 'cancel', outcome: 'messenger', launched: 'whatsapp://send?phone=1' })],
    }),
    judged: { loaded: false, failure: null, leadsTo: { address: 'whatsapp://send?phone=1', outcome: 'messenger' }, keptPageBefore: true },
  },
  {
    name: 'a redirect to an http page, which the app refuses',
    observation: observed({ failure: 'Operation was cancelled', navigations: [navigation({ address: 'http://shop.example/', outcome: 'not-secure' })] }),
    judged: { loaded: false, failure: null, leadsTo: { address: 'http://shop.example/', outcome: 'not-secure' } },
  },
  {
    name: 'a redirect off the site, which the check does not follow: the page goes on elsewhere',
    observation: observed({
      failure: 'Frame load interrupted',
      navigations: [navigation({ address: 'https://elsewhere.example/', outcome: 'loads-other-site' })],
    }),
    judged: { loaded: false, leadsTo: null, failure: 'Frame load interrupted' },
  },
  {
    name: 'a download',
    observation: observed({ failure: 'Frame load interrupted by policy change', navigations: [navigation({ address, download: true })] }),
    judged: { loaded: false, download: true },
  },
  {
    name: 'a cancelled login, the reason named by the login itself',
    observation: observed({ failure: 'Load request cancelled', loginCancelled: true }),
    judged: { loaded: false, failure: null, keptPageBefore: true },
  },
  {
    name: 'a page too slow for the time budget',
    observation: observed({ timedOut: true }),
    judged: { loaded: false, timedOut: true, failure: 'The page did not finish loading within the time budget.', shownAfterMs: null },
  },
  {
    name: 'a PDF',
    observation: observed({ shown: { address, status: 200, mimeType: 'application/pdf' } }),
    judged: { loaded: true, phoneDownloads: true },
  },
];

describe('what a page’s visit comes to', () => {
  for (const { name, observation, judged } of visits) {
    it(name, () => {
      const found = judgeVisit(observation);
      // Just the fields that the case lists are picked from the result: the PDF case compares
      // `loaded` and `phoneDownloads` and would not notice a change in `status`. The comparison is
      // strict, so a listed field that judgeVisit stops returning comes out as undefined and fails
      // the test.
      assert.deepEqual(Object.fromEntries(Object.keys(judged).map((key) => [key, found[key as keyof typeof found]])), judged);
    });
  }
});
