import { spawn, type ChildProcess } from 'node:child_process';
import { setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import type { ColourChange, SamplerResolution } from './sampler.js';
import type { Rgb } from './x11_pixel.js';

export type { ColourChange, SamplerResolution };

/** A sample every 0.1 ms is asked for; the sampler reports what it got (about 0.25 ms between samples). */
const samplePeriodMs = 0.1;

/** Whether two colours are the same up to the rounding of a JPEG picture and of scaling. */
export function sameColour(a: Rgb, b: Rgb): boolean {
  return a.every((channel, i) => Math.abs(channel - b[i]) <= 24);
}

/** One pixel of the display, sampled by a separate process from before a program starts until it is stopped. */
export class ScreenWatch {
  readonly changes: ColourChange[] = [];
  readonly #sampler: ChildProcess;
  readonly #resolution: Promise<SamplerResolution>;
  #waiters: (() => void)[] = [];

  private constructor(sampler: ChildProcess) {
    this.#sampler = sampler;
    const lines = createInterface({ input: sampler.stdout! });
    let stderr = '';
    sampler.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    this.#resolution = new Promise((resolve, reject) => {
      lines.on('line', (line) => {
        const message = JSON.parse(line) as ColourChange | SamplerResolution;
        if (message.kind === 'resolution') return resolve(message);
        this.changes.push(message);
        for (const wake of this.#waiters.splice(0)) wake();
      });
      sampler.once('exit', (code, signal) => reject(new Error(`The pixel sampler ended (${signal ?? `exit ${code}`}) without its resolution:\n${stderr}`)));
    });
    this.#resolution.catch(() => {});
  }

  /** Starts sampling (x, y) of `display`; resolves once the first sample is in. */
  static async start(display: string, x: number, y: number): Promise<ScreenWatch> {
    const script = fileURLToPath(new URL('./sampler.js', import.meta.url));
    const sampler = spawn(process.execPath, [script, display, String(x), String(y), String(samplePeriodMs)], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Ahead of the busy helpers and the programs measured, so that a loaded machine delays what is
    // measured and not the measuring. Raising a priority needs root; elsewhere it samples at the same priority.
    if (process.getuid?.() === 0) setPriority(sampler.pid!, -10);
    const watch = new ScreenWatch(sampler);
    await watch.waitFor(() => true, 5_000, 'the first sample');
    return watch;
  }

  /** The first change, from `since` on, to a colour that `matches`; waits for it up to `timeoutMs`. */
  async waitFor(matches: (rgb: Rgb) => boolean, timeoutMs: number, what: string, since = -Infinity): Promise<ColourChange> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.changes.find((change) => change.at >= since && matches(change.rgb));
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      const last = this.changes.at(-1)?.rgb;
      if (left <= 0)
        throw new Error(
          `Timed out after ${timeoutMs} ms waiting for ${what} on screen (last colour seen: ${last === undefined ? 'none' : `rgb(${last.join(', ')})`})`,
        );
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Stops the sampler and tells how finely it sampled. */
  async stop(): Promise<SamplerResolution> {
    this.#sampler.kill('SIGTERM');
    return this.#resolution;
  }
}
