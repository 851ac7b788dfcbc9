// npm run bench: the app against bare baselines, on a display and an HTTPS server of its own. Every
// figure comes from runs of the app alternating with runs of its baseline, here in this one run; each is
// quoted as the median with the min and max, and as the ratio of the medians. Writes bench/results.json.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppCopy, makeAppDirs } from '../test/e2e/support/app_copy.js';
import { makeTestCertificates } from '../test/e2e/support/certificates.js';
import { XvfbDisplay } from '../test/e2e/support/display.js';
import { FixtureServer } from '../test/e2e/support/fixture_server.js';
import { bandedPicture } from '../test/e2e/support/stage.js';
import { makeTempDir } from '../test/e2e/support/temp.js';
import { prepareTrustedRun, trustSkipReason } from '../test/e2e/support/trusted_run.js';
import type { DecideNavigationFigures } from './decide_navigation.js';
import type { LaunchedProcess } from '../test/e2e/support/launch.js';
import type { TreeMemory } from './memory.js';
import { browseLong, pages as longPages, readings, routeSite, type LongBrowsing } from './long_browsing.js';
import { installed, startChromium, startEpiphany } from './browsers.js';
import {
  observeBrowser,
  observeHandOver,
  observePage,
  spot,
  type Colours,
  type Observed,
  type ObservedBrowser,
  type ObservedPage,
  type Stage,
} from './observe.js';
import { niceWeighingAs, setGroupNice } from './priority.js';
import { startBarePicture, startBareWebView, startTheApp, type Launching } from './programs.js';
import type { SamplerResolution } from './screen_watch.js';
import { median, spread, type Spread } from './stats.js';
import { pageColour, startPage } from './start_page.js';

/**
 * Counts the idle rounds and, separately, the loaded rounds, so a figure's median, min and max
 * normally rest on five values. The long browsing runs once for each program whatever this says,
 * and decide_navigation.ts has a count of its own.
 */
const runs = 5;
/**
 * Has to equal the 3000 ms timeout in picture_window.js, since handOverError subtracts it from the
 * bare programs' times as well as from the app's.
 */
const splashMs = 3000;
/**
 * The splash colour serves twice: the splash picture is painted with it, and the observers are
 * handed it to recognise the splash on screen. Changing it here changes both together.
 */
const colours: Colours = { splash: [30, 120, 200], page: pageColour };
/**
 * Goes into the app copy at build time and, as the `ag` parameter, into the address that the
 * baselines load.
 */
const agentCode = 'bench';
/**
 * Resolved from the running module's own address, so the file lands in the same place whatever the
 * working directory is.
 */
const resultsPath = fileURLToPath(new URL('../../bench/results.json', import.meta.url));

/**
 * The app's median, min and max sit at the top level, through Spread, and the baseline's carry a
 * prefix. The field names are written to the JSON as they stand, so renaming one changes the
 * results file.
 */
interface Figure extends Spread {
  readonly unit: string;
  readonly baseline: string;
  readonly baseline_median: number;
  readonly baseline_min: number;
  readonly baseline_max: number;
  /**
   * The app's median over the baseline's: below 1 is better for times and memory, above 1 is
   * better for the decision rates.
   */
  readonly ratio: number;
  readonly target: string;
  /**
   * Null means that the figure is only quoted and has no check; printTable then leaves the cell
   * empty instead of printing a verdict.
   */
  readonly met: boolean | null;
  readonly note?: string;
}

/**
 * Takes a figure's place when there is no value. Readers tell the two apart with `'skipped' in f`,
 * so Figure must not gain a field of that name.
 */
interface Skipped {
  readonly skipped: string;
}

/** A browser baseline; `start` is null when it is not installed. */
interface Browser {
  readonly name: string;
  /**
   * Indexes both `idle.browsers` and `skipped`, and the figure makers pass the same words to
   * browserFigure, so a key changed here has to change there too.
   */
  readonly key: string;
  readonly start: (() => Promise<LaunchedProcess>) | null;
  /** The browser's own process, below the runner of its session bus. */
  readonly program: string;
  readonly missing: string;
}

/**
 * Derives the ratio and the verdict in one place, so that a figure's maker only names its spreads
 * and its target. With an app median of 180 and a baseline median of 200 the ratio is 0.9, and a
 * `met` of `ratio <= 1` gives true. `target` is only text for the reader: nothing ties it to
 * `met`, so the two must be changed together.
 */
