// npm run bench:network: the app against its baselines over a link that delays, jitters and drops, as a
// phone's network does. The programs run in one network namespace, the operator's servers and their DNS
// server in another, joined by that link; the start address redirects from one host to another. Each
// profile's figures come from runs of the app alternating with its baselines after a round that is not
// counted. Writes bench/network-results.json.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildAppCopy, makeAppDirs } from '../../test/e2e/support/app_copy.js';
import { makeTestCertificates } from '../../test/e2e/support/certificates.js';
import { XvfbDisplay } from '../../test/e2e/support/display.js';
import { bandedPicture } from '../../test/e2e/support/stage.js';
import type { LaunchedProcess } from '../../test/e2e/support/launch.js';
import { makeTempDir } from '../../test/e2e/support/temp.js';
import { prepareTrustedRun, trustSkipReason, type TrustedRun } from '../../test/e2e/support/trusted_run.js';
import { installed, startChromium, startEpiphany } from '../browsers.js';
import { figure, measuredOr, type Figure, type Skipped } from '../figures.js';
import { shown } from '../format.js';
import { observeBrowserToPage, observeToPage, type Colours, type ObservedToPage, type ScreenStage } from '../observe.js';
import { machine, printTable, writeResults } from '../output.js';
import { drawing, startBareWebView, startTheApp, type Launching } from '../programs.js';
import { baseline, runs, type Crash } from '../rounds.js';
import { median, spread, type Spread } from '../stats.js';
import { pageColour } from '../start_page.js';
import { Link, siteAddresses, type LinkProfile } from './link.js';
import { nameServer, Site, siteHost, startHost } from './site.js';
import type { SiteEvent } from './site_servers.js';

const execFileAsync = promisify(execFile);

const profiles: readonly LinkProfile[] = [
  { name: '4G', rttMs: 60, jitterMs: 10, lossPercent: 0 },
  { name: '3G', rttMs: 200, jitterMs: 20, lossPercent: 1 },
];
/** The ratios aimed at on the slowest profile. */
const targets: Readonly<Record<string, number>> = { '3G': 0.5 };
const colours: Colours = { splash: [30, 120, 200], page: pageColour };
const agentCode = 'bench';
const resultsPath = fileURLToPath(new URL('../../../bench/network-results.json', import.meta.url));

function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

interface BrowserRun {
  readonly startedAt: number;
  readonly contentAt: number;
}

/** An app's or bare program's run, with what the servers saw of it. */
interface PageRun extends ObservedToPage {
  readonly site: readonly SiteEvent[];
}

interface ProfileRuns {
  rttMs: number[];
  readonly app: PageRun[];
  readonly bareWebView: PageRun[];
  readonly browsers: Map<string, BrowserRun[]>;
}

interface NetworkBrowser {
  readonly name: string;
  readonly key: string;
  readonly start: (() => Promise<LaunchedProcess>) | null;
  readonly missing: string;
}

/** The round trip, from the phone's namespace, as TCP handshakes with the start host's server. */
async function measureRtt(link: Link): Promise<number[]> {
  const probe = fileURLToPath(new URL('./rtt_probe.js', import.meta.url));
  const [command, ...args] = Link.within(link.phone, [process.execPath, probe, siteAddresses[0], '443', '10']);
  return JSON.parse((await execFileAsync(command, args, { timeout: 60_000 })).stdout) as number[];
}

/** Runs `argv` in the phone's namespace, trusting the test CA. */
function inPhone(trust: TrustedRun, link: Link): TrustedRun {
  return { certsFolder: trust.certsFolder, command: (argv) => Link.within(link.phone, trust.command(argv)) };
}

