import { describeExit, type Exit, type LaunchedProcess } from '../test/e2e/support/launch.js';
import type { FixtureServer } from '../test/e2e/support/fixture_server.js';
import { monotonicMs, monotonicOfPerformance } from './clock.js';
import { processNamed, treeMemory, type TreeMemory } from './memory.js';
import { sameColour, ScreenWatch, type SamplerResolution } from './screen_watch.js';
import type { Rgb } from './x11_pixel.js';

/** The one spot of the window that is watched: below anything the start page writes. */
export const spot = { x: 270, y: 720 } as const;

/** Memory is read this long after the start page was first on screen. */
const settleMs = 3000;
const timeoutMs = 30_000;

export interface Colours {
  readonly splash: Rgb;
  readonly page: Rgb;
}

/** What one start of a program showed, in ms of the monotonic clock. */
export interface Observed {
  readonly startedAt: number;
  /** The first sample of the splash's colour. */
  readonly splashAt: number;
  /** The first sample of anything but the splash after it: the next screen's first frame. */
  readonly handOverAt: number;
  readonly resolution: SamplerResolution;
}

export interface ObservedPage extends Observed {
  /** The first sample of the start page's colour. */
  readonly contentAt: number;
  /** When the fixture server got the start page's request. */
  readonly pageRequestAt: number;
  /** When the fixture server got the program's first request of any kind. */
  readonly firstRequestAt: number;
  readonly memory: TreeMemory;
}

export interface Stage {
  readonly display: string;
  readonly server: FixtureServer;
}

/** Where a program is watched on screen only; `forget` clears the server's record before each start. */
export interface ScreenStage {
  readonly display: string;
  readonly server: { forget(): void };
}

type Start = () => Promise<LaunchedProcess> | LaunchedProcess;

/** A program that ended by itself (an abort, a crash, an exit) while it was observed. */
export class EndedEarly extends Error {
  constructor(
    readonly exit: string,
    /** The lines of its standard error that say why, or its last ones. */
    readonly why: string,
    cause: Error,
  ) {
    super(cause.message, { cause });
  }
}

/** Tells whether `program` ended before `stopping()` was called; the first thing to do after its start. */
export function endOf(program: LaunchedProcess): { stopping(): void; readonly early: Exit | null } {
  let stopping = false;
  let early: Exit | null = null;
  void program.exited.then((exit) => {
    if (!stopping) early = exit;
  });
  return {
    stopping: () => (stopping = true),
    get early() {
      return early;
    },
  };
}

/** `error`, as an EndedEarly one when the program had ended by itself. */
export function whyFailed(error: Error, program: LaunchedProcess | undefined, early: Exit | null): Error {
  if (program === undefined || early === null) return error;
  const lines = program.stderr.split('\n').filter((line) => line.trim() !== '');
  const telling = lines.filter((line) => /ERROR|CRITICAL|assert|Bail out|Segmentation|Aborted/.test(line));
  return new EndedEarly(describeExit(early), (telling.length > 0 ? telling : lines).slice(-3).join('\n'), error);
}

/** Starts a program with the screen watched from just before, and ends both after `observe`. */
async function watched<T>(
  stage: ScreenStage,
  start: Start,
  observe: (program: LaunchedProcess, watch: ScreenWatch, startedAt: number) => Promise<T>,
): Promise<T & { resolution: SamplerResolution }> {
  stage.server.forget();
  const watch = await ScreenWatch.start(stage.display, spot.x, spot.y);
  let program: LaunchedProcess | undefined;
  let end: ReturnType<typeof endOf> | undefined;
  try {
    const startedAt = monotonicMs();
    program = await start();
    end = endOf(program);
    const observed = await program.whileRunning(observe(program, watch, startedAt));
    end.stopping();
    await program.stop();
    return { ...observed, resolution: await watch.stop() };
  } catch (error) {
    end?.stopping();
    await program?.stop();
    await watch.stop().catch(() => {});
    throw whyFailed(error as Error, program, end?.early ?? null);
  }
}

/** A program that hands over from the splash to another screen: up to that screen's first frame. */
export function observeHandOver(stage: Stage, colours: Colours, start: Start): Promise<Observed> {
  return watched(stage, start, async (_program, watch, startedAt) => handOver(watch, colours, startedAt));
}

