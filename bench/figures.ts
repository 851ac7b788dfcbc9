// The figures of `npm run bench`, each made of the app's runs and its baseline's in the same run: the
// median with the min and max, and the ratio of the medians.
import type { TreeMemory } from './memory.js';
import type { DecideNavigationFigures } from './decide_navigation.js';
import { pages as longPages, readings, type LongBrowsing } from './long_browsing.js';
import type { Observed, ObservedBrowser, ObservedPage } from './observe.js';
import type { Measured } from './rounds.js';
import { shown } from './format.js';
import { median, spread, type Spread } from './stats.js';

/**
 * The length that hand-overs are measured against, in ms. The bare programs have their own 3000 ms
 * timer in picture_window.js, so changing this value alone shifts every hand-over error of the
 * baselines by the difference.
 */
export const splashMs = 3000;

/**
 * The app's median, min and max sit at the top level, inherited from Spread, while the baseline's
 * carry a prefix. Both sides are in `unit`.
 */
export interface Figure extends Spread {
  readonly unit: string;
  readonly baseline: string;
  readonly baseline_median: number;
  readonly baseline_min: number;
  readonly baseline_max: number;
  readonly ratio: number;
  readonly target: string;
  /**
   * Null when the figure has no pass condition and is only reported, which differs from false, a
   * missed target.
   */
  readonly met: boolean | null;
  readonly note?: string;
}

/**
 * Stands in a figure's place in the results and holds the reason as text. The `skipped` key is
 * what tells it from a Figure.
 */
export interface Skipped {
  readonly skipped: string;
}

/**
 * Divides the app's median by the baseline's, so below 1 means less time or memory for the app,
 * but a lower rate where the unit is 1/s. For example, 300 ms against 1000 ms gives 0.3. A
 * baseline median near 0 makes the ratio huge or not finite, so figures that can have one must
 * judge by something else in `met`.
 */
export function figure(options: {
  unit: string;
  app: Spread;
  baseline: Spread;
  baselineName: string;
  /**
   * Only text for the reader. The judgement is made by `met`, so a changed limit has to be changed
   * in both.
   */
  target: string;
  met?: (app: Spread, ratio: number) => boolean;
  note?: string;
}): Figure {
  const { unit, app, baseline, baselineName, target, met, note } = options;
  const ratio = app.median / baseline.median;
  return {
    ...app,
    unit,
    baseline: baselineName,
    baseline_median: baseline.median,
    baseline_min: baseline.min,
    baseline_max: baseline.max,
    ratio,
    target,
    met: met === undefined ? null : met(app, ratio),
    ...(note === undefined ? {} : { note }),
  };
}

const startToSplash = (runs: readonly Observed[]): Spread => spread(runs.map((run) => run.splashAt - run.startedAt));
/**
 * Signed: positive when the hand-over came late, negative when early. With the splash at 410 ms
 * and the hand-over at 3414 ms, it is 3414 - 410 - 3000 = 4 ms.
 */
const handOverError = (runs: readonly Observed[]): Spread => spread(runs.map((run) => run.handOverAt - run.splashAt - splashMs));
const handOverToContent = (runs: readonly ObservedPage[]): Spread => spread(runs.map((run) => run.contentAt - run.handOverAt));
const onScreen = (runs: readonly Observed[]): Spread => spread(runs.map((run) => run.handOverAt - run.splashAt));
/**
 * Counts from the program's start, so for the app it contains the splash's whole time on screen,
 * which the browsers do not have.
 */
const startToContent = (runs: readonly (ObservedPage | ObservedBrowser)[]): Spread => spread(runs.map((run) => run.contentAt - run.startedAt));
/**
 * `kiB` picks which count of the tree is used; the division by 1024 turns it into MiB for each run
 * before the spread is taken.
 */
const memory = (runs: readonly { memory: TreeMemory }[], kiB: (memory: TreeMemory) => number): Spread => spread(runs.map((run) => kiB(run.memory) / 1024));
/** The tree's own pages counted once, where the machine lets them be read; else the kernel's PSS. */
const treeKiB = (memory: TreeMemory): number => memory.aloneKiB ?? memory.pssKiB;