async function main(): Promise<void> {
  const reason = trustSkipReason();
  if (reason !== undefined)
    throw new Error(`The network benchmark makes network namespaces and runs the app against HTTPS servers in them, and that ${reason}`);
  const certificates = await makeTestCertificates();
  const link = await Link.open();
  let site: Site | null = null;
  let display: XvfbDisplay | null = null;
  // Everything made is undone on an interruption too.
  const interrupted = (signal: NodeJS.Signals): void => {
    log(`Interrupted (${signal}); tearing the link down`);
    void Promise.allSettled([display?.stop(), site?.close()]).then(async () => {
      await link.close();
      process.exit(130);
    });
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    site = await Site.start(link, certificates);
    await link.useNameServer(nameServer);
    const trust = inPhone(await prepareTrustedRun(certificates), link);
    display = await XvfbDisplay.start();
    const stage: ScreenStage = { display: display.name, server: site };
    const splash = await bandedPicture([`rgb(${colours.splash.join(',')})`], 1080, 1920);
    log('Building the app…');
    const appDir = await buildAppCopy({ host: startHost, agentCode, splash });
    const startUrl = `https://${startHost}/?ag=${encodeURIComponent(agentCode)}`;
    const shaderCache = await makeTempDir('shader-cache');
    const displayName = display.name;
    const launching = async (): Promise<Launching> => ({ display: displayName, trust, dirs: await makeAppDirs(), shaderCache });
    const app = async () => startTheApp(appDir, await launching());
    const bareWebView = async () => startBareWebView(splash, startUrl, await launching());
    const chromium = installed('chromium');
    const epiphany = installed('epiphany');
    const browsers: NetworkBrowser[] = [
      {
        name: 'Chromium',
        key: 'chromium',
        start: chromium === null ? null : async () => startChromium(chromium, startUrl, certificates.caCertPath, await launching()),
        missing: "chromium is not on PATH (Debian's package chromium; scripts/bench-network.sh installs it)",
      },
      {
        name: 'GNOME Web',
        key: 'gnome_web',
        start: epiphany === null ? null : async () => startEpiphany(epiphany, startUrl, await launching()),
        missing: "epiphany is not on PATH (Debian's package epiphany-browser; scripts/bench-network.sh installs it)",
      },
    ];
    const skipped = new Map<string, string>(browsers.filter((browser) => browser.start === null).map((browser) => [browser.key, browser.missing]));
    const crashes: Crash[] = [];
    const measured = new Map<string, ProfileRuns>();
    let failure: Error | null = null;
    const pageRun = async (start: typeof app): Promise<PageRun> => {
      const observed = await observeToPage(stage, colours, start);
      return { ...observed, site: [...site!.events] };
    };
    try {
      for (const profile of profiles) {
        await link.use(profile);
        const profileRuns: ProfileRuns = { rttMs: [], app: [], bareWebView: [], browsers: new Map(browsers.map((browser) => [browser.key, []])) };
        measured.set(profile.name, profileRuns);
        profileRuns.rttMs = await measureRtt(link);
        log(`${profile.name}: round trip ${shown(median(profileRuns.rttMs))} ms (median of ${profileRuns.rttMs.length} TCP handshakes)`);
        const running = () => browsers.filter((browser) => !skipped.has(browser.key));
        // Not counted: it fills the shader cache, and the system's file cache, for every program alike.
        log(`${profile.name}: warm-up round (not counted)`);
        await pageRun(app);
        await baseline('bare web view program', `${profile.name} warm-up`, crashes, () => pageRun(bareWebView));
        for (const browser of running())
          await baseline(browser.name, `${profile.name} warm-up`, crashes, () => observeBrowserToPage(stage, colours, browser.start!)).catch((error: Error) =>
            skipped.set(browser.key, `${browser.name} could not start here: ${error.message.split('\n')[0]}`),
          );
        for (let i = 1; i <= runs; i++) {
          log(`${profile.name}: round ${i} of ${runs}`);
          const round = `${profile.name} ${i}`;
          profileRuns.app.push(await pageRun(app));
          const bare = await baseline('bare web view program', round, crashes, () => pageRun(bareWebView));
          if (bare !== null) profileRuns.bareWebView.push(bare);
          for (const browser of running()) {
            const run = await baseline(browser.name, round, crashes, () => observeBrowserToPage(stage, colours, browser.start!));
            if (run !== null) profileRuns.browsers.get(browser.key)!.push(run);
          }
        }
      }
    } catch (error) {
      failure = error as Error;
      log(`The run failed; the figures measured so far are written:\n${failure.stack ?? failure.message}`);
    }

    const figures: Record<string, Figure | Skipped> = {};
    const checks: Record<string, unknown> = {};
    for (const profile of profiles) {
      const runsOf = measured.get(profile.name);
      const key = profile.name.toLowerCase();
      const rtt = (): number => {
        if (runsOf === undefined || runsOf.rttMs.length === 0) throw new Error('not measured');
        return median(runsOf.rttMs);
      };
      const withRtt =
        (make: () => Figure): (() => Figure & { rtt_ms: number }) =>
        () => ({ ...make(), rtt_ms: rtt() });
      const target = targets[profile.name];
      const ratioTarget = {
        target: target === undefined ? 'none' : `ratio <= ${target.toFixed(2)}`,
        ...(target === undefined ? {} : { met: (_: Spread, ratio: number) => ratio <= target }),
      };
      const appStart = (): Spread => spread(pages(runsOf?.app).map((run) => run.contentAt - run.startedAt - (run.handOverAt - run.splashAt)));
      const handOver = (observed: PageRun[] | undefined): Spread => spread(pages(observed).map((run) => run.contentAt - run.handOverAt));
      const browserStart = (browserKey: string): Spread => {
        if (skipped.has(browserKey)) throw new Error(skipped.get(browserKey));
        return spread(pages(runsOf?.browsers.get(browserKey)).map((run) => run.contentAt - run.startedAt));
      };
      const profileNote = `${profile.name}: ${profile.rttMs} ms round trip ± ${profile.jitterMs} ms, ${profile.lossPercent} % of packets lost each way; rtt_ms is the median TCP handshake measured over the link`;
      for (const browser of browsers)
        figures[`network_start_to_page_vs_${browser.key}_${key}`] = measuredOr(
          withRtt(() =>
            figure({
              unit: 'ms',
              app: appStart(),
              baseline: browserStart(browser.key),
              baselineName: browser.key === 'chromium' ? 'chromium --app' : 'GNOME Web --application-mode',
              ...ratioTarget,
              note: `process start to the start page on screen, the app's without its splash's time on screen; ${profileNote}`,
            }),
          ),
        );
      figures[`network_hand_over_to_page_vs_bare_webkit_${key}`] = measuredOr(
        withRtt(() =>
          figure({
            unit: 'ms',
            app: handOver(runsOf?.app),
            baseline: handOver(runsOf?.bareWebView),
            baselineName: 'bare WebKit program (picture, then a web view made 3 s after its first frame)',
            ...ratioTarget,
            note: `the splash's last frame to the start page on screen, against the bare program's picture's last frame to the page; ${profileNote}`,
          }),
        ),
      );
      checks[key] = {
        rtt_ms: measuredOr(() => spread(runsOf?.rttMs ?? [])),
        // Before the hand-over the app may open connections, but the site must see no request.
        app: wire(runsOf?.app),
        bare_webview: wire(runsOf?.bareWebView),
      };
    }

    const results = {
      complete: failure === null,
      ...(failure === null ? {} : { failure: failure.message }),
      machine: machine(),
      drawing: drawing(),
      runs,
      link: { profiles, start_host: startHost, site_host: siteHost, name_server: nameServer },
      figures,
      crashes: { count: crashes.length, starts: crashes },
      checks,
    };
    await writeResults(resultsPath, results);
    printTable(figures);
    if (crashes.length > 0)
      console.log(
        `Baseline programs that crashed and were started again: ${crashes.map((crash) => `${crash.program} (${crash.round}, ${crash.exit})`).join(', ')}`,
      );
    log(`Wrote ${resultsPath}${failure === null ? '' : ', with the figures measured before the run failed'}`);
    if (failure !== null) process.exitCode = 1;
  } finally {
    await display?.stop();
    await site?.close();
    await link.close();
  }
}

function pages<T>(runs: readonly T[] | undefined): readonly T[] {
  if (runs === undefined || runs.length === 0) throw new Error('not measured');
  return runs;
}

/**
 * What the servers saw of each run, in ms from the next screen's first frame (negative: before it): the
 * first TCP connection, the first finished TLS handshake and the first request, of any host.
 */
function wire(runs: readonly PageRun[] | undefined): unknown {
  return measuredOr(() => {
    const relative = (kind: SiteEvent['kind']) =>
      pages(runs).map((run) => {
        const first = run.site.find((event) => event.kind === kind);
        return first === undefined ? null : first.at - run.handOverAt;
      });
    const connections = relative('connection');
    const handshakes = relative('handshake');
    const requests = relative('request');
    const known = (values: (number | null)[]) => values.filter((value): value is number => value !== null);
    return {
      first_connection_after_next_screen_ms: connections,
      first_handshake_after_next_screen_ms: handshakes,
      first_request_after_next_screen_ms: requests,
      first_request_median_ms: known(requests).length === 0 ? null : median(known(requests)),
      requests_before_next_screen: requests.filter((value) => value !== null && value < 0).length,
    };
  });
}

await main();
// Ends here even if a program left behind still holds one of the pipes to its output.
process.exit();
