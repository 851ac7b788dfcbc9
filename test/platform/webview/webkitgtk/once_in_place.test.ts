/*
 * Checks a gate that holds changes until something they depend on is in place. The tests hand it
 * either null, for a thing that is there already, or a promise that they settle by hand, and log
 * each change in an array so that its order can be compared. What matters is when a change runs,
 * that none overtakes an earlier one, and which promises reject.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OnceInPlace } from '../../../../src/platform/webview/webkitgtk/once_in_place.js';

/** A wait that the test ends. */
function wait(): { promise: Promise<void>; end: () => void; fail: (error: Error) => void } {
  // The promise's executor runs before its constructor returns, so both functions are assigned by
  // the time the object is handed back, although the compiler cannot see it.
  let end!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  return { promise, end, fail };
}

/** Lets every promise job queued so far run. */
const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('changes held until a thing is in place', () => {
  it('makes a change in the same turn when the thing is in place already', () => {
    const made: string[] = [];
    // The promise is not awaited on purpose: the assertion in the same turn passes only if the
    // change ran inside the call.
    void new OnceInPlace(null).run(() => made.push('load'));
    assert.deepEqual(made, ['load']);
  });

  it('holds changes until the thing is in place, then makes them in the order asked, and later ones at once', async () => {
    const filter = wait();
    const gate = new OnceInPlace(filter.promise);
    const made: string[] = [];
    const nothingMade: readonly string[] = [];
    const first = gate.run(() => made.push('first'));
    const second = gate.run(() => made.push('second'));
    // Gives a change made too early the chance to show before the array is checked.
    await settled();
    assert.deepEqual(made, nothingMade, 'nothing is made before the thing is in place');
    filter.end();
    // Asked for in the turn in which the wait ends, before the held changes have run: it must not overtake them.
    const third = gate.run(() => made.push('third'));
    // All three are awaited together, so only the array tells in which order they ran.
    await Promise.all([first, second, third]);
    assert.deepEqual(made, ['first', 'second', 'third']);
    void gate.run(() => made.push('fourth'));
    assert.deepEqual(made, ['first', 'second', 'third', 'fourth'], 'once nothing waits, a change is made at once');
  });

  it('fails every change when the wait fails, and makes none of them', async () => {
    const filter = wait();
    const gate = new OnceInPlace(filter.promise);
    const made: string[] = [];
    const before = gate.run(() => made.push('before'));
    filter.fail(new Error('The filter could not be compiled'));
    await assert.rejects(before, { message: 'The filter could not be compiled' });
    // A change asked for after the failure gets the same error as the one held before it; the
    // failed wait is not tried again.
    await assert.rejects(
      gate.run(() => made.push('after')),
      { message: 'The filter could not be compiled' },
    );
    assert.deepEqual(made, []);
  });

  it('rejects only the change that throws; the ones after it are still made', async () => {
    const filter = wait();
    const gate = new OnceInPlace(filter.promise);
    const made: string[] = [];
    // The change that throws is asked for first, so the one behind it shows that a failure does
    // not stop the queue.
    const failing = gate.run(() => {
      throw new Error('Cannot send HTTP headers with a load of data:,');
    });
    const next = gate.run(() => made.push('next'));
    filter.end();
    await assert.rejects(failing, { message: 'Cannot send HTTP headers with a load of data:,' });
    await next;
    // With nothing to wait for, the change runs inside the call, yet its error must still come
    // back as a rejection. If the call itself threw, the error would escape before assert.rejects
    // could see it.
    await assert.rejects(
      new OnceInPlace(null).run(() => {
        throw new Error('thrown at once');
      }),
      { message: 'thrown at once' },
    );
    assert.deepEqual(made, ['next']);
  });
});
