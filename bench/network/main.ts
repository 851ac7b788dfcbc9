// npm run bench:network: the app against its baselines over a link that delays, jitters and drops, as a
// phone's network does. The programs run in one network namespace, the operator's servers and their DNS
// server in another, joined by that link; the start address redirects from one host to another. Each
// profile's figures come from runs of the app alternating with its baselines after a round that is not
// counted. Writes bench/network-results.json.
import { fileURLToPath } from 'node:url';
import { buildAppCopy, makeAppDirs, type AppDirs } from '../../test/e2e/support/app_copy.js';
import { makeTestCertificates } from '../../test/e2e/support/certificates.js';
import { XvfbDisplay } from '../../test/e2e/support/display.js';
import { bandedPicture } from '../../test/e2e/support/stage.js';
import { makeTempDir } from '../../test/e2e/support/temp.js';
import { prepareTrustedRun, trustSkipReason, type TrustedRun } from '../../test/e2e/support/trusted_run.js';
import { installed, startChromium, startEpiphany } from '../browsers.js';
import type { Colours } from '../observe.js';
import { machine, printTable, writeResults } from '../output.js';
import { drawing, startBareWebView, startTheApp, type Launching } from '../programs.js';
import { runs } from '../rounds.js';
import { pageColour } from '../start_page.js';
import { networkChecksOf, networkFiguresOf } from './figures.js';
import { Link, type LinkProfile } from './link.js';
import { measureProfiles, type NetworkBrowser } from './rounds.js';
import { nameServer, Site, siteHost, startHost } from './site.js';

const profiles: readonly LinkProfile[] = [
  { name: '4G', rttMs: 60, jitterMs: 10, lossPercent: 0 },
  { name: '3G', rttMs: 200, jitterMs: 20, lossPercent: 1 },
];
const colours: Colours = { splash: [30, 120, 200], page: pageColour };
const agentCode = 'bench';
const resultsPath = fileURLToPath(new URL('../../../bench/network-results.json', import.meta.url));

function log(message: string): void {
  process.stderr.write(`${message}\n`);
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
    const splash = await bandedPicture([`rgb(${colours.splash.join(',')})`], 1080, 1920);
    log('Building the app…');
    const appDir = await buildAppCopy({ host: startHost, agentCode, splash });
    const startUrl = `https://${startHost}/?ag=${encodeURIComponent(agentCode)}`;
    const shaderCache = await makeTempDir('shader-cache');
    const displayName = display.name;
    // Each program keeps its folders from one run to the next, as a phone keeps an installed app's: the
    // uncounted first round is the user's first visit, and every counted run a return, which the app's
    // warm-up of the host that the start address led to last time is for.
    const keptDirs = new Map<string, AppDirs>();
    const launching = async (program: string): Promise<Launching> => {
      let dirs = keptDirs.get(program);
      if (dirs === undefined) keptDirs.set(program, (dirs = await makeAppDirs()));
      return { display: displayName, trust, dirs, shaderCache };
    };
    const chromium = installed('chromium');
    const epiphany = installed('epiphany');
    const browsers: NetworkBrowser[] = [
      {
        name: 'Chromium',
        key: 'chromium',
        start: chromium === null ? null : async () => startChromium(chromium, startUrl, certificates.caCertPath, await launching('chromium')),
        missing: "chromium is not on PATH (Debian's package chromium; scripts/bench-network.sh installs it)",
      },
      {
        name: 'GNOME Web',
        key: 'gnome_web',
        start: epiphany === null ? null : async () => startEpiphany(epiphany, startUrl, await launching('gnome_web')),
        missing: "epiphany is not on PATH (Debian's package epiphany-browser; scripts/bench-network.sh installs it)",
      },
    ];
    const measured = await measureProfiles(link, site, { display: displayName, server: site }, colours, profiles, {
      app: async () => startTheApp(appDir, await launching('app')),
      bareWebView: async () => startBareWebView(splash, startUrl, await launching('bare_webview')),
      browsers,
    });
    const { crashes, failure } = measured;
    const figures = networkFiguresOf(measured, profiles, browsers);
    await writeResults(resultsPath, {
      complete: failure === null,
      ...(failure === null ? {} : { failure: failure.message }),
      machine: machine(),
      drawing: drawing(),
      runs,
      link: { profiles, start_host: startHost, site_host: siteHost, name_server: nameServer },
      figures,
      crashes: { count: crashes.length, starts: crashes },
      checks: networkChecksOf(measured, profiles),
    });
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

await main();
// Ends here even if a program left behind still holds one of the pipes to its output.
process.exit();
