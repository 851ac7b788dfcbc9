// npm run bench: the app against bare baselines, on a display and an HTTPS server of its own. Every
// figure comes from runs of the app alternating with runs of its baseline, here in this one run; each is
// quoted as the median with the min and max, and as the ratio of the medians. Writes bench/results.json.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppCopy, makeAppDirs } from '../test/e2e/support/app_copy.js';
import { makeTestCertificates } from '../test/e2e/support/certificates.js';
import { XvfbDisplay } from '../test/e2e/support/display.js';
import { FixtureServer } from '../test/e2e/support/fixture_server.js';
import { bandedPicture } from '../test/e2e/support/stage.js';
import { makeTempDir } from '../test/e2e/support/temp.js';
import { prepareTrustedRun, trustSkipReason } from '../test/e2e/support/trusted_run.js';
import { installed, startChromium, startEpiphany } from './browsers.js';
import { figuresOf } from './figures.js';
import type { Colours, Stage } from './observe.js';
import { printResults, resultsOf, writeResults } from './output.js';
import { startBarePicture, startBareWebView, startTheApp, type Launching } from './programs.js';
import { measureRounds, runs, type Browser } from './rounds.js';
import { pageColour, startPage } from './start_page.js';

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
 * Progress goes to stderr, which leaves stdout to the table and the closing summary.
 */
function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

async function main(): Promise<void> {
  const reason = trustSkipReason();
  if (reason !== undefined) throw new Error(`The benchmark runs the app against a local HTTPS server, and that ${reason}`);
  const certificates = await makeTestCertificates();
  const server = await FixtureServer.start(certificates);
  const trust = await prepareTrustedRun(certificates);
  const display = await XvfbDisplay.start();
  try {
    server.route('/', { body: startPage, contentType: 'text/html; charset=utf-8' });
    const stage: Stage = { display: display.name, server };
    const splash = await bandedPicture([`rgb(${colours.splash.join(',')})`], 1080, 1920);
    log('Building the app…');
    const appDir = await buildAppCopy({ host: server.host, agentCode, splash });
    // The built app's modules are ES modules; Node is told so for the policy's benchmark.
    await writeFile(join(appDir, 'package.json'), '{ "type": "module" }\n');
    const startUrl = `${server.origin}/?ag=${encodeURIComponent(agentCode)}`;
    const shaderCache = await makeTempDir('shader-cache');
    const launching = async (): Promise<Launching> => ({ display: display.name, trust, dirs: await makeAppDirs(), shaderCache });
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
    const measured = await measureRounds(
      stage,
      colours,
      {
        app: async () => startTheApp(appDir, await launching()),
        barePicture: async () => startBarePicture(splash, await launching()),
        bareWebView: async () => startBareWebView(splash, startUrl, await launching()),
        browsers,
      },
      appDir,
    );
    const results = resultsOf(measured, figuresOf(measured), runs);
    await writeResults(resultsPath, results);
    printResults(results);
    log(`Wrote ${resultsPath}${measured.failure === null ? '' : ', with the figures measured before the run failed'}`);
    if (measured.failure !== null) process.exitCode = 1;
  } finally {
    await display.stop();
    await server.close();
  }
}

// The await is essential: the process.exit() that follows would otherwise end the run at main's
// first pause. If main rejects, that call is not reached, and Node reports the error and exits
// with a failure code.
await main();
// Ends here even if a program left behind still holds one of the pipes to its output.
process.exit();
