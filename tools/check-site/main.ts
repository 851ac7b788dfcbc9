// npm run check-site: what the configured app does with the operator's site. Runs the app's web view
// (the probe, under GJS) on the app's window size, reads what it reports, and writes the report.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applicationId, appTitle, startAddress } from '../../src/app/app_config.js';
import { windowSize } from '../../src/platform/window_size.js';
import { fromSiteDocument, parseConsoleLine, type ConsoleMessage } from './console_lines.js';
import { forgottenSeparator, help, helpAsked, OptionError, parseCheckSiteOptions, usage, type CheckSiteOptions } from './options.js';
import { eventPrefix, thumbnailFolder, type ProbeEvent, type ProbeSettings } from './probe_events.js';
import { Progress } from './progress.js';
import { ReportFolder, ReportFolderError } from './report_folder.js';
import { reportHtml } from './report_html.js';
import { buildReport, type SiteReport } from './site_report.js';
import { summaryTable } from './summary_table.js';
import { VirtualScreen } from './virtual_screen.js';

/** Beyond the time budget, how long the probe may take to start and to stop before it is ended. */
const graceMs = 30_000;

type RunEvent = ProbeEvent | { readonly type: 'console'; readonly message: ConsoleMessage };

/** A fresh profile, so that the check neither reads nor changes the app's cookies and storage on this machine. */
async function freshProfile(): Promise<{ root: string; env: NodeJS.ProcessEnv }> {
  const root = await mkdtemp(join(tmpdir(), 'check-site-'));
  const env: NodeJS.ProcessEnv = {};
  for (const [name, folder] of [
    ['XDG_DATA_HOME', 'data'],
    ['XDG_CONFIG_HOME', 'config'],
    ['XDG_CACHE_HOME', 'cache'],
    ['XDG_RUNTIME_DIR', 'runtime'],
    ['HOME', 'home'],
  ] as const) {
    await mkdir(join(root, folder));
    env[name] = join(root, folder);
  }
  // GLib refuses a runtime folder that others can read.
  await chmod(join(root, 'runtime'), 0o700);
  return { root, env };
}

/** The run was interrupted (Ctrl-C); the earlier report stays as it was. */
class Interrupted extends Error {
  override readonly name = 'Interrupted';
}

