// The rounds of `npm run bench:network`: for each profile of the link, its round trip, then the app, the
// bare WebKit program and the browsers in turn, after a round that is not counted. A run that fails keeps
// what it measured before the failure.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { LaunchedProcess } from '../../test/e2e/support/launch.js';
import { shown } from '../format.js';
import { observeBrowserToPage, observeToPage, type Colours, type ObservedToPage, type ScreenStage } from '../observe.js';
import { baseline, runs, type Crash } from '../rounds.js';
import { median } from '../stats.js';
import { Link, siteAddresses, type LinkProfile } from './link.js';
import type { Site } from './site.js';
import type { SiteEvent } from './site_servers.js';

const execFileAsync = promisify(execFile);

type Start = () => Promise<LaunchedProcess>;

export interface BrowserRun {
  readonly startedAt: number;
  readonly contentAt: number;
}

/** An app's or bare program's run, with what the servers saw of it. */
export interface PageRun extends ObservedToPage {
  readonly site: readonly SiteEvent[];
}

export interface ProfileRuns {
  rttMs: number[];
  readonly app: PageRun[];
  readonly bareWebView: PageRun[];
  readonly browsers: Map<string, BrowserRun[]>;
}

/** A browser baseline; `start` is null when it is not installed. */
export interface NetworkBrowser {
  readonly name: string;
  readonly key: string;
  readonly start: Start | null;
  readonly missing: string;
}

export interface NetworkPrograms {
  readonly app: Start;
  readonly bareWebView: Start;
  readonly browsers: readonly NetworkBrowser[];
}

/** Everything one run measured, by profile name; what came after a failure is missing. */
export interface NetworkMeasured {
  readonly profiles: Map<string, ProfileRuns>;
  /** The browsers that could not run, with why. */
  readonly skipped: Map<string, string>;
  readonly crashes: Crash[];
  failure: Error | null;
}

function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

/** The round trip, from the phone's namespace, as TCP handshakes with the start host's server. */
async function measureRtt(link: Link): Promise<number[]> {
  const probe = fileURLToPath(new URL('./rtt_probe.js', import.meta.url));
  const [command, ...args] = Link.within(link.phone, [process.execPath, probe, siteAddresses[0], '443', '10']);
  return JSON.parse((await execFileAsync(command, args, { timeout: 60_000 })).stdout) as number[];
}

export async function measureProfiles(
  link: Link,
  site: Site,
  stage: ScreenStage,
  colours: Colours,
  profiles: readonly LinkProfile[],
  programs: NetworkPrograms,
): Promise<NetworkMeasured> {
  const { app, bareWebView, browsers } = programs;
  const measured: NetworkMeasured = {
    profiles: new Map(),
    skipped: new Map(browsers.filter((browser) => browser.start === null).map((browser) => [browser.key, browser.missing])),
    crashes: [],
    failure: null,
  };
  const { skipped, crashes } = measured;
  const running = (): NetworkBrowser[] => browsers.filter((browser) => !skipped.has(browser.key));
  const pageRun = async (start: Start): Promise<PageRun> => ({ ...(await observeToPage(stage, colours, start)), site: [...site.events] });
  const browserRun = (browser: NetworkBrowser) => () => observeBrowserToPage(stage, colours, browser.start!);
  const webView = 'bare web view program';
  try {
    for (const profile of profiles) {
      await link.use(profile);
      const profileRuns: ProfileRuns = { rttMs: [], app: [], bareWebView: [], browsers: new Map(browsers.map((browser) => [browser.key, []])) };
      measured.profiles.set(profile.name, profileRuns);
      profileRuns.rttMs = await measureRtt(link);
      log(`${profile.name}: round trip ${shown(median(profileRuns.rttMs))} ms (median of ${profileRuns.rttMs.length} TCP handshakes)`);
      // Not counted: it fills the shader cache, and the system's file cache, for every program alike.
      log(`${profile.name}: warm-up round (not counted)`);
      await pageRun(app);
      await baseline(webView, `${profile.name} warm-up`, crashes, () => pageRun(bareWebView));
      for (const browser of running())
        await baseline(browser.name, `${profile.name} warm-up`, crashes, browserRun(browser)).catch((error: Error) =>
          skipped.set(browser.key, `${browser.name} could not start here: ${error.message.split('\n')[0]}`),
        );
      for (let i = 1; i <= runs; i++) {
        log(`${profile.name}: round ${i} of ${runs}`);
        const round = `${profile.name} ${i}`;
        profileRuns.app.push(await pageRun(app));
        const bare = await baseline(webView, round, crashes, () => pageRun(bareWebView));
        if (bare !== null) profileRuns.bareWebView.push(bare);
        for (const browser of running()) {
          const run = await baseline(browser.name, round, crashes, browserRun(browser));
          if (run !== null) profileRuns.browsers.get(browser.key)!.push(run);
        }
      }
    }
  } catch (error) {
    measured.failure = error as Error;
    log(`The run failed; the figures measured so far are written:\n${measured.failure.stack ?? measured.failure.message}`);
  }
  return measured;
}
