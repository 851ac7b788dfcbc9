/*
 * Checks the page shown in place of the site: one fixed sentence and one plain link, whose address
 * is escaped into a single HTML attribute.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fallbackButtonLabel, fallbackPage, fallbackSentence } from '../../src/screens/fallback_page.js';

describe('fallback page', () => {
  it('says one sentence and has one button, a link to the address', () => {
    const html = fallbackPage('https://site.example/?ag=A');
    // Splitting on the sentence gives one piece more than it has occurrences, so two pieces mean
    // it appears exactly once.
    assert.equal(html.split(fallbackSentence).length - 1, 1);
    assert.match(fallbackSentence, /^[^.!?]+\.$/, 'one sentence');
    assert.deepEqual(
      [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map(([, href, label]) => [href, label]),
      [['https://site.example/?ag=A', fallbackButtonLabel]],
    );
    assert.doesNotMatch(html, /<script|<form|<button/i);
  });

  it('keeps an address with HTML characters one attribute value', () => {
    const html = fallbackPage('https://site.example/?a=1&b="x"<y>');
    assert.match(html, /<a href="https:\/\/site\.example\/\?a=1&amp;b=&quot;x&quot;&lt;y&gt;">/);
  });
});
