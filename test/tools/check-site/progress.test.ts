/*
 * Checks what Progress writes for a page and its links, with a fake stream in place of the
 * terminal. The elapsed milliseconds are passed in with the calls, so no clock is involved. A page
 * has to be started before its links are counted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Progress } from '../../../tools/check-site/progress.js';

/** A terminal of 120 columns that keeps what is written to it. */
function terminal(): { stream: NodeJS.WriteStream; lines: () => string[] } {
  const written: string[] = [];
  const stream = { isTTY: true, columns: 120, write: (text: string) => written.push(text) } as unknown as NodeJS.WriteStream;
  // eslint-disable-next-line no-control-regex
  return { stream, lines: () => written.map((text) => text.replace(/^\r\x1b\[2K/, '')) };
}

describe('the progress bar', () => {
  it('moves with the links tried on a page, and says which', () => {
    const { stream, lines } = terminal();
    const progress = new Progress(20, 120, stream);
    // Ten seconds of the 120 are gone, so 110 s are left. Index 3 gives 3/20 of 24 cells, 3.6,
    // drawn as 4; with 310 of 883 links it is 4.02, still 4, and with all links 4.8, drawn as 5.
    progress.pageStarted(3, 'https://shop.example/a', 10_000);
    progress.linksTried(3, 310, 883, 20_000);
    progress.linksTried(3, 883, 883, 30_000);
    assert.deepEqual(lines(), [
      '[####--------------------] page 4/20, 110 s left: https://shop.example/a',
      '[####--------------------] page 4/20, link 310/883, 100 s left: https://shop.example/a',
      // All of page 4's links tried: four pages' share of the bar.
      '[#####-------------------] page 4/20, link 883/883, 90 s left: https://shop.example/a',
    ]);
  });

  it('ignores the links of a page it was not told of, and writes no bar off a terminal', () => {
    const { stream, lines } = terminal();
    new Progress(20, 120, stream).linksTried(0, 1, 2, 0);
    assert.deepEqual(lines(), []);
    const written: string[] = [];
    // Without isTTY a started page gets one plain line and its links get nothing.
    const plain = new Progress(20, 120, { isTTY: false, write: (text: string) => written.push(text) } as unknown as NodeJS.WriteStream);
    plain.pageStarted(0, 'https://shop.example/', 0);
    plain.linksTried(0, 1, 2, 0);
    assert.deepEqual(written, ['Page 1/20: https://shop.example/\n']);
  });
});
