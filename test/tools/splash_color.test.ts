/*
 * Checks averageColor on small pictures that are generated here, encoded as PNG or JPEG and
 * written to a temporary folder, since the function reads its picture from a path. PNG results
 * must match exactly, while the JPEG result is allowed a small deviation.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

// Compiled into out/test/tools/, so the module is found from the running file, three levels up.
const { averageColor } = (await import(new URL('../../../tools/splash-color.mjs', import.meta.url).href)) as typeof import('../../tools/splash-color.mjs');

const dir = mkdtempSync(join(tmpdir(), 'splash-color-test-'));
// Runs once after the tests, which all write into this folder.
after(() => rmSync(dir, { recursive: true, force: true }));

type Rgba = readonly [number, number, number, number];

/** A picture of 8×8 pixels, its left half `left` and its right half `right`. */
function halves(left: Rgba, right: Rgba): { width: number; height: number; data: Buffer } {
  const width = 8;
  const height = 8;
  const data = Buffer.alloc(width * height * 4);
  // i % width is the pixel's column: pixels 0 to 3 take the left colour, 4 to 7 the right, and 8
  // starts the next row. Each pixel fills four bytes, hence the offset i * 4.
  for (let i = 0; i < width * height; i += 1) data.set(i % width < width / 2 ? left : right, i * 4);
  return { width, height, data };
}

describe("the splash picture's colour", () => {
  // Black and white average to 127.5, which must round up to 128, or 0x80. A fully transparent
  // picture has no pixel that counts and must still give black.
  const pngs: Record<string, { left: Rgba; right: Rgba; color: string }> = {
    'one colour': { left: [0x33, 0x66, 0x99, 255], right: [0x33, 0x66, 0x99, 255], color: '#336699' },
    'black and white halves': { left: [0, 0, 0, 255], right: [255, 255, 255, 255], color: '#808080' },
    'an opaque half beside a transparent one, which counts for nothing': { left: [255, 0, 0, 255], right: [0, 0, 255, 0], color: '#ff0000' },
    'a transparent picture': { left: [10, 20, 30, 0], right: [40, 50, 60, 0], color: '#000000' },
  };
  for (const [name, { left, right, color }] of Object.entries(pngs)) {
    test(`of a PNG of ${name} is ${color}`, () => {
      const path = join(dir, `${name}.png`);
      const picture = halves(left, right);
      const png = new PNG({ width: picture.width, height: picture.height });
      picture.data.copy(png.data);
      writeFileSync(path, PNG.sync.write(png));
      assert.equal(averageColor(path, 'png'), color);
    });
  }

  test('of a JPEG of one colour is that colour, within what the compression changes', () => {
    const path = join(dir, 'one.jpg');
    writeFileSync(path, jpeg.encode(halves([0x33, 0x66, 0x99, 255], [0x33, 0x66, 0x99, 255]), 95).data);
    const color = averageColor(path, 'jpeg');
    const channels = [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16));
    // JPEG is lossy, so each channel may be off by 2: for 0x33, which is 51, anything from 49 to
    // 53 passes.
    [0x33, 0x66, 0x99].forEach((expected, i) => assert.ok(Math.abs(channels[i] - expected) <= 2, `${color} is not near #336699`));
  });
});
