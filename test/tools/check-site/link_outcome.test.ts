/*
 * Checks how the record of one link becomes an outcome and a problem flag, and which addresses
 * count as meant for the messenger. Each row of the first table builds a full observation through
 * `seen`, and `judgeLink` must return that row's outcome and flag. The second table feeds bare
 * addresses to `messengerMeantReason`, which gives a reason or null. The two meet in the wa.me
 * rows: an ordinary page of another site is no problem, while a wa.me page that loads is one. The
 * tables are data alone, so a new case needs only a new row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { judgeLink, messengerMeantReason, type LinkObservation, type LinkOutcome } from '../../../tools/check-site/link_outcome.js';

/**
 * The host that the https rows are measured against: an address on it is a page of the site, and
 * one elsewhere is another site.
 */
const site = 'shop.example';
/**
 * Fills in an ordinary link in the same window that the app let go on, with nothing launched, so a
 * row states only what sets it apart. The type makes the address compulsory, and the spread comes
 * last so that a row's values win. A row without an answer must say `verdict: null`, since leaving
 * it out means "proceed". `siteHost` includes the port: the row on 8443 replaces it, as its
 * address would otherwise not be on the configured host.
 */
const seen = (observation: Partial<LinkObservation> & Pick<LinkObservation, 'address'>): LinkObservation => ({
  hasDownloadAttribute: false,
  verdict: 'proceed',
  launches: [],
  newWindow: false,
  windowOffered: false,
  siteHost: site,
  ...observation,
});