/** The median share of each process of the trees, as "gjs 99, WebKitWebProces 148". */
function byProcess(runs: readonly { memory: TreeMemory }[]): string {
  // The union over all runs, so a process seen in only some of them is still listed, and counts as
  // 0 in the others.
  const names = [...new Set(runs.flatMap((run) => run.memory.byProcess.map((member) => member.name)))];
  // Adds up processes that share a name. The choice between the two counts hangs on the tree's
  // `aloneKiB`, as in treeKiB, so that the shares are in the same measure as the total they
  // explain.
  const share = (name: string, memory: TreeMemory): number =>
    memory.byProcess.filter((member) => member.name === name).reduce((sum, member) => sum + (memory.aloneKiB === null ? member.pssKiB : member.aloneKiB), 0);
  // Each name gets its own median over the runs, so the shares need not add up exactly to the
  // median of the whole tree.
  return names.map((name) => `${name} ${shown(median(runs.map((run) => share(name, run.memory))) / 1024)}`).join(', ');
}

/**
 * Starts from the first reading rather than from the program's start, which keeps the cost of
 * starting out of the growth. The result is negative when the tree shrank. A missing run throws,
 * and measuredOr turns that into a reason.
 */
function growth(run: LongBrowsing | undefined): number {
  if (run === undefined) throw new Error('not measured');
  return (treeKiB(run.after[readings.at(-1)!]) - treeKiB(run.after[readings[0]])) / 1024;
}

function afterPages(run: LongBrowsing | undefined): string {
  return run === undefined ? 'not measured' : readings.map((reading) => shown(treeKiB(run.after[reading]) / 1024)).join(' / ');
}

/** A figure, or why it is missing: a run that failed has no values for the figures measured after the failure. */
export function measuredOr<T>(make: () => T): T | Skipped {
  // `make` has to do its reading of the runs inside this call: a value computed before it would
  // throw past the catch and lose all the figures instead of one.
  try {
    return make();
  } catch (error) {
    return { skipped: `not measured: ${(error as Error).message}` };
  }
}

