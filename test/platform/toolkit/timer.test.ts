/*
 * Checks that the toolkit's monotonic clock advances by what the fake clock is ticked, 1500 ms and
 * then 4500 ms in total, as differences, so that its starting value does not matter.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { Timers } from '../../../src/platform/toolkit/index.js';
import { startHeadlessApp, stopFakeClock } from '../../support/headless_app.js';

describe('toolkit clock', () => {
  afterEach(stopFakeClock);

  it('moves with the fake clock, timers and all', () => {
    const app = startHeadlessApp();
    const timers = new Timers(app.toolkit);
    const start = timers.monotonicNow();
    app.tick(1500);
    assert.equal(timers.monotonicNow() - start, 1500);
    app.tick(3000);
    assert.equal(timers.monotonicNow() - start, 4500);
  });
});
