/*
 * Checks the words that the end of a page's load is put into, by changing a few fields of a page
 * that loaded normally and comparing the exact text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadStateText } from '../../../tools/check-site/load_state.js';

/**
 * A normal load, in which each cause of failure is absent; a row overrides only what went
 * differently.
 */
const shown = { tlsFailure: null, download: false, timedOut: false, loaded: true, errorPage: null, leadsTo: null };

describe('the words for how a page’s load ended', () => {
  // Null means there is nothing to report. The certificate row sets an error page too, and its TLS
  // wording must win over "did not load".
  const states: readonly [string, Partial<typeof shown> | Record<string, unknown>, string | null][] = [
    ['a page shown', {}, null],
    ['a refused connection', { loaded: false, errorPage: 'Connection refused' }, 'did not load: Connection refused'],
    ['a cancelled login', { loaded: false }, 'did not load'],
    ['a certificate refused', { loaded: false, tlsFailure: 'refused', errorPage: 'Certificate not trusted' }, 'TLS failure: Certificate not trusted'],
    ['a download', { loaded: false, download: true }, 'download'],
    ['a slow page', { loaded: false, timedOut: true }, 'timed out'],
    ['a redirect to the messenger', { loaded: false, leadsTo: { address: 'whatsapp://send', outcome: 'messenger' } }, 'handed to the messenger'],
    ['a redirect to http', { loaded: false, leadsTo: { address: 'http://shop.example/', outcome: 'not-secure' } }, 'leads to http: Page not secure'],
  ];
  for (const [name, changes, words] of states) {
    it(`${name}: ${words ?? 'shown'}`, () => assert.equal(loadStateText({ ...shown, ...changes }), words));
  }
});
