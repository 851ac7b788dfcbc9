// Watches one pixel of an X display and prints every change of its colour, with the time it was first
// seen, as JSON lines on stdout. On SIGTERM it prints how far apart its samples were, and exits; when its
// input closes (the benchmark is gone) it exits too. A failure is told on stderr, with exit status 1.
// Usage: node sampler.js DISPLAY X Y PERIOD_MS
import { monotonicMs } from './clock.js';
import { X11Pixel, type Rgb } from './x11_pixel.js';

export interface ColourChange {
  readonly kind: 'change';
  /** When the first sample of the new colour came back. */
  readonly at: number;
  /** When the last sample of the old colour came back: the change happened between the two. */
  readonly after: number;
  readonly rgb: Rgb;
}

export interface SamplerResolution {
  readonly kind: 'resolution';
  readonly samples: number;
  /** Time between consecutive samples, in ms. */
  readonly gapMedian: number;
  readonly gapP99: number;
  readonly gapMax: number;
}

const [display, x, y, period] = process.argv.slice(2);
if (display === undefined || period === undefined) throw new Error('Usage: sampler.js DISPLAY X Y PERIOD_MS');
const [px, py, periodMs] = [Number(x), Number(y), Number(period)];

// A sleep shorter than a timer's millisecond: the thread waits on a futex that nothing wakes.
const sleeper = new Int32Array(new SharedArrayBuffer(4));
const gaps: number[] = [];
let stopping = false;

process.once('SIGTERM', () => (stopping = true));
// The benchmark that started it is gone: nobody would stop it.
process.stdin.on('close', () => (stopping = true));
process.stdin.resume();

let samples = 0;
try {
  const pixel = await X11Pixel.open(display);
  let last: Rgb | null = null;
  let lastAt = monotonicMs();
  while (!stopping) {
    const rgb = await pixel.read(px, py);
    const at = monotonicMs();
    samples++;
    if (last === null || rgb.some((channel, i) => channel !== last![i])) {
      const change: ColourChange = { kind: 'change', at, after: lastAt, rgb };
      process.stdout.write(`${JSON.stringify(change)}\n`);
      last = rgb;
    }
    gaps.push(at - lastAt);
    lastAt = at;
    const rest = periodMs - (monotonicMs() - at);
    if (rest > 0) Atomics.wait(sleeper, 0, 0, rest);
  }
  pixel.close();
} catch (error) {
  process.stderr.write(`The pixel sampler failed after ${samples} samples: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
gaps.shift();
gaps.sort((a, b) => a - b);
const resolution: SamplerResolution = {
  kind: 'resolution',
  samples,
  gapMedian: gaps[Math.floor(gaps.length / 2)] ?? NaN,
  gapP99: gaps[Math.floor(gaps.length * 0.99)] ?? NaN,
  gapMax: gaps[gaps.length - 1] ?? NaN,
};
process.stdout.write(`${JSON.stringify(resolution)}\n`, () => process.exit(0));