async function runProbe(
  options: CheckSiteOptions,
  screenshotFolder: string,
  screen: VirtualScreen | null,
  profile: NodeJS.ProcessEnv,
  progress: Progress,
  interrupt: AbortSignal,
): Promise<{ events: RunEvent[]; log: string }> {
  const probe = fileURLToPath(new URL('./probe/probe.js', import.meta.url));
  const settings: ProbeSettings = { url: options.url, pages: options.pages, seconds: options.seconds, screenshotFolder };
  const env: NodeJS.ProcessEnv = { ...process.env, ...profile, CHECK_SITE_PROBE: JSON.stringify(settings) };
  // Without a virtual screen the app's window opens on the desktop's display, X11 or Wayland.
  if (screen !== null) {
    env.DISPLAY = screen.display;
    delete env.WAYLAND_DISPLAY;
  }
  // Nothing of the desktop session is needed: the launcher only records.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  // Its own process group, so that ending it also ends WebKit's processes.
  const child = spawn('gjs', ['-m', probe], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const events: RunEvent[] = [];
  let log = '';
  const started = Date.now();
  const readLine = (line: string): void => {
    if (line.startsWith(eventPrefix)) {
      const event = JSON.parse(line.slice(eventPrefix.length)) as ProbeEvent;
      if (event.type === 'links') return progress.linksTried(event.index, event.tried, event.of, Date.now() - started);
      events.push(event);
      if (event.type === 'page-start') progress.pageStarted(event.index, event.address, Date.now() - started);
      if (event.type === 'page') progress.pageDone(event.page);
      return;
    }
    const message = parseConsoleLine(line);
    if (message === null) log += `${line}\n`;
    else if (fromSiteDocument(message)) events.push({ type: 'console', message });
  };
  // Events come on standard output, WebKit's console messages on standard error; each is read as it comes.
  const streams = [child.stdout, child.stderr].map((input) => createInterface({ input }));
  for (const stream of streams) stream.on('line', readLine);
  const endGroup = (): void => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  const watchdog = setTimeout(endGroup, options.seconds * 1000 + graceMs);
  interrupt.addEventListener('abort', endGroup);
  const linesDone = Promise.all(streams.map((stream) => new Promise((resolve) => stream.once('close', resolve))));
  await new Promise<void>((resolve, reject) => {
    child.once('error', (error) => reject(new Error(`gjs could not start (${error.message}); install the gjs package`)));
    child.once('exit', () => resolve());
  });
  clearTimeout(watchdog);
  // The web process may outlive the probe for a moment.
  endGroup();
  await linesDone;
  if (interrupt.aborted) throw new Interrupted('The check was interrupted');
  return { events, log };
}

async function check(options: CheckSiteOptions, folder: ReportFolder, interrupt: AbortSignal): Promise<SiteReport> {
  const out = folder.staging;
  const screenshots = join(out, 'screenshots');
  await mkdir(join(screenshots, thumbnailFolder), { recursive: true });
  const screen = process.env.DISPLAY || process.env.WAYLAND_DISPLAY ? null : await VirtualScreen.start(windowSize.width, windowSize.height);
  const profile = await freshProfile();
  const progress = new Progress(options.pages, options.seconds);
  const started = Date.now();
  let run: { events: RunEvent[]; log: string };
  try {
    run = await runProbe(options, screenshots, screen, profile.env, progress, interrupt);
  } finally {
    progress.end();
    await screen?.stop();
    await rm(profile.root, { recursive: true, force: true });
  }
  await writeFile(join(out, 'probe.log'), run.log);
  const report = buildReport(run.events, {
    app: { title: appTitle, applicationId, startAddress },
    url: options.url,
    checkedAt: new Date(started).toISOString(),
    durationMs: Date.now() - started,
    budgets: { pages: options.pages, seconds: options.seconds },
    window: windowSize,
  });
  const pictures = new Map<string, string>();
  for (const page of report.pages) {
    if (page.screenshot === null) continue;
    pictures.set(page.screenshot, (await readFile(join(screenshots, thumbnailFolder, page.screenshot))).toString('base64'));
  }
  // The thumbnails are in index.html now.
  await rm(join(screenshots, thumbnailFolder), { recursive: true, force: true });
  const withFolder: SiteReport = {
    ...report,
    pages: report.pages.map((page) => ({ ...page, screenshot: page.screenshot === null ? null : `screenshots/${page.screenshot}` })),
  };
  await writeFile(join(out, 'report.json'), `${JSON.stringify(withFolder, null, 2)}\n`);
  await writeFile(join(out, 'index.html'), reportHtml(report, pictures));
  if (interrupt.aborted) throw new Interrupted('The check was interrupted');
  await folder.commit();
  if (report.stoppedBy === 'probe-failed') console.error(`The app stopped before the check was done; its output is in ${join(options.out, 'probe.log')}`);
  return report;
}

const argv = process.argv.slice(2);
if (helpAsked(argv)) {
  console.log(help);
  process.exit(0);
}
const lost = forgottenSeparator(process.env);
if (lost !== null) {
  console.error(`check-site: ${lost}`);
  process.exit(2);
}
let options: CheckSiteOptions;
try {
  options = parseCheckSiteOptions(argv, startAddress);
} catch (error) {
  if (!(error instanceof OptionError)) throw error;
  console.error(`check-site: ${error.message}\n${usage}\nRun with --help for what each option does.`);
  process.exit(2);
}

let folder: ReportFolder;
try {
  folder = await ReportFolder.prepare(options.out);
} catch (error) {
  if (!(error instanceof ReportFolderError)) throw error;
  console.error(`check-site: ${error.message}`);
  process.exit(2);
}

// Ctrl-C (or a stop of the service running the check) ends the app and leaves the earlier report whole.
const interrupt = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => interrupt.abort());

try {
  const report = await check(options, folder, interrupt.signal);
  console.log(summaryTable(report));
  const path = join(options.out, 'index.html');
  console.log(`Report: ${relative(process.cwd(), resolve(path)).startsWith('..') ? resolve(path) : path}`);
  process.exit(report.startPageLoaded ? 0 : 1);
} catch (error) {
  await folder.abandon();
  if (error instanceof Interrupted) {
    console.error(`check-site: interrupted; ${options.out} is left as it was, with no report of this run.`);
    process.exit(130);
  }
  console.error(`check-site failed: ${(error as Error).message}`);
  process.exit(1);
}