/** Every figure of the run, or why it is missing. */
export function figuresOf(measured: Measured): Record<string, Figure | Skipped> {
  const { idle, loaded, longBrowsing, skipped } = measured;
  const decide = measured.decide;
  const bareGtk = 'bare GTK program (picture, then an empty box 3 s after its first frame)';
  const bareWebKit = 'bare WebKit program (picture, then a web view made 3 s after its first frame)';
  const pssOf = (runs: readonly { memory: TreeMemory }[]): Spread => memory(runs, treeKiB);
  const machinePss = (runs: readonly { memory: TreeMemory }[]): string => `${shown(memory(runs, (m) => m.pssKiB).median)} MiB`;
  // Turns a missing policy benchmark into an exception, so that each decision figure is skipped on
  // its own by measuredOr.
  const measuredDecide = (): DecideNavigationFigures => {
    if (decide === null) throw new Error('not measured');
    return decide;
  };
  const chromiumApp = 'chromium --app';
  const epiphanyWebApp = 'GNOME Web --application-mode';
  // Looks at `skipped` before it touches the runs, as a skipped browser may have none. A browser
  // that is not in `skipped` must therefore have its runs in `idle.browsers` under the same key.
  const browserFigure = (key: string, make: (runs: ObservedBrowser[]) => Figure): Figure | Skipped => {
    const runs = idle.browsers.get(key);
    return skipped.has(key) ? { skipped: skipped.get(key)! } : make(runs!);
  };
  // Subtracts one median from another, not run by run: 4200 ms to content and 3004 ms on screen
  // give 1196 ms. It is a function so that a failure in it stays within the figure that asks for
  // the note.
  const appStartNote = (): string =>
    `the app's includes its splash of 3 s; without the splash's time on screen its median is ${Math.round(startToContent(idle.app).median - onScreen(idle.app).median)} ms`;
  // Functions rather than values, so that nothing is computed until measuredOr guards it. The keys
  // become the names in the results.
  const figureMakers: Record<string, () => Figure | Skipped> = {
    start_to_splash_ms: () =>
      figure({
        unit: 'ms',
        app: startToSplash(idle.app),
        baseline: startToSplash(idle.barePicture),
        baselineName: bareGtk,
        target: 'ratio <= 1.00',
        met: (_, ratio) => ratio <= 1,
      }),
    handover_error_idle_ms: () =>
      figure({
        unit: 'ms',
        app: handOverError(idle.app),
        baseline: handOverError(idle.barePicture),
        baselineName: bareGtk,
        target: 'median <= 5 ms',
        // The absolute value makes an early hand-over miss the target as a late one does: -6 ms
        // fails, 4 ms passes. The ratio is left out, since the baseline's error can be close to 0.
        met: (app) => Math.abs(app.median) <= 5,
        note: `the next screen's first frame against 3 s after the splash's first frame; the bare WebKit program: ${JSON.stringify(handOverError(idle.bareWebView))}`,
      }),
    handover_error_loaded_ms: () =>
      figure({
        unit: 'ms',
        app: handOverError(loaded.app),
        baseline: handOverError(loaded.barePicture),
        baselineName: bareGtk,
        target: 'median <= 10 ms',
        met: (app) => Math.abs(app.median) <= 10,
        note: `all cores busy; the bare WebKit program: ${JSON.stringify(handOverError(loaded.bareWebView))}`,
      }),
    // Compared with the WebKit program, because the picture program ends in an empty box and has
    // no content to wait for. That baseline makes its web view at the hand-over, so its time
    // includes making the view.
    handover_to_content_ms: () =>
      figure({
        unit: 'ms',
        app: handOverToContent(idle.app),
        baseline: handOverToContent(idle.bareWebView),
        baselineName: bareWebKit,
        target: 'ratio <= 0.33',
        met: (_, ratio) => ratio <= 0.33,
      }),
    pss_mib: () =>
      figure({
        unit: 'MiB',
        app: pssOf(idle.app),
        baseline: pssOf(idle.bareWebView),
        baselineName: bareWebKit,
        target: 'ratio <= 1.05',
        // Leaves the app 5 % above the baseline: 210 MiB against 200 MiB just passes.
        met: (_, ratio) => ratio <= 1.05,
        note: `the program and its web and network processes, 3 s after the start page showed, each page counted once (the PSS they would have on a machine running nothing else); by process, app ${byProcess(idle.app)}, bare ${byProcess(idle.bareWebView)}; PSS as this shared machine counts it: app ${machinePss(idle.app)}, bare ${machinePss(idle.bareWebView)}`,
      }),
    peak_rss_mib: () =>
      figure({
        unit: 'MiB',
        app: memory(idle.app, (m) => m.peakRssKiB),
        baseline: memory(idle.bareWebView, (m) => m.peakRssKiB),
        baselineName: bareWebKit,
        target: 'none (quoted beside PSS)',
        note: "each process's own peak (VmHWM), summed",
      }),
    pss_vs_chromium_mib: () =>
      browserFigure('chromium', (runs) =>
        figure({
          unit: 'MiB',
          app: pssOf(idle.app),
          baseline: pssOf(runs),
          baselineName: chromiumApp,
          target: 'none',
        }),
      ),
    pss_vs_epiphany_mib: () =>
      browserFigure('epiphany', (runs) =>
        figure({
          unit: 'MiB',
          app: pssOf(idle.app),
          baseline: pssOf(runs),
          baselineName: epiphanyWebApp,
          target: 'ratio <= 1.00',
          met: (_, ratio) => ratio <= 1,
          note: `GNOME Web's own process and its web and network processes, not its session bus; by process, app ${byProcess(idle.app)}, GNOME Web ${byProcess(runs)}; PSS as this shared machine counts it: app ${machinePss(idle.app)}, GNOME Web ${machinePss(runs)}`,
        }),
      ),
    // Reported without a pass condition, as the app's time includes the splash; the note gives its
    // median without it.
    start_to_content_vs_epiphany_ms: () =>
      browserFigure('epiphany', (runs) =>
        figure({
          unit: 'ms',
          app: startToContent(idle.app),
          baseline: startToContent(runs),
          baselineName: epiphanyWebApp,
          target: 'none',
          note: appStartNote(),
        }),
      ),
    start_to_content_vs_chromium_ms: () =>
      browserFigure('chromium', (runs) =>
        figure({
          unit: 'ms',
          app: startToContent(idle.app),
          baseline: startToContent(runs),
          baselineName: chromiumApp,
          target: 'none',
          note: appStartNote(),
        }),
      ),
    splash_on_screen_ms: () =>
      figure({
        unit: 'ms',
        app: onScreen(idle.app),
        baseline: onScreen(idle.barePicture),
        baselineName: bareGtk,
        target: '3000 ± 5 ms',
        // The same measurement as handover_error_idle_ms, moved up by 3000 ms, so the two pass or
        // fail together: 3004 ms here is an error of 4 ms there.
        met: (app) => Math.abs(app.median - splashMs) <= 5,
        note: "the splash's first frame to the next screen's first frame, idle",
      }),
    splash_on_screen_loaded_ms: () =>
      figure({
        unit: 'ms',
        app: onScreen(loaded.app),
        baseline: onScreen(loaded.barePicture),
        baselineName: bareGtk,
        target: '3000 ± 5 ms',
        // Tighter than the 10 ms that handover_error_loaded_ms allows for the same runs, so a
        // median of 3007 ms misses here and passes there.
        met: (app) => Math.abs(app.median - splashMs) <= 5,
        note: "the splash's first frame to the next screen's first frame, all cores busy",
      }),
    // There is one long run of each program, so its single value fills the median, min and max.
    long_browsing_growth_mib: () => {
      const app = growth(longBrowsing.app);
      const bare = growth(longBrowsing.bareWebView);
      return figure({
        unit: 'MiB',
        app: { median: app, min: app, max: app },
        baseline: { median: bare, min: bare, max: bare },
        baselineName: bareWebKit,
        target: "growth <= the bare program's",
        // Compares the growths themselves, because a ratio misleads when they are zero or
        // negative: -2 MiB against -4 MiB has a ratio of 0.5, yet the app shrank less and misses
        // the target.
        met: () => app <= bare,
        note: `the tree's memory from ${readings[0]} to ${readings.at(-1)} pages of ${longPages}, one every 300 ms, each with its own DOM and a 200 KB picture; after ${readings.join(', ')} pages: app ${afterPages(longBrowsing.app)}, bare ${afterPages(longBrowsing.bareWebView)} MiB`,
      });
    },
    decisions_per_second: () =>
      figure({
        unit: '1/s',
        app: measuredDecide().awaited.app,
        baseline: measuredDecide().awaited.baseline,
        baselineName: 'bare async policy',
        target: '>= 5,000,000',
        // More is better here, and the limit is absolute: 5 million a second leaves 200 ns for
        // each awaited decision. The bare policy only gives the ratio its scale.
        met: (app) => app.median >= 5e6,
        note: 'ordinary 100-byte addresses, each verdict awaited before the next is asked for',
      }),
    decisions_per_second_batched: () =>
      figure({
        unit: '1/s',
        app: measuredDecide().batched.app,
        baseline: measuredDecide().batched.baseline,
        baselineName: 'bare async policy',
        target: '>= 5,000,000',
        met: (app) => app.median >= 5e6,
        note: `${measuredDecide().batched.batch} asked for at once, every verdict awaited (Promise.all) before the next batch`,
      }),
    decision_2mib_ms: () =>
      figure({
        unit: 'ms',
        app: measuredDecide().twoMiB.app,
        baseline: measuredDecide().twoMiB.baseline,
        baselineName: 'bare String.includes of the marker',
        target: 'linear in length',
        // Judges how the cost grows, not the milliseconds shown. From 128 KiB to 2 MiB the length
        // grows 16 times; a linear cost keeps the ratio at 1, while a quadratic one would bring it
        // to about 16.
        met: () => measuredDecide().growth.ordinary.perByteRatio < 1.5,
        note: `one ordinary 2 MiB address; ${measuredDecide().growth.ordinary.nsPerByte.toFixed(3)} ns a byte, cost per byte at 2 MiB ${measuredDecide().growth.ordinary.perByteRatio.toFixed(2)}x that at 128 KiB; a 2 MiB hand-off address ${measuredDecide().twoMiBHandOffMs.toFixed(2)} ms`,
      }),
  };

  // Runs the makers one by one in the order they are written, each under its own guard, so every
  // name appears in the result with either a figure or a reason.
  return Object.fromEntries(Object.entries(figureMakers).map(([name, make]) => [name, measuredOr(make)]));
}
