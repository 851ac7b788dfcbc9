// The rounds of `npm run bench`: every program started in turn, after a round that is not counted, first
// idle, then with every core busy; then the long browsing and the policy's figures. A run that fails keeps
// what it measured before the failure.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FixtureServer } from '../test/e2e/support/fixture_server.js';
import type { LaunchedProcess } from '../test/e2e/support/launch.js';
import type { DecideNavigationFigures } from './decide_navigation.js';
import { browseLong, pages as longPages, routeSite, type LongBrowsing } from './long_browsing.js';
import {
  EndedEarly,
  endOf,
  observeBrowser,
  observeHandOver,
  observePage,
  whyFailed,
  type Colours,
  type Observed,
  type ObservedBrowser,
  type ObservedPage,
  type Stage,
} from './observe.js';
import { niceWeighingAs, setGroupNice } from './priority.js';

export const runs = 5;
/** How many times more a baseline program that crashed is started for the same run. */
export const retries = 2;

type Start = () => Promise<LaunchedProcess>;

/** A browser baseline; `start` is null when it is not installed. */
export interface Browser {
  readonly name: string;
  readonly key: string;
  readonly start: Start | null;
  /** The browser's own process, below the runner of its session bus. */
  readonly program: string;
  readonly missing: string;
}

/** What the rounds start: the app, its two bare baselines and the browsers. */
export interface Programs {
  readonly app: Start;
  readonly barePicture: Start;
  readonly bareWebView: Start;
  readonly browsers: readonly Browser[];
}

/** Everything one run measured; what came after a failure is missing. */
export interface Measured {
  readonly idle: {
    readonly app: ObservedPage[];
    readonly barePicture: Observed[];
    readonly bareWebView: ObservedPage[];
    readonly browsers: Map<string, ObservedBrowser[]>;
  };
  readonly loaded: { readonly app: Observed[]; readonly barePicture: Observed[]; readonly bareWebView: Observed[] };
  readonly longBrowsing: { app?: LongBrowsing; bareWebView?: LongBrowsing };
  decide: DecideNavigationFigures | null;
  /** The browsers that could not run, with why. */
  readonly skipped: Map<string, string>;
  /** Every start of a baseline program that ended by itself, which was then started again. */
  readonly crashes: Crash[];
  failure: Error | null;
}

export interface Crash {
  readonly program: string;
  /** "warm-up", "idle 2", "loaded 3", "long browsing". */
  readonly round: string;
  /** 1 for its first start in that round. */
  readonly attempt: number;
  readonly exit: string;
  readonly why: string;
  /** Whether it was started again; after the last retry its run is left out. */
  readonly retried: boolean;
}

/**
 * A baseline's run, started again (at most `retries` times) when the program crashes: one crash of a
 * program that is not the app's must not end the whole run. Null when every start crashed.
 */
export async function baseline<T>(program: string, round: string, crashes: Crash[], observe: () => Promise<T>): Promise<T | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await observe();
    } catch (error) {
      if (!(error instanceof EndedEarly)) throw error;
      const retried = attempt <= retries;
      crashes.push({ program, round, attempt, exit: error.exit, why: error.why, retried });
      log(`${program} ended by itself (${error.exit}) in the ${round} round: ${error.why}${retried ? '; started again' : '; its run is left out'}`);
      if (!retried) return null;
    }
  }
}

function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

/**
 * Spins every core until stopped. The helper runs in a session of its own, as another program of the
 * machine would, instead of in the benchmark's: where the kernel shares CPU time between sessions first
 * (autogroups), it would otherwise take its time from the benchmark's own processes (the display server
 * among them) rather than from the program measured. Its group weighs as much as its threads would
 * outside any group, so that each of the program's threads shares its core with one spinning thread.
 */