/** What the app's code did with a link, and what the report says of it. */
const outcomes: readonly { readonly name: string; readonly observation: LinkObservation; readonly outcome: LinkOutcome; readonly problem: boolean }[] = [
  { name: 'a page of the site', observation: seen({ address: 'https://shop.example/offers' }), outcome: 'loads', problem: false },
  {
    name: 'a page of the site on its port',
    observation: seen({ address: 'https://shop.example:8443/', siteHost: 'shop.example:8443' }),
    outcome: 'loads',
    problem: false,
  },
  { name: 'a page of another site', observation: seen({ address: 'https://elsewhere.example/' }), outcome: 'loads-other-site', problem: false },
  {
    name: 'a link with the download attribute',
    observation: seen({ address: 'https://shop.example/list.pdf', hasDownloadAttribute: true }),
    outcome: 'download',
    problem: false,
  },
  {
    name: 'the messenger',
    observation: seen({
      address: 'whatsapp://send?phone=1',
      verdict: 'cancel',
      launches: [
        { operation: 'canLaunch', address: 'whatsapp://send?phone=1' },
        { operation: 'openExternal', address: 'whatsapp://send?phone=1' },
      ],
    }),
    outcome: 'messenger',
    problem: false,
  },
  {
    name: 'https with the marker',
    observation: seen({
      address: 'https://x.example/?u=whatsapp://a',
      verdict: 'cancel',
      launches: [
        { operation: 'canLaunch', address: 'https://x.example/?u=whatsapp://a' },
        { operation: 'openInApp', address: 'https://x.example/?u=whatsapp://a' },
      ],
    }),
    outcome: 'in-app-view',
    problem: false,
  },
  { name: 'the marker in an unsafe scheme', observation: seen({ address: 'market://x?whatsapp://', verdict: 'cancel' }), outcome: 'cancelled', problem: true },
  ...(
    [
      ['tel:+15550100', 'dialler'],
      ['mailto:shop@shop.example', 'mail-app'],
      ['sms:+15550100', 'messages-app'],
      ['geo:52.52,13.40', 'maps-app'],
      ['market://details?id=com.example', 'app-store'],
      ['zoommtg://zoom.us/join?confno=1', 'other-app'],
      ['intent://send/?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;end', 'messenger'],
      ['intent://dial/#Intent;scheme=tel;end', 'dialler'],
      ['whatsapp:send?phone=1', 'messenger'],
    ] as const
  ).map(([address, outcome]) => ({
    name: `a tapped link handed to the system: ${address}`,
    observation: seen({
      address,
      verdict: 'cancel',
      launches: [
        { operation: 'canLaunch', address },
        { operation: 'openExternal', address },
      ],
    }),
    outcome,
    problem: false,
  })),
  {
    name: 'a link to an app that none claims',
    observation: seen({ address: 'zoommtg://zoom.us/join', verdict: 'cancel' }),
    outcome: 'cancelled',
    problem: true,
  },
  {
    name: 'an unclaimed intent: address, whose https fallback on another site the app loads in its place',
    observation: seen({
      address: 'intent://send/#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F1;end',
      verdict: { loadInstead: 'https://wa.me/1' },
      launches: [{ operation: 'canLaunch', address: 'intent://send/#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F1;end' }],
    }),
    outcome: 'loads-other-site',
    problem: true,
  },
  {
    name: 'an unclaimed intent: address, whose fallback on the site the app loads in its place',
    observation: seen({ address: 'intent://scan/#Intent;scheme=zxing;end', verdict: { loadInstead: 'https://shop.example/scanner' } }),
    outcome: 'loads-fallback',
    problem: false,
  },
  {
    name: 'an intent: address whose fallback is named but not loaded: the app cancelled it',
    observation: seen({ address: 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F;end', verdict: 'cancel' }),
    outcome: 'cancelled',
    problem: true,
  },
  { name: 'an http page of the site', observation: seen({ address: 'http://shop.example/offers' }), outcome: 'not-secure', problem: true },
  { name: 'an http page of another site', observation: seen({ address: 'http://elsewhere.example/' }), outcome: 'not-secure', problem: true },
  {
    name: 'a link with no verdict within the wait',
    observation: seen({ address: 'https://shop.example/b', verdict: null }),
    outcome: 'no-answer',
    problem: false,
  },
  {
    name: 'wa.me with no verdict within the wait: flagged once it is answered, not now',
    observation: seen({ address: 'https://wa.me/1', verdict: null }),
    outcome: 'no-answer',
    problem: false,
  },
  {
    name: 'a new window offered, with no verdict within the wait',
    observation: seen({ address: 'https://shop.example/a', verdict: null, newWindow: true, windowOffered: true }),
    outcome: 'no-answer',
    problem: false,
  },
  {
    name: 'an unclaimed intent: address without a fallback',
    observation: seen({ address: 'intent://scan/#Intent;scheme=zxing;end', verdict: 'cancel' }),
    outcome: 'cancelled',
    problem: true,
  },
  { name: 'a data: link, which the web view shows itself', observation: seen({ address: 'data:text/plain,hi' }), outcome: 'loads', problem: false },
  {
    name: 'a tapped new-window link to an https page, shown in the in-app view',
    observation: seen({
      address: 'https://shop.example/terms',
      verdict: 'cancel',
      newWindow: true,
      windowOffered: true,
      launches: [
        { operation: 'canLaunch', address: 'https://shop.example/terms' },
        { operation: 'openInApp', address: 'https://shop.example/terms' },
      ],
    }),
    outcome: 'in-app-view',
    problem: false,
  },
  {
    name: 'a tapped new-window link to wa.me, shown in the in-app view, not in the messenger',
    observation: seen({
      address: 'https://wa.me/1',
      verdict: 'cancel',
      newWindow: true,
      windowOffered: true,
      launches: [
        { operation: 'canLaunch', address: 'https://wa.me/1' },
        { operation: 'openInApp', address: 'https://wa.me/1' },
      ],
    }),
    outcome: 'in-app-view',
    problem: true,
  },
  {
    name: 'a new window that the web view offers nowhere (no address)',
    observation: seen({ address: 'about:blank', verdict: null, newWindow: true }),
    outcome: 'opens-nothing',
    problem: true,
  },
  {
    name: 'a new-window link that the policy lets go on',
    observation: seen({ address: 'https://shop.example/a', newWindow: true, windowOffered: true }),
    outcome: 'opens-nothing',
    problem: true,
  },
  {
    name: 'a new-window link to the messenger',
    observation: seen({
      address: 'whatsapp://send?phone=1',
      verdict: 'cancel',
      newWindow: true,
      windowOffered: true,
      launches: [
        { operation: 'canLaunch', address: 'whatsapp://send?phone=1' },
        { operation: 'openExternal', address: 'whatsapp://send?phone=1' },
      ],
    }),
    outcome: 'messenger',
    problem: false,
  },
  { name: 'a javascript: link', observation: seen({ address: 'javascript:void(0)', verdict: null }), outcome: 'script', problem: false },
  { name: 'wa.me', observation: seen({ address: 'https://wa.me/1' }), outcome: 'loads-other-site', problem: true },
  {
    name: 'wa.me with the marker, handed to the in-app view',
    observation: seen({
      address: 'https://wa.me/1?x=whatsapp://',
      verdict: 'cancel',
      launches: [
        { operation: 'canLaunch', address: 'https://wa.me/1?x=whatsapp://' },
        { operation: 'openInApp', address: 'https://wa.me/1?x=whatsapp://' },
      ],
    }),
    outcome: 'in-app-view',
    problem: false,
  },
];

const meant: readonly [string, RegExp | null][] = [
  ['https://wa.me/15550001', /wa\.me/],
  ['https://WA.ME:443/1', /wa\.me/],
  ['https://api.whatsapp.com/send?phone=1', /api\.whatsapp\.com/],
  ['intent://send#Intent;scheme=whatsapp;package=com.whatsapp;end', /intent: address/],
  ['intent://send#Intent;package=com.whatsapp;scheme=WhatsApp;end', /intent: address/],
  ['WhatsApp:send', /written differently/],
  ['tel:+15550001', null],
  ['mailto:a@shop.example', null],
  ['whatsapp://send?phone=1', null],
  ['https://wa.me/1?next=whatsapp://send', null],
  ['intent://send#Intent;scheme=geo;end', null],
  ['https://shop.example/wa.me', null],
  ['https://notwa.me/', null],
];

// What was launched decides before the address does: `openExternal` with tel: is the dialler, but
// `openInApp` with wa.me is the in-app view. A lone `canLaunch` is only a question, so the
// unclaimed intent: address is judged by what loads in its place: a fallback on shop.example is
// `loads-fallback`, one on wa.me is `loads-other-site` and a problem.
describe('what the app does with a link', () => {
  // A null verdict does not settle the outcome alone. A javascript: link is still `script`, and a
  // new window that was never offered is `opens-nothing`; once the window was offered, the same
  // null means `no-answer`, which is no problem yet.
  for (const { name, observation, outcome, problem } of outcomes) {
    // The expected result is part of the title, so a failing row can be read from the test list
    // without opening the table.
    it(`${name}: ${outcome}${problem ? ', a problem' : ''}`, () => {
      const verdict = judgeLink(observation);
      assert.equal(verdict.outcome, outcome);
      // Checked apart from the outcome, which does not determine it: `in-app-view` is no problem
      // for the terms page but is one for a new-window link to wa.me, and `loads-other-site`
      // divides in the same way.
      assert.equal(verdict.problem, problem);
    });
  }
});

// These cases need no observation: the reason depends on the address alone, whatever the app went
// on to do with the link.
describe('links meant for the messenger or another app, without the marker', () => {
  for (const [address, reason] of meant) {
    it(`${address}: ${reason === null ? 'not flagged' : 'flagged'}`, () => {
      const found = messengerMeantReason(address);
      // The strict comparison accepts null and nothing else, so an empty reason or undefined would
      // fail here.
      if (reason === null) assert.equal(found, null);
      else assert.match(found ?? '', reason);
    });
  }
});
