import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { AnswerTimeout, answerTimeoutMs } from '../../../src/platform/webview/answer_timeout.js';
import { ProgressLine, progressLineDelayMs } from '../../../src/platform/webview/progress_line.js';
import type { StartTimer } from '../../../src/platform/webview/timers.js';

/** Timers on the test runner's fake clock. */
const fakeClockTimer: StartTimer = (delayMs, callback) => {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
};

const tick = (ms: number): void => mock.timers.tick(ms);

describe('answer timeout', () => {
  let stopped: number;
  let timeout: AnswerTimeout;
  beforeEach(() => {
    mock.timers.enable({ apis: ['setTimeout'] });
    stopped = 0;
    timeout = new AnswerTimeout(fakeClockTimer, () => stopped++);
  });
  afterEach(() => mock.timers.reset());

  it(`gives up on a request with no answer ${answerTimeoutMs / 1000} s after it went out, not before`, () => {
    timeout.requestSent();
    tick(answerTimeoutMs - 1);
    assert.equal(stopped, 0);
    tick(1);
    assert.equal(stopped, 1);
    tick(answerTimeoutMs * 3);
    assert.equal(stopped, 1, 'once');
  });

  it('never gives up on a request that was answered, however long its body takes', () => {
    timeout.requestSent();
    tick(answerTimeoutMs - 1);
    timeout.answered();
    tick(answerTimeoutMs * 10);
    assert.equal(stopped, 0);
  });

  it("counts from a redirect's request anew: the redirect was the server's answer", () => {
    timeout.requestSent();
    tick(answerTimeoutMs - 1000);
    timeout.requestSent();
    tick(answerTimeoutMs - 1);
    assert.equal(stopped, 0);
    tick(1);
    assert.equal(stopped, 1);
  });

  it("counts a new load's request from its own start: the load it replaced is no longer waited for", () => {
    timeout.requestSent();
    tick(5000);
    timeout.answered();
    timeout.requestSent();
    tick(answerTimeoutMs - 1);
    assert.equal(stopped, 0);
    tick(1);
    assert.equal(stopped, 1);
  });

  it('waits for nothing before a request went out', () => {
    timeout.answered();
    tick(answerTimeoutMs * 2);
    assert.equal(stopped, 0);
  });
});

/** What the line showed, in order: a fraction for each drawing, "hidden" for each hiding. */
function recordingLine(): { drawn: (number | 'hidden')[]; line: ProgressLine } {
  const drawn: (number | 'hidden')[] = [];
  const line = new ProgressLine(fakeClockTimer, { show: (fraction) => drawn.push(fraction), hide: () => drawn.push('hidden') });
  return { drawn, line };
}

describe('progress line', () => {
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
  afterEach(() => mock.timers.reset());

  // WebKitGTK estimates 0.1 before it tells of the load's start, 0.3 at the response, then more; Android's
  // WebView reports 10 at the start and on from there.
  it(`shows the estimated progress once a load has gone ${progressLineDelayMs} ms without a paint, follows it, and goes at the first paint`, () => {
    const { drawn, line } = recordingLine();
    line.progressed(0.1);
    line.loadStarted();
    tick(progressLineDelayMs - 1);
    assert.deepEqual(drawn, [], 'nothing within the first second');
    tick(1);
    line.progressed(0.3);
    line.progressed(0.34);
    line.painted();
    tick(progressLineDelayMs * 5);
    assert.deepEqual(drawn, [0.1, 0.3, 0.34, 'hidden']);
  });

  it('shows nothing for a load that paints within the first second', () => {
    const { drawn, line } = recordingLine();
    line.loadStarted();
    line.progressed(0.5);
    tick(progressLineDelayMs - 1);
    line.painted();
    line.progressed(1);
    tick(progressLineDelayMs * 5);
    assert.deepEqual(drawn, []);
  });

  it("keeps its time and line through a redirect's load, which Android's WebView starts as a load of its own", () => {
    const { drawn, line } = recordingLine();
    line.loadStarted();
    line.progressed(0.1);
    tick(progressLineDelayMs / 2);
    line.loadStarted();
    tick(progressLineDelayMs / 2);
    assert.deepEqual(drawn, [0.1], 'shown at one second from the first start');
    line.loadStarted();
    line.progressed(0.2);
    assert.deepEqual(drawn, [0.1, 0.2], 'still shown, following the progress');
  });

  it('starts over for the next load once a page painted', () => {
    const { drawn, line } = recordingLine();
    line.loadStarted();
    line.progressed(1);
    line.painted();
    line.progressed(0.1);
    line.loadStarted();
    tick(progressLineDelayMs);
    line.painted();
    assert.deepEqual(drawn, [0.1, 'hidden']);
  });

  it('keeps an estimate within the line: 0 to 1', () => {
    const { drawn, line } = recordingLine();
    line.loadStarted();
    tick(progressLineDelayMs);
    line.progressed(-0.5);
    line.progressed(1.7);
    assert.deepEqual(drawn, [0, 0, 1]);
  });
});