function startBusy(): { stop(): Promise<void> } {
  const busy = spawn(process.execPath, [fileURLToPath(new URL('./busy.js', import.meta.url))], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  const exited = new Promise<void>((resolve) => busy.once('exit', () => resolve()));
  setGroupNice(busy.pid!, niceWeighingAs(availableParallelism()));
  return {
    stop: async () => {
      busy.kill('SIGKILL');
      await exited;
    },
  };
}

/** The policy's figures, from a Node process of its own that imports the built app's module. */
async function decideNavigationFigures(builtApp: string): Promise<DecideNavigationFigures> {
  const script = fileURLToPath(new URL('./decide_navigation.js', import.meta.url));
  const child = spawn(process.execPath, [script, builtApp], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`The decideNavigation benchmark failed (exit ${code}):\n${stderr}`);
  return JSON.parse(stdout) as DecideNavigationFigures;
}

/** Runs every round; `appDir` is the built app, whose policy is timed last. */
export async function measureRounds(stage: Stage, colours: Colours, programs: Programs, appDir: string): Promise<Measured> {
  const { app, barePicture, bareWebView, browsers } = programs;
  const measured: Measured = {
    idle: { app: [], barePicture: [], bareWebView: [], browsers: new Map(browsers.map((browser) => [browser.key, []])) },
    loaded: { app: [], barePicture: [], bareWebView: [] },
    longBrowsing: {},
    decide: null,
    skipped: new Map(),
    crashes: [],
    failure: null,
  };
  const { idle, loaded, skipped, crashes } = measured;
  const running = (): Browser[] => browsers.filter((browser) => !skipped.has(browser.key));
  const picture = 'bare picture program';
  const webView = 'bare web view program';
  const add = <T>(into: T[], run: T | null): void => {
    if (run !== null) into.push(run);
  };
  try {
    // Not counted: it fills the shader cache, and the system's file cache, for every program alike.
    log('Warm-up round (not counted)');
    await observePage(stage, colours, app);
    await baseline(picture, 'warm-up', crashes, () => observeHandOver(stage, colours, barePicture));
    await baseline(webView, 'warm-up', crashes, () => observePage(stage, colours, bareWebView));
    // A browser that cannot start here is skipped, with what went wrong.
    for (const browser of browsers) {
      if (browser.start === null) skipped.set(browser.key, browser.missing);
      else
        await baseline(browser.name, 'warm-up', crashes, () => observeBrowser(stage, colours, browser.start!, browser.program)).catch((error: Error) =>
          skipped.set(browser.key, `${browser.name} could not start here: ${error.message.split('\n')[0]}`),
        );
    }

    for (let i = 1; i <= runs; i++) {
      log(`Idle round ${i} of ${runs}`);
      const round = `idle ${i}`;
      idle.app.push(await observePage(stage, colours, app));
      add(idle.barePicture, await baseline(picture, round, crashes, () => observeHandOver(stage, colours, barePicture)));
      add(idle.bareWebView, await baseline(webView, round, crashes, () => observePage(stage, colours, bareWebView)));
      for (const browser of running())
        add(
          idle.browsers.get(browser.key)!,
          await baseline(browser.name, round, crashes, () => observeBrowser(stage, colours, browser.start!, browser.program)),
        );
    }

    const busy = startBusy();
    try {
      for (let i = 1; i <= runs; i++) {
        log(`Round ${i} of ${runs} with all ${availableParallelism()} cores busy`);
        const round = `loaded ${i}`;
        loaded.app.push(await observeHandOver(stage, colours, app));
        add(loaded.barePicture, await baseline(picture, round, crashes, () => observeHandOver(stage, colours, barePicture)));
        add(loaded.bareWebView, await baseline(webView, round, crashes, () => observeHandOver(stage, colours, bareWebView)));
      }
    } finally {
      await busy.stop();
    }

    routeSite(stage.server);
    measured.longBrowsing.app = await browseLongAs(stage.server, app, 'the app');
    measured.longBrowsing.bareWebView =
      (await baseline(webView, 'long browsing', crashes, () => browseLongAs(stage.server, bareWebView, 'the bare WebKit program'))) ?? undefined;

    log('Timing decideNavigation…');
    measured.decide = await decideNavigationFigures(join(appDir, 'out'));
  } catch (error) {
    measured.failure = error as Error;
    log(`The run failed; the figures measured so far are written:\n${measured.failure.stack ?? measured.failure.message}`);
  }
  return measured;
}

/** The long browsing of one program on the site's pages; `name` says which, in the log. */
async function browseLongAs(server: FixtureServer, start: Start, name: string): Promise<LongBrowsing> {
  log(`Long browsing: ${name}, ${longPages} pages`);
  server.forget();
  const program = await start();
  const end = endOf(program);
  try {
    return await browseLong(server, program);
  } catch (error) {
    throw whyFailed(error as Error, program, end.early);
  } finally {
    end.stopping();
    await program.stop();
  }
}