async function handOver(watch: ScreenWatch, colours: Colours, startedAt: number): Promise<{ startedAt: number; splashAt: number; handOverAt: number }> {
  const splash = await watch.waitFor((rgb) => sameColour(rgb, colours.splash), timeoutMs, 'the splash');
  const next = await watch.waitFor((rgb) => !sameColour(rgb, colours.splash), timeoutMs, 'the screen after the splash', splash.at);
  return { startedAt, splashAt: splash.at, handOverAt: next.at };
}

/** The memory of the process named `program` below `pid` (the runner of its session bus is not counted). */
export function memoryOf(pid: number, program: string): TreeMemory {
  const root = processNamed(pid, program);
  if (root === null) throw new Error(`No process named ${program} runs below ${pid}`);
  return treeMemory(root);
}

async function settledMemory(pid: number, program: string, contentAt: number): Promise<TreeMemory> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, contentAt + settleMs - monotonicMs())));
  return memoryOf(pid, program);
}

/** A program (a GJS one) that hands over to a web view, up to the start page on screen, and its memory there. */
export function observePage(stage: Stage, colours: Colours, start: Start): Promise<ObservedPage> {
  return watched(stage, start, async (program, watch, startedAt) => {
    const { splashAt, handOverAt } = await handOver(watch, colours, startedAt);
    const content = await watch.waitFor((rgb) => sameColour(rgb, colours.page), timeoutMs, 'the start page', handOverAt);
    // Any request recorded: the record was forgotten as the program started.
    const pageRequest = await stage.server.waitForRequest('/', timeoutMs, 0);
    const pageRequestAt = monotonicOfPerformance(pageRequest.timeMs);
    const firstRequestAt = monotonicOfPerformance(Math.min(...stage.server.requests.map((request) => request.timeMs)));
    const memory = await settledMemory(program.pid, 'gjs', content.at);
    return { startedAt, splashAt, handOverAt, contentAt: content.at, pageRequestAt, firstRequestAt, memory };
  });
}

/** What one start of a program that hands over to a web view showed, up to the start page on screen. */
export interface ObservedToPage extends Observed {
  readonly contentAt: number;
}

/** A program that hands over from the splash to a web view, up to the start page on screen; nothing else is read. */
export function observeToPage(stage: ScreenStage, colours: Colours, start: Start): Promise<ObservedToPage> {
  return watched(stage, start, async (_program, watch, startedAt) => {
    const { splashAt, handOverAt } = await handOver(watch, colours, startedAt);
    const content = await watch.waitFor((rgb) => sameColour(rgb, colours.page), timeoutMs, 'the start page', handOverAt);
    return { startedAt, splashAt, handOverAt, contentAt: content.at };
  });
}

/** A browser that opens the start page itself, up to the page on screen; nothing else is read. */
export function observeBrowserToPage(
  stage: ScreenStage,
  colours: Colours,
  start: Start,
): Promise<{ startedAt: number; contentAt: number; resolution: SamplerResolution }> {
  return watched(stage, start, async (_program, watch, startedAt) => {
    const content = await watch.waitFor((rgb) => sameColour(rgb, colours.page), timeoutMs, 'the start page', startedAt);
    return { startedAt, contentAt: content.at };
  });
}

/** What one start of a browser that opens the start page itself showed. */
export interface ObservedBrowser {
  readonly startedAt: number;
  /** The first sample of the start page's colour. */
  readonly contentAt: number;
  readonly memory: TreeMemory;
  readonly resolution: SamplerResolution;
}

/**
 * A browser that opens the start page itself: up to the page on screen, and its memory once the page has
 * been shown. `program` names the browser's own process below the runner of its session bus, whose other
 * processes are not counted.
 */
export function observeBrowser(stage: Stage, colours: Colours, start: Start, program: string): Promise<ObservedBrowser> {
  return watched(stage, start, async (launched, watch, startedAt) => {
    const content = await watch.waitFor((rgb) => sameColour(rgb, colours.page), timeoutMs, 'the start page', startedAt);
    return { startedAt, contentAt: content.at, memory: await settledMemory(launched.pid, program, content.at) };
  });
}
