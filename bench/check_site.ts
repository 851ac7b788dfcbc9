// npm run bench:check-site: the site check, run as operators run it (npm run check-site), on real
// documentation sites served on loopback: one with thousands of links on a page, for links per second and
// memory, and one with a dozen links on most of its small pages, for pages per second. A run of a site's
// start page alone is the baseline of the same run: what starting the app, its display and its web view
// costs, so that the rate of the crawl itself is the difference of the two. Prints the figures and writes
// them to out-bench/check-site.json.
import { spawn } from 'node:child_process';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { makeTestCertificates } from '../test/e2e/support/certificates.js';
import { makeTempDir } from '../test/e2e/support/temp.js';
import { prepareTrustedRun, trustSkipReason, type TrustedRun } from '../test/e2e/support/trusted_run.js';
import type { SiteReport } from '../tools/check-site/site_report.js';
import { treeMemory } from './memory.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const resultsPath = join(root, 'out-bench', 'check-site.json');
/** How often the process tree's memory is read. */
const sampleMs = 250;

/** What the check is to keep on the Python docs: its figures before the fixed cost per page was cut. */
const targets = { linksPerSecond: 449, pagesInDefaultTime: 123, peakMiBFor200Pages: 600 };

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.py': 'text/plain; charset=utf-8',
};

