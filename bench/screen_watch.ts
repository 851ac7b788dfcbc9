import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { setGroupNice } from './priority.js';
import type { ColourChange, SamplerResolution } from './sampler.js';
import type { Rgb } from './x11_pixel.js';

export type { ColourChange, SamplerResolution };

/** A sample every 0.1 ms is asked for; the sampler reports what it got (about 0.25 ms between samples). */
const samplePeriodMs = 0.1;

/** The sampler's nice value, as root: ahead of everything else that runs. */
const samplerNice = -10;

/** Whether two colours are the same up to the rounding of a JPEG picture and of scaling. */
export function sameColour(a: Rgb, b: Rgb): boolean {
  return a.every((channel, i) => Math.abs(channel - b[i]) <= 24);
}

/** How the sampler process stands, for a message that says why no sample came. */
function samplerState(pid: number): string {
  try {
    // Fields after the command name: state, then utime and stime (11th and 12th after it) in clock ticks.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpuMs = ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
    return `state ${fields[0]}, ${cpuMs} ms of CPU time, nice ${fields[16]}`;
  } catch {
    return 'no longer in /proc';
  }
}

/** One pixel of the display, sampled by a separate process from before a program starts until it is stopped. */
export class ScreenWatch {
  readonly changes: ColourChange[] = [];
  readonly #sampler: ChildProcess;
  readonly #resolution: Promise<SamplerResolution>;
  #stderr = '';
  /** Why the sampler is gone before it was stopped, once it is. */
  #ended: string | null = null;
  #waiters: (() => void)[] = [];

  private constructor(sampler: ChildProcess) {
    this.#sampler = sampler;
    const lines = createInterface({ input: sampler.stdout! });
    sampler.stderr!.on('data', (chunk: Buffer) => (this.#stderr += chunk.toString()));
    this.#resolution = new Promise((resolve, reject) => {
      lines.on('line', (line) => {
        const message = JSON.parse(line) as ColourChange | SamplerResolution;
        if (message.kind === 'resolution') return resolve(message);
        this.changes.push(message);
        this.#wake();
      });
      // 'close' comes once its output is all read.
      sampler.once('close', (code, signal) => {
        this.#ended = `The pixel sampler ended (${signal ?? `exit ${code}`}) after ${this.changes.length} colour changes; its stderr: ${this.#stderr.trim() || '(empty)'}`;
        reject(new Error(this.#ended));
        this.#wake();
      });
    });
    this.#resolution.catch(() => {});
  }

  /**
   * Starts sampling (x, y) of `display`; resolves once the first sample is in. The sampler runs ahead of
   * the busy helper and the programs measured, so that a loaded machine delays what is measured and not
   * the measuring: as root in a session of its own with a higher priority, for each of its threads and for
   * its session's group (see priority.ts); elsewhere at the same priority as the rest.
   */
  static async start(display: string, x: number, y: number): Promise<ScreenWatch> {
    const script = fileURLToPath(new URL('./sampler.js', import.meta.url));
    const argv = [process.execPath, script, display, String(x), String(y), String(samplePeriodMs)];
    const root = process.getuid?.() === 0;
    // nice(1) sets the priority before Node starts any thread, so every thread has it.
    const [command, ...args] = root ? ['nice', '-n', String(samplerNice), ...argv] : argv;
    // Its input is a pipe that closes when the benchmark ends, however it ends: the sampler stops then.
    const sampler = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    const watch = new ScreenWatch(sampler);
    setGroupNice(sampler.pid!, samplerNice);
    await watch.waitFor(() => true, 5_000, 'the first sample');
    return watch;
  }

  /** The first change, from `since` on, to a colour that `matches`; waits for it up to `timeoutMs`. */
  async waitFor(matches: (rgb: Rgb) => boolean, timeoutMs: number, what: string, since = -Infinity): Promise<ColourChange> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.changes.find((change) => change.at >= since && matches(change.rgb));
      if (found !== undefined) return found;
      const last = this.changes.at(-1);
      const seen = last === undefined ? 'none' : `rgb(${last.rgb.join(', ')})`;
      if (this.#ended !== null) throw new Error(`While waiting for ${what} on screen (last colour seen: ${seen}): ${this.#ended}`);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `Timed out after ${timeoutMs} ms waiting for ${what} on screen (last colour seen: ${seen}); the pixel sampler is running ` +
            `(${samplerState(this.#sampler.pid!)}), with ${this.changes.length} colour changes so far; its stderr: ${this.#stderr.trim() || '(empty)'}`,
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

  #wake(): void {
    for (const wake of this.#waiters.splice(0)) wake();
  }
}
