// The figures of `npm run bench:network`, each with the link's measured round trip, and what the servers
// saw of the app's and the bare program's runs.
import { figure, measuredOr, type Figure, type Skipped } from '../figures.js';
import { median, spread, type Spread } from '../stats.js';
import type { LinkProfile } from './link.js';
import type { NetworkBrowser, NetworkMeasured, PageRun } from './rounds.js';
import type { SiteEvent } from './site_servers.js';

/** The ratios aimed at, by profile. */
const targets: Readonly<Record<string, number>> = { '3G': 0.5 };

function pages<T>(runs: readonly T[] | undefined): readonly T[] {
  if (runs === undefined || runs.length === 0) throw new Error('not measured');
  return runs;
}

/** Every figure of every profile, or why it is missing. */
export function networkFiguresOf(
  measured: NetworkMeasured,
  profiles: readonly LinkProfile[],
  browsers: readonly NetworkBrowser[],
): Record<string, Figure | Skipped> {
  const figures: Record<string, Figure | Skipped> = {};
  for (const profile of profiles) {
    const runsOf = measured.profiles.get(profile.name);
    const key = profile.name.toLowerCase();
    const rtt = (): number => median(pages(runsOf?.rttMs));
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
      if (measured.skipped.has(browserKey)) throw new Error(measured.skipped.get(browserKey));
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
  }
  return figures;
}

/** For each profile: the round trip measured, and what the servers saw of the app's and the bare program's runs. */
export function networkChecksOf(measured: NetworkMeasured, profiles: readonly LinkProfile[]): Record<string, unknown> {
  return Object.fromEntries(
    profiles.map((profile) => {
      const runsOf = measured.profiles.get(profile.name);
      return [
        profile.name.toLowerCase(),
        {
          rtt_ms: measuredOr(() => spread(pages(runsOf?.rttMs))),
          // Before the hand-over the app may open connections, but the site must see no request.
          app: wire(runsOf?.app),
          bare_webview: wire(runsOf?.bareWebView),
        },
      ];
    }),
  );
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
    const requests = relative('request');
    const known = requests.filter((value): value is number => value !== null);
    return {
      first_connection_after_next_screen_ms: relative('connection'),
      first_handshake_after_next_screen_ms: relative('handshake'),
      first_request_after_next_screen_ms: requests,
      first_request_median_ms: known.length === 0 ? null : median(known),
      requests_before_next_screen: known.filter((value) => value < 0).length,
    };
  });
}
