// What `npm run bench` writes and prints: bench/results.json with every figure and the checks beside
// them, then a table of the figures and the sampler's resolution.
import { writeFile } from 'node:fs/promises';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { measuredOr, type Figure, type Skipped } from './figures.js';
import { shown } from './format.js';
import { pages as longPages, readings } from './long_browsing.js';
import { spot } from './observe.js';
import { drawing } from './programs.js';
import type { Measured } from './rounds.js';
import type { SamplerResolution } from './screen_watch.js';
import { median, spread } from './stats.js';

type SamplerSummary = ReturnType<typeof samplerSummary>;

function samplerSummary(resolutions: readonly SamplerResolution[]): { gap_median_ms: number; gap_p99_ms: number; gap_max_ms: number } {
  return {
    gap_median_ms: median(resolutions.map((r) => r.gapMedian)),
    gap_p99_ms: Math.max(...resolutions.map((r) => r.gapP99)),
    gap_max_ms: Math.max(...resolutions.map((r) => r.gapMax)),
  };
}

/** The machine as it was at the end of the run. */
export function machine(): { cores: number; cpu: string; load_average_at_end: number[] } {
  return { cores: availableParallelism(), cpu: cpus()[0]?.model ?? 'unknown', load_average_at_end: loadavg() };
}

/** The content of bench/results.json. */
export function resultsOf(measured: Measured, figures: Record<string, Figure | Skipped>, runs: number) {
  const { idle, loaded, longBrowsing, decide, failure, crashes } = measured;
  return {
    complete: failure === null,
    ...(failure === null ? {} : { failure: failure.message }),
    machine: machine(),
    drawing: drawing(),
    runs,
    sampler: {
      spot,
      idle: measuredOr(() => samplerSummary([...idle.app, ...idle.barePicture, ...idle.bareWebView].map((run) => run.resolution))),
      loaded: measuredOr(() => samplerSummary([...loaded.app, ...loaded.barePicture, ...loaded.bareWebView].map((run) => run.resolution))),
    },
    figures,
    // Each start of a baseline program that ended by itself; it was started again, at most twice a run.
    crashes: { count: crashes.length, starts: crashes },
    checks: {
      // The engine's warm-up may start processes during the splash, but must send nothing to the network.
      first_request_after_next_screen_ms: measuredOr(() => spread(idle.app.map((run) => run.firstRequestAt - run.handOverAt))),
      // It starts a web process ahead of the web view, which must take that one over instead of a second.
      web_processes_on_start_page: idle.app.map((run) => run.memory.processes.filter((name) => name.startsWith('WebKitWebProces')).length),
    },
    app_processes: idle.app[0]?.memory.processes,
    long_browsing: { pages: longPages, readings, app: longBrowsing.app ?? null, bare_webview: longBrowsing.bareWebView ?? null },
    decide_navigation_growth: decide?.growth ?? null,
  };
}

export type Results = ReturnType<typeof resultsOf>;

export async function writeResults(path: string, results: object): Promise<void> {
  await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
}

/** The table, then the checks and the sampler's resolution. */
export function printResults(results: Results): void {
  printTable(results.figures);
  const { first_request_after_next_screen_ms: firstRequest, web_processes_on_start_page: webProcesses } = results.checks;
  if (!('skipped' in firstRequest))
    console.log(
      `\nThe app's first request came ${shown(firstRequest.min)} ms or more after the next screen's first frame; web processes on the start page: ${webProcesses.join(', ')}`,
    );
  const { crashes } = results;
  if (crashes.count > 0)
    console.log(
      `Baseline programs that crashed and were started again: ${crashes.starts.map((crash) => `${crash.program} (${crash.round}, ${crash.exit}${crash.retried ? '' : ', left out'})`).join(', ')}`,
    );
  const gaps = (summary: SamplerSummary | Skipped): string =>
    'skipped' in summary ? summary.skipped : [summary.gap_median_ms, summary.gap_p99_ms, summary.gap_max_ms].map(shown).join(' / ');
  console.log(
    `Pixel sampler at (${spot.x}, ${spot.y}), ms between samples, median / p99 / max: ${gaps(results.sampler.idle)} idle, ${gaps(results.sampler.loaded)} loaded`,
  );
}

export function printTable(figures: Record<string, Figure | Skipped>): void {
  const rows = Object.entries(figures).map(([name, f]) =>
    'skipped' in f
      ? [name, 'skipped', '', '', '', f.skipped]
      : [
          name,
          `${shown(f.median)} (${shown(f.min)}…${shown(f.max)}) ${f.unit}`,
          `${shown(f.baseline_median)} (${shown(f.baseline_min)}…${shown(f.baseline_max)})`,
          shown(f.ratio),
          f.met === null ? '' : f.met ? 'met' : 'MISSED',
          `${f.target}; against the ${f.baseline}`,
        ],
  );
  const header = ['figure', 'app: median (min…max)', 'baseline: median (min…max)', 'ratio', 'target', ''];
  const widths = header.map((_, i) => Math.max(header[i].length, ...rows.map((row) => row[i].length)));
  for (const row of [header, ...rows])
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}