/** Serves the folder over HTTPS on 127.0.0.1, a folder's address by its index.html. */
async function serveFolder(
  folder: string,
  certificates: { certPem: string; keyPem: string },
): Promise<{ origin: string; requests: () => number; close: () => void }> {
  let requests = 0;
  const server = createServer({ cert: certificates.certPem, key: certificates.keyPem }, (request, response) => {
    requests++;
    const path = decodeURIComponent(new URL(request.url ?? '/', 'https://host').pathname);
    const file = normalize(join(folder, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(folder)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) => response.writeHead(200, { 'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n'),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests: () => requests,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

interface Run {
  readonly report: SiteReport;
  readonly seconds: number;
  /** The sum of each process's own peak resident set (VmHWM) over the check's process tree, at its highest. */
  readonly peakRssMiB: number;
  /** The tree's proportional set size at its highest. */
  readonly peakPssMiB: number;
  /** That PSS by command name, at that moment. */
  readonly peakPssByProcessMiB: Readonly<Record<string, number>>;
  readonly htmlBytes: number;
  readonly jsonBytes: number;
}

async function checkSite(trust: TrustedRun, argv: readonly string[], keep?: string): Promise<Run> {
  const out = keep ?? (await makeTempDir('bench-check-site'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  // As on a server: the check starts a virtual screen of its own.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  // What npm set for this benchmark is not the check's: npm sets its own for the check's run.
  for (const name of Object.keys(env)) if (name.startsWith('npm_')) delete env[name];
  // As operators run it, so that npm's own process is measured with the check's.
  const [command, ...args] = trust.command(['npm', 'run', '--silent', 'check-site', '--', ...argv, '--out', out]);
  const started = performance.now();
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr = `${stderr}${chunk.toString()}`.slice(-4000)));
  let peakRssKiB = 0;
  let peakPssKiB = 0;
  let peakPssByProcessMiB: Record<string, number> = {};
  const sample = (): void => {
    try {
      // Without the pagemap: read four times a second, it slowed the check to a third of its rate.
      const memory = treeMemory(child.pid!, { sharedPages: false });
      peakRssKiB = Math.max(peakRssKiB, memory.peakRssKiB);
      if (memory.pssKiB > peakPssKiB) {
        peakPssKiB = memory.pssKiB;
        peakPssByProcessMiB = {};
        for (const { name, pssKiB } of memory.byProcess) peakPssByProcessMiB[name] = round((peakPssByProcessMiB[name] ?? 0) + pssKiB / 1024);
      }
    } catch {
      // The tree ended meanwhile.
    }
  };
  const sampler = setInterval(sample, sampleMs);
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  clearInterval(sampler);
  const seconds = (performance.now() - started) / 1000;
  if (code !== 0) throw new Error(`check-site ${argv.join(' ')} exited with ${code}: ${stderr}`);
  const report = JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as SiteReport;
  return {
    report,
    seconds,
    peakRssMiB: peakRssKiB / 1024,
    peakPssMiB: peakPssKiB / 1024,
    peakPssByProcessMiB,
    htmlBytes: (await stat(join(out, 'index.html'))).size,
    jsonBytes: (await stat(join(out, 'report.json'))).size,
  };
}

/** What `npm run check-site` does first when its build is stale; done before any run is measured. */
function build(): Promise<void> {
  const child = spawn('bash', [join(root, 'scripts', 'check-site.sh'), '--help'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  return new Promise((done, fail) => child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`the check's build failed (${code})`)))));
}

const round = (value: number, digits = 1): number => Number(value.toFixed(digits));

const { values } = parseArgs({
  options: {
    docs: { type: 'string' },
    'few-links-docs': { type: 'string' },
    pages: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '120' },
    'few-links-seconds': { type: 'string', default: '60' },
    out: { type: 'string' },
  },
});
const skip = trustSkipReason();
if (skip !== undefined) {
  console.error(`bench:check-site cannot run: it ${skip}`);
  process.exit(1);
}
const certificates = await makeTestCertificates();
const trust = await prepareTrustedRun(certificates);
await build();

/** The crawl of the Python docs: links per second, pages in the time, memory and the report's size. */
async function manyLinksFigures(docs: string): Promise<Record<string, unknown>> {
  const site = await serveFolder(docs, certificates);
  try {
    const start = `${site.origin}/index.html`;
    console.error(`Baseline: the start page alone, ${start}`);
    const alone = await checkSite(trust, ['--url', start, '--pages', '1']);
    console.error(`The crawl: --pages ${values.pages} --seconds ${values.seconds}`);
    const crawl = await checkSite(
      trust,
      ['--url', start, '--pages', values.pages, '--seconds', values.seconds],
      values.out === undefined ? undefined : resolve(values.out),
    );
    const { totals } = crawl.report;
    const crawlSeconds = crawl.report.durationMs / 1000 - alone.report.durationMs / 1000;
    const linksPerSecond = (totals.linksTried - alone.report.totals.linksTried) / crawlSeconds;
    return {
      docs,
      server_requests: site.requests(),
      pages_checked: totals.pages,
      pages_found: totals.pages + crawl.report.notVisited.length,
      stopped_by: crawl.report.stoppedBy,
      seconds_budget: Number(values.seconds),
      links_tried: totals.linksTried,
      links_not_tried: totals.linksNotChecked,
      links_without_answer: totals.linksUnanswered,
      distinct_problems: totals.problems,
      pages_with_problems: totals.pagesWithProblems,
      run_seconds: round(crawl.seconds),
      baseline_run_seconds: round(alone.seconds),
      links_per_second: round(linksPerSecond),
      ms_per_link: round(1000 / linksPerSecond, 2),
      peak_rss_mib: round(crawl.peakRssMiB),
      baseline_peak_rss_mib: round(alone.peakRssMiB),
      peak_rss_vs_baseline: round(crawl.peakRssMiB / alone.peakRssMiB, 2),
      peak_pss_mib: round(crawl.peakPssMiB),
      peak_pss_by_process_mib: crawl.peakPssByProcessMiB,
      report_html_mib: round(crawl.htmlBytes / 2 ** 20, 2),
      report_html_kib_per_page: round(crawl.htmlBytes / 1024 / totals.pages),
      report_json_mib: round(crawl.jsonBytes / 2 ** 20, 2),
      targets: {
        [`links_per_second >= ${targets.linksPerSecond}`]: linksPerSecond >= targets.linksPerSecond,
        [`pages_checked >= ${targets.pagesInDefaultTime} in 120 s`]: Number(values.seconds) === 120 ? totals.pages >= targets.pagesInDefaultTime : null,
        // On PSS: each process's peak RSS, summed, counts the libraries that they share once in each of them,
        // which for the start page alone (the baseline) comes to some 520 MiB.
        [`peak_pss_mib < ${targets.peakMiBFor200Pages} for 200 pages`]: totals.pages >= 200 ? crawl.peakPssMiB < targets.peakMiBFor200Pages : null,
      },
    };
  } finally {
    site.close();
  }
}

/** The crawl of a site of small pages with few links: what a page costs the check beyond its links. */
async function fewLinksFigures(docs: string): Promise<Record<string, unknown>> {
  const site = await serveFolder(docs, certificates);
  try {
    const start = `${site.origin}/index.html`;
    console.error(`Baseline: the start page alone, ${start}`);
    const alone = await checkSite(trust, ['--url', start, '--pages', '1']);
    const seconds = values['few-links-seconds'];
    console.error(`The crawl: --pages 1000 --seconds ${seconds}`);
    const crawl = await checkSite(trust, ['--url', start, '--pages', '1000', '--seconds', seconds]);
    const { totals } = crawl.report;
    const crawlSeconds = crawl.report.durationMs / 1000 - alone.report.durationMs / 1000;
    const pagesPerSecond = (totals.pages - 1) / crawlSeconds;
    return {
      docs,
      pages_checked: totals.pages,
      seconds_budget: Number(seconds),
      links_per_page: round(totals.links / totals.pages),
      links_without_answer: totals.linksUnanswered,
      distinct_problems: totals.problems,
      pages_with_problems: totals.pagesWithProblems,
      pages_per_second: round(pagesPerSecond, 2),
      ms_per_page: Math.round(1000 / pagesPerSecond),
      peak_pss_mib: round(crawl.peakPssMiB),
    };
  } finally {
    site.close();
  }
}

const figures = {
  many_links: await manyLinksFigures(resolve(values.docs ?? '')),
  ...(values['few-links-docs'] === undefined ? {} : { few_links: await fewLinksFigures(resolve(values['few-links-docs'])) }),
};
await writeFile(resultsPath, `${JSON.stringify(figures, null, 2)}\n`);
console.log(JSON.stringify(figures, null, 2));
