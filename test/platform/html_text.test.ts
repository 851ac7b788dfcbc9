/*
 * Pins the exact output of htmlText for a small table of inputs, one test per row, so that escaped
 * text can stand both in element content and inside a quoted attribute value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { htmlText } from '../../src/platform/html_text.js';

describe('HTML text', () => {
  const texts: Record<string, { text: string; html: string }> = {
    'markup stays text': { text: '<script>alert(1)</script>', html: '&lt;script&gt;alert(1)&lt;/script&gt;' },
    'neither quote ends an attribute value': { text: `x" onclick="a()' onfocus='b()`, html: 'x&quot; onclick=&quot;a()&#39; onfocus=&#39;b()' },
    'an entity stays as written': { text: '&amp; &lt;', html: '&amp;amp; &amp;lt;' },
    'plain text is unchanged': { text: 'https://shop.example/?a=1', html: 'https://shop.example/?a=1' },
  };
  // An ampersand is escaped too, so `&lt;` becomes `&amp;lt;` and reads as typed.
  for (const [name, { text, html }] of Object.entries(texts)) {
    it(name, () => assert.equal(htmlText(text), html));
  }
});
