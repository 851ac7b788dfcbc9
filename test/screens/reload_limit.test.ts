/*
 * Checks from a table which reload times decideReload keeps and whether it grants one more reload.
 * Each entry gives the earlier times and the present one in milliseconds, and a loop makes every
 * entry its own test, comparing the verdict and the returned list together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decideReload } from '../../src/screens/reload_limit.js';

interface ReloadCase {
  readonly earlier: readonly number[];
  readonly now: number;
  readonly reload: boolean;
  readonly reloads: readonly number[];
}

/** The page comes back three times in any minute, then the fallback page shows. */
const minute = 60_000;

/**
 * A granted reload adds `now` to the list; a refused one adds nothing, so refusals never use up
 * the allowance. At 60000 the time 0 is exactly a minute old and drops out, while 1 is 59999 old
 * and still counts.
 */
const cases: Record<string, ReloadCase> = {
  'the first loss reloads': { earlier: [], now: 5, reload: true, reloads: [5] },
  'a third reload within the minute is still allowed': { earlier: [0, 1000], now: 2000, reload: true, reloads: [0, 1000, 2000] },
  'a fourth within the minute is not: the fallback shows': { earlier: [0, 1000, 2000], now: 3000, reload: false, reloads: [0, 1000, 2000] },
  'a reload a minute old no longer counts': { earlier: [0, 1000, 2000], now: minute, reload: true, reloads: [1000, 2000, minute] },
  'a reload a moment short of a minute old still counts': { earlier: [1, 1000, 2000], now: minute, reload: false, reloads: [1, 1000, 2000] },
  'after a quiet minute everything is forgotten': { earlier: [0, 1000, 2000], now: 2000 + minute, reload: true, reloads: [2000 + minute] },
  'the window slides: losses spread over more than a minute all reload': {
    earlier: [0, 30_000, 59_000],
    now: 61_000,
    reload: true,
    reloads: [30_000, 59_000, 61_000],
  },
};

describe('reloads after a lost page process', () => {
  for (const [name, { earlier, now, reload, reloads }] of Object.entries(cases)) {
    it(name, () => {
      assert.deepEqual(decideReload(earlier, now), { reload, reloads });
    });
  }
});
