/*
 * Checks that two links share a key exactly when the verdict on one can stand for the other. Each
 * row compares the keys of two links and never spells out a key, so the format of the key is free
 * to change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { outcomeKey } from '../../../tools/check-site/outcome_key.js';

/**
 * The defaults describe a plain link that opens in the same window and is no download.
 */
const link = (address: string, target = '', download = false) => ({ address, target, download });

/** Pairs of links, and whether the app's verdict on the first one holds for the second. */
const pairs: readonly [string, ReturnType<typeof link>, ReturnType<typeof link>, boolean][] = [
  ['a fragment of the same page', link('https://shop.example/a'), link('https://shop.example/a#price'), true],
  ['two fragments', link('https://shop.example/a#x'), link('https://shop.example/a#y'), true],
  ['a target of the same window', link('https://shop.example/a'), link('https://shop.example/a', '_self'), true],
  ['a new window', link('https://shop.example/a'), link('https://shop.example/a', '_blank'), false],
  ['a named window, as a new one', link('https://shop.example/a', 'help'), link('https://shop.example/a', '_blank'), true],
  ['a download', link('https://shop.example/a'), link('https://shop.example/a', '', true), false],
  ['another query', link('https://shop.example/a?x=1'), link('https://shop.example/a?x=2'), false],
  ['the marker in a fragment', link('https://shop.example/a'), link('https://shop.example/a#whatsapp://send'), false],
  ['the marker with two fragments', link('https://shop.example/?to=whatsapp://send#a'), link('https://shop.example/?to=whatsapp://send#b'), false],
];

describe('the key of a link’s outcome', () => {
  for (const [name, first, second, same] of pairs) {
    it(`${name}: ${same ? 'the same' : 'another'} outcome`, () => {
      assert.equal(outcomeKey(first) === outcomeKey(second), same);
    });
  }
});
