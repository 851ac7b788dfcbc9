import assert from 'node:assert/strict';

/** How many short texts make up the long one's length. */
export const copies = 128;

/**
 * Asserts that `read` takes time linear in the length of its text. Reading one `long` text is set against
 * reading `short`, a text `copies` times shorter, `copies` times: the same amount of text. A linear reading
 * takes about as long for both, a quadratic one `copies` times as long for the long text. A busy machine
 * slows the long text's reading more than the short ones' (they stay in the processor's cache), by up to a
 * few times, which the bound of 16 leaves room for on both sides. Each is timed seven times, in turns, and
 * the quickest of each counts: a burst of load falls on both rather than on one.
 */
export async function assertLinearTime(read: (text: string) => unknown, short: string, long: string): Promise<void> {
  let shortTime = Infinity;
  let longTime = Infinity;
  for (let round = 0; round < 7; round++) {
    let start = performance.now();
    for (let copy = 0; copy < copies; copy++) await read(short);
    shortTime = Math.min(shortTime, performance.now() - start);
    start = performance.now();
    await read(long);
    longTime = Math.min(longTime, performance.now() - start);
  }
  const growth = longTime / shortTime;
  assert.ok(
    growth < 16,
    `${long.length} characters at once took ${growth.toFixed(1)} times as long as ${copies} readings of ${short.length} (${shortTime.toFixed(2)} ms, then ${longTime.toFixed(2)} ms)`,
  );
}
