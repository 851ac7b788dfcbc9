/*
 * Runs `quoted` over a table: a text of up to 200 UTF-16 units comes back whole, a longer one as
 * its start and full length.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { quoted } from '../../src/platform/quoted.js';

/**
 * The emoji fills units 200 and 201, so the cut moves back to 199.
 */
const cases: Record<string, { text: string; shown: string }> = {
  'a short text whole': { text: 'whatsapp://send?text=hi', shown: 'whatsapp://send?text=hi' },
  'a text of 200 characters whole': { text: 'a'.repeat(200), shown: 'a'.repeat(200) },
  'a longer text cut to its start and its length': { text: 'b'.repeat(2 * 1024 * 1024), shown: `${'b'.repeat(200)}… (2097152 characters)` },
  'a pair of surrogates at the cut whole, before it': { text: `${'c'.repeat(199)}\u{1F600}d`, shown: `${'c'.repeat(199)}… (202 characters)` },
};

describe('quoted texts in error messages', () => {
  for (const [name, { text, shown }] of Object.entries(cases)) {
    it(`shows ${name}`, () => assert.equal(quoted(text), shown));
  }
});
