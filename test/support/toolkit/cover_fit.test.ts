/*
 * Checks coverFit against a table of boxes and pictures with the exact part expected for each, or
 * null where a side is zero, negative or infinite. A part that is not null must also have the
 * box's proportions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { coverFit } from './cover_fit.js';

/**
 * `shown` is measured in the picture's own units, not the box's. In the first row the box ratio
 * 0.5 is below the picture's 1, so the height stays 400, the width becomes 400 * 100 / 200 = 200,
 * and x is (400 - 200) / 2 = 100.
 */
const cases = {
  'wider picture: full height, equal cuts left and right': {
    box: { width: 100, height: 200 },
    picture: { width: 400, height: 400 },
    shown: { x: 100, y: 0, width: 200, height: 400 },
  },
  'taller picture: full width, equal cuts top and bottom': {
    box: { width: 200, height: 100 },
    picture: { width: 400, height: 400 },
    shown: { x: 0, y: 100, width: 400, height: 200 },
  },
  'same proportions: the whole picture': {
    box: { width: 540, height: 960 },
    picture: { width: 1080, height: 1920 },
    shown: { x: 0, y: 0, width: 1080, height: 1920 },
  },
  'picture smaller than the box is scaled up, not tiled': {
    box: { width: 1000, height: 500 },
    picture: { width: 10, height: 10 },
    shown: { x: 0, y: 2.5, width: 10, height: 5 },
  },
  'zero-width box': { box: { width: 0, height: 100 }, picture: { width: 10, height: 10 }, shown: null },
  'zero-height picture': { box: { width: 100, height: 100 }, picture: { width: 10, height: 0 }, shown: null },
  'negative box': { box: { width: -5, height: 100 }, picture: { width: 10, height: 10 }, shown: null },
  'unbounded box': { box: { width: Infinity, height: 100 }, picture: { width: 10, height: 10 }, shown: null },
};

describe('cover fit', () => {
  for (const [name, { box, picture, shown }] of Object.entries(cases)) {
    // Null rows end at the equality check, as they have no proportions to compare.
    it(name, () => {
      const part = coverFit(box, picture);
      assert.deepEqual(part, shown);
      if (part !== null) {
        assert.ok(Math.abs(part.width / part.height - box.width / box.height) < 1e-9, 'keeps the box proportions: never stretched');
      }
    });
  }
});