function figure(options: {
  unit: string;
  app: Spread;
  baseline: Spread;
  baselineName: string;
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

/**
 * Spins every core until stopped. The helper runs in a session of its own, as another program of the
 * machine would, instead of in the benchmark's: where the kernel shares CPU time between sessions first
 * (autogroups), it would otherwise take its time from the benchmark's own processes (the display server
 * among them) rather than from the program measured. Its group weighs as much as its threads would
 * outside any group, so that each of the program's threads shares its core with one spinning thread.
 */
function startBusy(): { stop(): Promise<void> } {
  // Nothing is written to the stdin pipe. It is there because busy.js exits when it closes, which
  // also happens when the benchmark dies without reaching stop(). `detached` is what gives the
  // helper its own session and process group.
  const busy = spawn(process.execPath, [fileURLToPath(new URL('./busy.js', import.meta.url))], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  // Listens from the start rather than in stop(), so that an exit before stop() is not missed and
  // stop() cannot wait for an event that has already passed.
  const exited = new Promise<void>((resolve) => busy.once('exit', () => resolve()));
  setGroupNice(busy.pid!, niceWeighingAs(availableParallelism()));
  return {
    stop: async () => {
      // SIGKILL ends the spinning threads together with the process, without asking for their
      // cooperation. The wait after it matters: whatever is measured next must not share its cores
      // with a helper that is still ending.
      busy.kill('SIGKILL');
      await exited;
    },
  };
}

/** The policy's figures, from a Node process of its own that imports the built app's module. */
async function decideNavigationFigures(builtApp: string): Promise<DecideNavigationFigures> {
  // The script prints its JSON to stdout and nothing else, so stdout is parsed whole; stderr is
  // kept only to explain a failure.
  const script = fileURLToPath(new URL('./decide_navigation.js', import.meta.url));
  const child = spawn(process.execPath, [script, builtApp], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for 'close', not 'exit': 'exit' can come while output is still in the pipes, and the
  // JSON would then be cut short. A process ended by a signal gives null here, which the check
  // below also treats as a failure.
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`The decideNavigation benchmark failed (exit ${code}):\n${stderr}`);
  return JSON.parse(stdout) as DecideNavigationFigures;
}

/**
 * Takes the typical run for the median gap but the worst run for the other two, so that one badly
 * sampled run stays visible. Runs with largest gaps of 4, 9 and 6 ms give a gap_max_ms of 9.
 */
function samplerSummary(resolutions: readonly SamplerResolution[]): { gap_median_ms: number; gap_p99_ms: number; gap_max_ms: number } {
  return {
    gap_median_ms: median(resolutions.map((r) => r.gapMedian)),
    gap_p99_ms: Math.max(...resolutions.map((r) => r.gapP99)),
    gap_max_ms: Math.max(...resolutions.map((r) => r.gapMax)),
  };
}

/**
 * Progress goes to stderr, which leaves stdout to the table and the closing summary.
 */
function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

const startToSplash = (runs: readonly Observed[]): Spread => spread(runs.map((run) => run.splashAt - run.startedAt));
/**
 * Signed: a splash seen at 1000 and a next screen seen at 4012 give 12 ms late, and a negative
 * value means that the splash was replaced early.
 */
const handOverError = (runs: readonly Observed[]): Spread => spread(runs.map((run) => run.handOverAt - run.splashAt - splashMs));
const handOverToContent = (runs: readonly ObservedPage[]): Spread => spread(runs.map((run) => run.contentAt - run.handOverAt));
/**
 * For each run this is handOverError plus 3000 ms; it is quoted apart because it reads as the time
 * that a user sees the splash.
 */
const onScreen = (runs: readonly Observed[]): Spread => spread(runs.map((run) => run.handOverAt - run.splashAt));
/**
 * Works for the browsers too, since it needs only the start and the content; they have no splash
 * and so no hand-over time.
 */
const startToContent = (runs: readonly (ObservedPage | ObservedBrowser)[]): Spread => spread(runs.map((run) => run.contentAt - run.startedAt));
/**
 * `kiB` picks which reading of the tree to use, and the result is in MiB.
 */
const memory = (runs: readonly { memory: TreeMemory }[], kiB: (memory: TreeMemory) => number): Spread => spread(runs.map((run) => kiB(run.memory) / 1024));
/** The tree's own pages counted once, where the machine lets them be read; else the kernel's PSS. */
const treeKiB = (memory: TreeMemory): number => memory.aloneKiB ?? memory.pssKiB;

/** The median share of each process of the trees, as "gjs 99, WebKitWebProces 148". */
function byProcess(runs: readonly { memory: TreeMemory }[]): string {
  // Collects the names over all the runs, because a process may be present in some runs only; in
  // the others its share counts as 0. The shares are medians taken one by one, so they need not
  // add up to the median of the whole tree.
  const names = [...new Set(runs.flatMap((run) => run.memory.byProcess.map((member) => member.name)))];
  // Adds up processes of the same name: two web processes of 60 and 80 MiB count as 140. Which
  // reading is used depends on the tree's `aloneKiB`, as in treeKiB, so that the shares and the
  // total are of the same kind.
  const share = (name: string, memory: TreeMemory): number =>
    memory.byProcess.filter((member) => member.name === name).reduce((sum, member) => sum + (memory.aloneKiB === null ? member.pssKiB : member.aloneKiB), 0);
  return names.map((name) => `${name} ${shown(median(runs.map((run) => share(name, run.memory))) / 1024)}`).join(', ');
}

/**
 * The last reading less the first, in MiB: 150 MiB after 10 pages and 180 after 300 give 30. It
 * may be negative if the tree shrank. The throw is meant for measuredOr, which turns it into a
 * skipped figure.
 */
function growth(run: LongBrowsing | undefined): number {
  if (run === undefined) throw new Error('not measured');
  return (treeKiB(run.after[readings.at(-1)!]) - treeKiB(run.after[readings[0]])) / 1024;
}

function afterPages(run: LongBrowsing | undefined): string {
  return run === undefined ? 'not measured' : readings.map((reading) => shown(treeKiB(run.after[reading]) / 1024)).join(' / ');
}

/** A figure, or why it is missing: a run that failed has no values for the figures measured after the failure. */
function measuredOr<T>(make: () => T): T | Skipped {
  // `make` has to be synchronous: a promise that rejects later would get past this catch. Any
  // error ends up as a skipped entry, a mistake in a maker's own code included, so an unexpected
  // "not measured" is worth tracing to its message.
  try {
    return make();
  } catch (error) {
    return { skipped: `not measured: ${(error as Error).message}` };
  }
}

type SamplerSummary = ReturnType<typeof samplerSummary>;

/**
 * Measures first and computes afterwards: the rounds only fill the lists below, and the figures
 * are made from those lists once measuring has ended, whether it finished or failed.
 */
async function main(): Promise<void> {
  // Asked before anything is started, so that a machine that cannot run the benchmark fails with
  // nothing to stop. The reason is worded to complete the sentence below.
  const reason = trustSkipReason();
  if (reason !== undefined) throw new Error(`The benchmark runs the app against a local HTTPS server, and that ${reason}`);
  const certificates = await makeTestCertificates();
  const server = await FixtureServer.start(certificates);
  const trust = await prepareTrustedRun(certificates);
  const display = await XvfbDisplay.start();
  try {
    server.route('/', { body: startPage, contentType: 'text/html; charset=utf-8' });
    const stage: Stage = { display: display.name, server };
    // Twice the bare programs' window of 540 by 960 in each direction, so the proportions are
    // equal and the cover fit has nothing to crop.
    const splash = await bandedPicture([`rgb(${colours.splash.join(',')})`], 1080, 1920);
    log('Building the app…');
    const appDir = await buildAppCopy({ host: server.host, agentCode, splash });
    // The built app's modules are ES modules; Node is told so for the policy's benchmark.
    await writeFile(join(appDir, 'package.json'), '{ "type": "module" }\n');
    const startUrl = `${server.origin}/?ag=${encodeURIComponent(agentCode)}`;
    // Shared by every launch, unlike the folders made in launching(): the programs start with
    // fresh folders but with shaders that the warm-up has already left in the cache.
    const shaderCache = await makeTempDir('shader-cache');
    // A function rather than a value, because each start needs new folders from makeAppDirs();
    // reusing them would let one run leave state behind for the next.
    const launching = async (): Promise<Launching> => ({ display: display.name, trust, dirs: await makeAppDirs(), shaderCache });
    const app = async () => startTheApp(appDir, await launching());
    const barePicture = async () => startBarePicture(splash, await launching());
    const bareWebView = async () => startBareWebView(splash, startUrl, await launching());
    const epiphany = installed('epiphany');
    const chromium = installed('chromium');
    const browsers: Browser[] = [
      {
        name: 'GNOME Web',
        key: 'epiphany',
        start: epiphany === null ? null : async () => startEpiphany(epiphany, startUrl, await launching()),
        program: 'epiphany',
        missing: "epiphany is not on PATH (Debian's package epiphany-browser; scripts/bench.sh installs it)",
      },
      {
        name: 'Chromium',
        key: 'chromium',
        start: chromium === null ? null : async () => startChromium(chromium, startUrl, certificates.caCertPath, await launching()),
        program: 'chromium',
        missing: "chromium is not on PATH (Debian's package chromium; scripts/bench.sh installs it)",
      },
    ];

    // From a browser's key to the reason it is left out. Only the warm-up adds to it; after that,
    // running() leaves the browser out of the rounds and browserFigure quotes the reason.
    const skipped = new Map<string, string>();
    const running = (): Browser[] => browsers.filter((browser) => !skipped.has(browser.key));
    const idle = {
      app: [] as ObservedPage[],
      barePicture: [] as Observed[],
      bareWebView: [] as ObservedPage[],
      browsers: new Map<string, ObservedBrowser[]>(browsers.map((browser) => [browser.key, []])),
    };
    // With the cores busy only the hand-over is observed, so these runs have no content time and
    // no memory, and the browsers, which have no hand-over, take no part.
    const loaded = { app: [] as Observed[], barePicture: [] as Observed[], bareWebView: [] as Observed[] };
    const longBrowsing: { app?: LongBrowsing; bareWebView?: LongBrowsing } = {};
    let decide: DecideNavigationFigures | null = null;
    // A run that fails keeps what it measured before: the figures that have all their runs are written.
    let failure: Error | null = null;
    // The steps run in order and the first error skips all that follow, but the lists keep what
    // they hold and the code after the catch still writes it.
    try {
      // Not counted: it fills the shader cache, and the system's file cache, for every program alike.
      log('Warm-up round (not counted)');
      // Unlike a browser's, a failure of the app or of a bare program here is not caught on its
      // own: without them there is nothing to compare, and the measuring ends.
      await observePage(stage, colours, app);
      await observeHandOver(stage, colours, barePicture);
      await observePage(stage, colours, bareWebView);
      // A browser that cannot start here is skipped, with what went wrong.
      for (const browser of browsers) {
        // Both ways of being unavailable end in `skipped`: a browser that is not installed gives
        // its `missing` text, and one that fails to start gives the first line of its error.
        if (browser.start === null) skipped.set(browser.key, browser.missing);
        else
          await observeBrowser(stage, colours, browser.start, browser.program).catch((error: Error) =>
            skipped.set(browser.key, `${browser.name} could not start here: ${error.message.split('\n')[0]}`),
          );
      }

      // Each round runs every program once instead of one program five times over, so that a slow
      // change in the machine, such as other load, falls on all of them and not on one alone.
      for (let i = 1; i <= runs; i++) {
        log(`Idle round ${i} of ${runs}`);
        idle.app.push(await observePage(stage, colours, app));
        idle.barePicture.push(await observeHandOver(stage, colours, barePicture));
        idle.bareWebView.push(await observePage(stage, colours, bareWebView));
        // A browser that got through the warm-up is expected to keep working: if it fails now, the
        // error ends the measuring like any other.
        for (const browser of running()) idle.browsers.get(browser.key)!.push(await observeBrowser(stage, colours, browser.start!, browser.program));
      }

      // Started only after the idle rounds and stopped in the `finally`, so that a failed loaded
      // round cannot leave the cores spinning.
      const busy = startBusy();
      try {
        for (let i = 1; i <= runs; i++) {
          log(`Round ${i} of ${runs} with all ${availableParallelism()} cores busy`);
          loaded.app.push(await observeHandOver(stage, colours, app));
          loaded.barePicture.push(await observeHandOver(stage, colours, barePicture));
          loaded.bareWebView.push(await observeHandOver(stage, colours, bareWebView));
        }
      } finally {
        await busy.stop();
      }

      // Has to come after every run that observes the start page: it routes '/' again, this time
      // to a page that moves straight on to /browse/1.
      routeSite(server);
      // The keys are the fields of `longBrowsing`; `as const` keeps them as literal types, so that
      // the assignment in the loop type-checks.
      for (const [key, start] of [
        ['app', app],
        ['bareWebView', bareWebView],
      ] as const) {
        log(`Long browsing: ${key === 'app' ? 'the app' : 'the bare WebKit program'}, ${longPages} pages`);
        // browseLong takes the first recorded request for a path. With the first program's
        // requests still recorded, it would find /browse/11 at once for the second and read its
        // memory before it had browsed at all.
        server.forget();
        const program = await start();
        try {
          // Assigned only when all the readings are in; a program that stalls leaves the field
          // absent, which growth() reports as not measured.
          longBrowsing[key] = await browseLong(server, program);
        } finally {
          await program.stop();
        }
      }

      log('Timing decideNavigation…');
      // Comes last, when the spinning helper and the browsing programs have been stopped and no
      // longer compete for the cores.
      decide = await decideNavigationFigures(join(appDir, 'out'));
    } catch (error) {
      // Kept instead of thrown on, so that the results are still written; it sets the exit code at
      // the end.
      failure = error as Error;
      log(`The run failed; the figures measured so far are written:\n${failure.stack ?? failure.message}`);
    }

    const bareGtk = 'bare GTK program (picture, then an empty box 3 s after its first frame)';
    const bareWebKit = 'bare WebKit program (picture, then a web view made 3 s after its first frame)';
    // The notes quote both readings because PSS divides a shared page among all the processes on
    // the machine that map it. Of a 100 MiB library mapped by four processes, two of them in the
    // tree, PSS counts 50 MiB for the tree, whereas counting the tree's pages once gives 100.
    // Where the latter cannot be read, the two figures are the same.
    const pssOf = (runs: readonly { memory: TreeMemory }[]): Spread => memory(runs, treeKiB);
    const machinePss = (runs: readonly { memory: TreeMemory }[]): string => `${shown(memory(runs, (m) => m.pssKiB).median)} MiB`;
    const measuredDecide = (): DecideNavigationFigures => {
      if (decide === null) throw new Error('not measured');
      return decide;
    };
    const chromiumApp = 'chromium --app';
    const epiphanyWebApp = 'GNOME Web --application-mode';
    // Looks in `skipped` first, so that the reader gets the actual reason and not a complaint
    // about an empty list. `runs` here is the browser's list of observations and hides the
    // module's number of rounds.
    const browserFigure = (key: string, make: (runs: ObservedBrowser[]) => Figure): Figure | Skipped => {
      const runs = idle.browsers.get(key);
      return skipped.has(key) ? { skipped: skipped.get(key)! } : make(runs!);
    };
    // A difference of two medians, not the median of each run's difference: 4200 ms to the content
    // less 3000 ms of splash gives 1200 ms. It is a function so that, without idle runs, an error
    // arises inside a maker, where measuredOr catches it.
    const appStartNote = (): string =>
      `the app's includes its splash of 3 s; without the splash's time on screen its median is ${Math.round(startToContent(idle.app).median - onScreen(idle.app).median)} ms`;
    // Functions, not values, so that each figure is computed on its own and a missing measurement
    // costs only the figures that use it. Their order here is the order in the results file and in
    // the table.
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
          // Takes the absolute value, so that replacing the splash 6 ms early misses the target
          // just as 6 ms late does. The ratio is no use as a check here, since the baseline's own
          // error can be close to zero or negative.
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
          // Leaves the app 5 percent over the bare program: 262 MiB against 250 is a ratio of
          // 1.048 and meets it, 265 is 1.06 and does not.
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
          // Tighter than handover_error_loaded_ms, which looks at the same runs but allows 10 ms:
          // a median of 3007 ms on screen meets that one and misses this one.
          met: (app) => Math.abs(app.median - splashMs) <= 5,
          note: "the splash's first frame to the next screen's first frame, all cores busy",
        }),
      // Each program browses once, so there is one value for the median, the min and the max, and
      // no spread to read from them.
      long_browsing_growth_mib: () => {
        const app = growth(longBrowsing.app);
        const bare = growth(longBrowsing.bareWebView);
        return figure({
          unit: 'MiB',
          app: { median: app, min: app, max: app },
          baseline: { median: bare, min: bare, max: bare },
          baselineName: bareWebKit,
          target: "growth <= the bare program's",
          // Compares the growths themselves, because either may be negative. An app at -5 MiB
          // against a bare program at -10 has a ratio of 0.5, which looks good although the app
          // gave back less.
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
          // A rate, so more is better, and it is judged on the app's median alone; the bare policy
          // only shows how much of the cost is the awaiting itself.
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
          // Checks the growth, not the time. From 128 KiB to 2 MiB the length grows 16 times: a
          // linear cost keeps the cost per byte, a ratio near 1, while a quadratic one would bring
          // it to about 16. The limit of 1.5 leaves room for noise.
          met: () => measuredDecide().growth.ordinary.perByteRatio < 1.5,
          note: `one ordinary 2 MiB address; ${measuredDecide().growth.ordinary.nsPerByte.toFixed(3)} ns a byte, cost per byte at 2 MiB ${measuredDecide().growth.ordinary.perByteRatio.toFixed(2)}x that at 128 KiB; a 2 MiB hand-off address ${measuredDecide().twoMiBHandOffMs.toFixed(2)} ms`,
        }),
    };

    // The one place where the makers run, each under measuredOr, so this line does not throw when
    // a measurement is missing.
    const figures = Object.fromEntries(Object.entries(figureMakers).map(([name, make]) => [name, measuredOr(make)]));

    // `failure` is present only after a failed run, and `app_processes` drops out of the JSON if
    // no idle run of the app finished, because JSON.stringify omits undefined. The web processes
    // are matched by a cut-off name because Linux keeps only 15 characters of a process's name.
    const results = {
      complete: failure === null,
      ...(failure === null ? {} : { failure: failure.message }),
      machine: { cores: availableParallelism(), cpu: cpus()[0]?.model ?? 'unknown', load_average_at_end: loadavg() },
      runs,
      sampler: {
        spot,
        idle: measuredOr(() => samplerSummary([...idle.app, ...idle.barePicture, ...idle.bareWebView].map((run) => run.resolution))),
        loaded: measuredOr(() => samplerSummary([...loaded.app, ...loaded.barePicture, ...loaded.bareWebView].map((run) => run.resolution))),
      },
      figures,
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
    // Written before anything is printed, and after a failed run too, in which case it replaces
    // the results of an earlier complete one; `complete` tells them apart.
    await writeFile(resultsPath, `${JSON.stringify(results, null, 2)}\n`);
    printTable(figures);
    const { first_request_after_next_screen_ms: firstRequest, web_processes_on_start_page: webProcesses } = results.checks;
    // The min is the closest that any run came to sending a request before the hand-over; a
    // negative one would mean that a request went out during the splash.
    if (!('skipped' in firstRequest))
      console.log(
        `\nThe app's first request came ${shown(firstRequest.min)} ms or more after the next screen's first frame; web processes on the start page: ${webProcesses.join(', ')}`,
      );
    const gaps = (summary: SamplerSummary | Skipped): string =>
      'skipped' in summary ? summary.skipped : [summary.gap_median_ms, summary.gap_p99_ms, summary.gap_max_ms].map(shown).join(' / ');
    console.log(
      `Pixel sampler at (${spot.x}, ${spot.y}), ms between samples, median / p99 / max: ${gaps(results.sampler.idle)} idle, ${gaps(results.sampler.loaded)} loaded`,
    );
    log(`Wrote ${resultsPath}${failure === null ? '' : ', with the figures measured before the run failed'}`);
    // Sets the code without exiting, so that the `finally` below still stops the display and the
    // server; the process.exit() at the end of the module takes no argument and so keeps this
    // code.
    if (failure !== null) process.exitCode = 1;
  } finally {
    await display.stop();
    await server.close();
  }
}

/**
 * Three significant digits without needless decimals: 250000 gives 2.50e+5, 2980.4 gives 2980,
 * 12.345 gives 12.3 and 0.5 gives 0.500. The sign plays no part in choosing the form.
 */
function shown(value: number): string {
  if (Math.abs(value) >= 1e5) return value.toExponential(2);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

function printTable(figures: Record<string, Figure | Skipped>): void {
  // Both kinds of row must have as many cells as the header, because the widths are taken column
  // by column; a skipped figure has its reason in the last one.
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
  // A column is as wide as its longest cell, its heading included. The padding that this adds
  // after the last column is trimmed when the row is printed.
  const widths = header.map((_, i) => Math.max(header[i].length, ...rows.map((row) => row[i].length)));
  for (const row of [header, ...rows])
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

// The await is essential: the process.exit() that follows would otherwise end the run at main's
// first pause. If main rejects, that call is not reached, and Node reports the error and exits
// with a failure code.
await main();
// Ends here even if a program left behind still holds one of the pipes to its output.
process.exit();
