// npm run check-site against a fixture site: the configured app's web view crawls it under Xvfb, and the
// report says page by page what the app does.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  findingPages,
  messengerRedirect,
  startAgain,
  manyLinks,
  unclaimedHandlerIntent,
  unclaimedIntent,
  otherHostLink,
  partnerHost,
  partnerLink,
  repeats,
  serveCheckSite,
  unknownFrameHost,
} from './fixtures/check_site_pages.js';
import { REPO_ROOT } from './support/app_copy.js';
import { makeTestCertificates } from './support/certificates.js';
import { DnsStub } from './support/dns_stub.js';
import { FixtureServer } from './support/fixture_server.js';
import { makeTempDir } from './support/temp.js';
import { prepareTrustedRun, trustSkipReason, type TrustedRun } from './support/trusted_run.js';

/**
 * What one finished child process left behind. A code of null means that it ended without an exit
 * status of its own, for instance by a signal or because it could not be started.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  ms: number;
}

/**
 * The shape that these tests expect of report.json. It is only a cast over parsed JSON, so a
 * renamed field shows up as undefined in an assertion and not as a type error.
 */
interface Report {
  /**
   * The values checked below are all-visited, time and pages: nothing left to visit, the seconds
   * used up, or the page budget reached.
   */
  stoppedBy: string;
  startPageLoaded: boolean;
  notVisited: string[];
  pages: {
    address: string;
    finalAddress: string | null;
    loaded: boolean;
    status: number | null;
    mimeType: string | null;
    phoneDownloads: boolean;
    failure: string | null;
    endedAt: string | null;
    keptPageBefore: boolean;
    tlsFailure: string | null;
    errorPage: string | null;
    timedOut: boolean;
    download: boolean;
    documentHash: string | null;
    /**
     * The index in pages of an earlier page with the same document, or null. It is an index and
     * not an address, so the order of pages matters to it.
     */
    sameAs: number | null;
    leadsTo: { address: string; outcome: string } | null;
    navigations: { address: string; verdict: string; launched: string | null }[];
    links: {
      address: string;
      outcome: string;
      launched: string | null;
      loadsInstead: string | null;
      messengerMeant: string | null;
      problem: boolean;
      remembered: boolean;
      phoneDownloads: boolean;
    }[];
    clickHandlers: { element: string; address: string; newWindow: boolean; outcome: string; messengerMeant: string | null; problem: boolean }[];
    uploadFields: { name: string; accept: string; multiple: boolean }[];
    failedFrames: string[];
    permissions: { kind: string; answer: string }[];
    logins: { realm: string; answer: string }[];
    dialogs: { type: string; message: string }[];
    newWindows: string[];
    insecureContent: string[];
    consoleErrors: { message: string }[];
    screenshot: string | null;
    problems: string[];
  }[];
  /**
   * One finding with the pages that it concerns. The numbers in pages are indexes into the
   * report's pages, with 0 for the start page.
   */
  problemGroups: { kind: string; target: string; text: string; pages: number[] }[];
  totals: { linksUnanswered: number };
}

/** The seconds that the main run may take: far more than it needs, so that it visits every page. */
const budgetSeconds = 120;
/** The budget of the run on the slow page alone, which answers after `slowMs`. */
const slowBudgetSeconds = 5;
/**
 * Four times the slow run's budget of 5 seconds, so that run has to end on its time limit and
 * cannot see the answer first.
 */
const slowMs = 20_000;

/** What ImageMagick's identify says of a picture, in `format`. */
function identify(format: string, picture: string): Promise<string> {
  // execFile passes the arguments without a shell, so a percent sign or brackets in the format
  // reach identify unchanged. A failure rejects with the picture's path and keeps the first error
  // as its cause.
  return new Promise((resolve, reject) =>
    execFile('identify', ['-format', format, picture], (error, stdout) =>
      error !== null ? reject(new Error(`identify could not read ${picture}: ${error.message}`, { cause: error })) : resolve(stdout),
    ),
  );
}

/** A loopback address of this run's own, so that runs side by side do not share the name server's. */
function loopbackAddress(last: number): string {
  // Gives 1 to 250: the random part is 0 to 249 after rounding down. This keeps 0 and 255 out of
  // the address.
  const random = () => 1 + Math.floor(Math.random() * 250);
  return `127.${random()}.${random()}.${last}`;
}

// The whole suite is skipped where trustSkipReason gives a reason. The servers, the copy and the
// name server below are shared by all its tests, which run one after another and see the requests
// that earlier ones made.
describe('npm run check-site', { skip: trustSkipReason() }, () => {
  let server: FixtureServer;
  let untrusted: FixtureServer;
  /** The operator's site behind a redirect endpoint: another host, trusted as the endpoint is. */
  let redirected: FixtureServer;
  let insecure: Server;
  /** The paths that the insecure server was asked for. */
  const insecureRequests: string[] = [];
  /** The only name server of the check's runs, which knows the partner's host. */
  let dns: DnsStub;
  /** Where the partner's host name leads: it records each connection made to it. */
  let partner: TcpServer;
  const partnerConnections: string[] = [];
  /** For each answer to the download's address: whether the check left it before its end. */
  const downloadsCut: boolean[] = [];
  let trust: TrustedRun;
  let copy: string;
  let config: string;

  /** Runs `argv` in the copy with the test CA trusted and the stub as its name server, without a display, as on a server. */
  function run(argv: string[]): Promise<Run> {
    // A copy of the environment, so that deleting the display variables below does not touch the
    // test process itself. APP_CONFIG points the check at the configuration written in the before
    // hook.
    const env: NodeJS.ProcessEnv = { ...process.env, APP_CONFIG: config };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // The two wrappers nest: the name server's command goes around argv, and the trusted run's
    // command goes around that. Both objects must exist, so this works only once the before hook
    // has finished.
    const [command, ...args] = trust.command(dns.command(argv));
    const started = performance.now();
    return new Promise((resolve) => {
      // Node kills a child whose output passes maxBuffer, 1 MiB by default. The limit of 64 MiB
      // keeps a talkative run from ending that way.
      execFile(command, args, { cwd: copy, env, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
        // On a failure error.code is the exit status as a number, a string such as ENOENT when the
        // command could not be started, or null after a signal. Only the number is an exit status;
        // the other cases become null. The promise never rejects, so tests can examine failing
        // runs.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ code, stdout, stderr, ms: performance.now() - started });
      });
    });
  }

  // Starts the compiled tool directly, without building it. The copy is made without an out
  // folder, so this relies on the build done by check-site.sh in the first nested suite, and
  // running a later test by itself would lack main.js.
  const check = (...options: string[]) => run(['node', join(copy, 'out', 'tools', 'check-site', 'main.js'), ...options]);
  const reportIn = async (folder: string): Promise<Report> => JSON.parse(await readFile(join(folder, 'report.json'), 'utf8')) as Report;

  // The order matters: the routes need the addresses of servers that already listen, the name
  // server needs the partner's address, the trusted run needs the certificates, and the
  // configuration needs the server's host.
  before(async () => {
    const certificates = await makeTestCertificates();
    server = await FixtureServer.start(certificates);
    // Its certificate comes from an authority that nothing trusts.
    untrusted = await FixtureServer.start(await makeTestCertificates());
    untrusted.route('/', { body: '<!doctype html><p>untrusted', contentType: 'text/html' });
    redirected = await FixtureServer.start(certificates);
    // The redirect is sent with no-store, so that a load of the endpoint asks the server again and
    // does not take the answer from a cache.
    server.route('/endpoint', (_request, response) => {
      response.writeHead(302, { Location: redirected.url('/'), 'Cache-Control': 'no-store' }).end();
    });
    // One link stays on the redirect's target and one leads back to the first server. After the
    // redirect they must be judged differently: loads for the first, loads-other-site for the
    // second.
    const links = [redirected.url('/next'), server.url('/plain')].map((address) => `<a href="${address}">${address}</a>`).join(' ');
    redirected.route('/', { body: `<!doctype html>${links}`, contentType: 'text/html' });
    redirected.route('/next', { body: '<!doctype html><p>next', contentType: 'text/html' });
    // Answers any path with an empty picture and notes the path first. A test can thus tell a
    // request that was made and blocked later from one that never left the app.
    insecure = createServer((request, response) => {
      insecureRequests.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'image/png' }).end();
    });
    // Port 0 lets the system choose a free port. Waiting for the listen callback is required,
    // since address() has no port to give before it.
    await new Promise<void>((resolve) => insecure.listen(0, '127.0.0.1', resolve));
    serveCheckSite(server, { insecure: `http://127.0.0.1:${(insecure.address() as AddressInfo).port}`, untrusted: untrusted.origin }, slowMs);
    // The download in pieces over about a second, each answer recording whether its reader left before the end.
    server.route('/file.bin', (_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="prices.bin"',
        'cache-control': 'no-store',
      });
      // The close event comes after a complete answer as well as after a broken one.
      // writableFinished tells them apart: it is true only once the whole answer was handed over,
      // so true is recorded here for a reader that left early.
      response.once('close', () => downloadsCut.push(!response.writableFinished));
      let piece = 0;
      // Sends one piece of 16 KiB per call, 60 ms apart. Calls 1 to 16 see piece at 0 to 15 and
      // write; call 17 sees 16 and ends the answer. That is 256 KiB over about 0.96 seconds, long
      // enough for a reader to leave midway.
      const next = (): void => {
        // Stops the chain of timers once the reader has gone; without it the writes would go on
        // into a closed response.
        if (response.destroyed) return;
        if (piece++ === 16) return void response.end();
        response.write(Buffer.alloc(16 * 1024, 7));
        setTimeout(next, 60);
      };
      next();
    });
    // The partner ends in 2 and the name server in 1, so the two addresses differ even if their
    // random parts happen to match.
    const partnerAddress = loopbackAddress(2);
    // Closes each connection at once, because the fact that somebody connected is all that is of
    // interest. The test for other hosts expects this list to stay empty.
    partner = createTcpServer((socket) => {
      partnerConnections.push(`${socket.remoteAddress}:${socket.remotePort}`);
      socket.destroy();
    });
    // Port 443 is where a plain https address leads, so a load of the partner's link would arrive
    // here and be recorded.
    await new Promise<void>((resolve) => partner.listen(443, partnerAddress, resolve));
    dns = await DnsStub.start(loopbackAddress(1), new Map([[partnerHost, partnerAddress]]));
    trust = await prepareTrustedRun(certificates);

    // A copy of the repository, so that the check's build leaves this tree's out/ alone. Kept times keep
    // the npm packages from looking older than the lock file.
    copy = await makeTempDir('check-site-repo');
    // out is deliberately absent from this list: the compiled files in the copy come from the
    // build that the first nested suite starts.
    for (const entry of ['src', 'assets', 'bin', 'tools', 'scripts', 'tsconfig.json', 'tsconfig.check-site.json', 'package.json', 'package-lock.json']) {
      await cp(join(REPO_ROOT, entry), join(copy, entry), { recursive: true, preserveTimestamps: true });
    }
    // These two are linked, not copied, which saves time but means that a write below them in the
    // copy would land in the repository's own folders.
    for (const entry of ['node_modules', 'types']) await symlink(join(REPO_ROOT, entry), join(copy, entry));
    // The configuration lies outside the copy and reaches the tool through APP_CONFIG. Its
    // agentCode is what appears as ag=check in the start address.
    config = join(await makeTempDir('check-site-config'), 'app.config.json');
    await writeFile(config, JSON.stringify({ host: server.host, agentCode: 'check', title: 'Shop App' }));
  });

  // The optional calls matter when the before hook failed halfway: variables assigned after the
  // failure are still undefined, and cleaning up must not hide the first error behind a second
  // one.
  after(async () => {
    await server?.close();
    await untrusted?.close();
    await redirected?.close();
    insecure?.close();
    partner?.close();
    await dns?.close();
  });

  // One crawl in the before hook serves all tests of this suite. They only read its report, output
  // and recorded requests, so a new test here should not start another run.
  describe('on the fixture site, within the time budget', () => {
    let result: Run;
    let out: string;
    let report: Report;
    /** The names that the check's run asked the name server for. */
    let lookedUp: string[];
    // Finds a page by its exact address, query included: the start page is /?ag=check and not /.
    // The assertion lists the visited addresses, so a missing page is explained and does not
    // surface as undefined later.
    const page = (path: string) => {
      const found = report.pages.find((each) => each.address === server.url(path));
      assert.ok(found, `${path} was visited: ${report.pages.map((each) => each.address).join(', ')}`);
      return found;
    };
    // Maps address to outcome. An address that occurs several times on a page keeps only its last
    // outcome, so the page of repeated links is read through its list instead.
    const outcomes = (path: string) => Object.fromEntries(page(path).links.map((link) => [link.address, link.outcome]));

    before(async () => {
      out = await makeTempDir('site-report');
      // This is the run that goes through the shell script and so builds the tool as well. Its
      // budget is wide because a crawl cut short would fail many tests at once.
      result = await run(['bash', join(copy, 'scripts', 'check-site.sh'), '--seconds', String(budgetSeconds), '--out', out]);
      // Taken straight after the crawl, before later runs can add queries to the same name server.
      // The set drops repeats, as one name may be asked for several times.
      lookedUp = [...new Set(dns.queries.map((query) => query.name))];
      report = await reportIn(out);
    });

    it('builds the configured app, starts at its start address and exits 0 as the start page loads', () => {
      assert.equal(result.code, 0, result.stderr);
      assert.equal(report.pages[0].address, `${server.origin}/?ag=check`);
      assert.equal(report.startPageLoaded, true);
    });

    it('prints a summary table and the report’s path last', () => {
      const lines = result.stdout.trimEnd().split('\n');
      assert.match(lines[0], /^#\s+Load\s+Shown\s+Links\s+Problems\s+Page$/);
      // Being the last line makes the path easy to find. at(-1) works because trimEnd removed the
      // final line break, which would otherwise leave an empty last element.
      assert.equal(lines.at(-1), `Report: ${join(out, 'index.html')}`);
      // Not a terminal: one plain line per page instead of a bar.
      assert.match(result.stderr, /^Page 2\/20: https:\/\/127\.0\.0\.1:\d+\/messenger$/m);
    });

    it('visits every page of the site, breadth first', () => {
      // Comparing paths drops the query, which is why the start address appears as a plain slash.
      // The list is compared in order, so it checks the order of the crawl as well as its
      // completeness.
      assert.deepEqual(
        report.pages.map((each) => new URL(each.address).pathname),
        ['/', ...findingPages, '/index.html'],
      );
      assert.equal(report.stoppedBy, 'all-visited');
    });

    it('counts the start page and its directory’s index file, which serve the same document, as one page', () => {
      const start = page('/?ag=check');
      const again = page(startAgain);
      assert.match(start.documentHash ?? '', /^[0-9a-f]{64}$/);
      assert.equal(again.documentHash, start.documentHash);
      // sameAs must hold the start page's position in pages, here 0, since an earlier test found
      // the start address first in the list.
      assert.equal(again.sameAs, report.pages.indexOf(start));
      assert.equal(page('/messenger').sameAs, null);
      assert.notEqual(page('/messenger').documentHash, start.documentHash);
      // Its problems are counted on the start page only.
      assert.ok(report.problemGroups.every((group) => !group.pages.includes(report.pages.indexOf(again))));
    });

    it('reports an http link as the app’s "Page not secure", and an unclaimed intent: link’s fallback on another host by its address, loading nothing', () => {
      const insecureOrigin = `http://127.0.0.1:${(insecure.address() as AddressInfo).port}`;
      // The http link is the only problem of the three. The intent link is judged by its fallback
      // address, and the link to /gone counts as loads, because its 404 is known only from
      // visiting the page and is reported as a broken link.
      assert.deepEqual(
        page('/faults').links.map(({ address, outcome, loadsInstead, problem }) => [address, outcome, loadsInstead, problem]),
        [
          [`${insecureOrigin}/old`, 'not-secure', null, true],
          [unclaimedIntent, 'loads-other-site', `https://${partnerHost}/scanner`, false],
          [server.url('/gone'), 'loads', null, false],
        ],
      );
      assert.deepEqual(
        page('/faults').clickHandlers.map(({ address, outcome }) => [address, outcome]),
        [[unclaimedHandlerIntent, 'loads-other-site']],
      );
      assert.ok(page('/faults').problems.includes(`Link ${insecureOrigin}/old: shows "Page not secure" in the app.`), page('/faults').problems.join('\n'));
      // Nothing asked the insecure server for the page: the app refuses it before it is asked for.
      assert.ok(!insecureRequests.includes('/old'), insecureRequests.join(', '));
    });

    it('traces the page that answered 404 back to each page that links to it, as one broken link', () => {
      const gone = server.url('/gone');
      assert.equal(page('/gone').status, 404);
      // Two groups share this target: one lists the pages holding the link, the other the page
      // that itself answered 404. The start page, index 0, and the faults page both link to it.
      const groups = report.problemGroups.filter((group) => group.target === gone);
      assert.deepEqual(
        groups.map(({ kind, text, pages }) => [kind, text, pages]),
        [
          ['broken-link', `Broken link: ${gone} answers HTTP 404.`, [0, report.pages.indexOf(page('/faults'))]],
          ['http-status', `${gone} answered HTTP 404.`, [report.pages.indexOf(page('/gone'))]],
        ],
      );
    });

    it('never looks up or connects to another host: links to other sites are judged by their address', () => {
      assert.equal(outcomes('/?ag=check')[otherHostLink], 'loads-other-site');
      assert.equal(outcomes('/?ag=check')[partnerLink], 'loads-other-site');
      // Only the page's own frame asks for its host, as it does in the app.
      assert.deepEqual(lookedUp, [unknownFrameHost]);
      assert.deepEqual(partnerConnections, []);
    });

    it('tries each address once for each way it opens, and remembers the outcome for its repeats and fragments', () => {
      const links = page('/repeated').links;
      // Each address set appears repeats times in three forms. Two forms count as loads and one as
      // loads-other-site, which gives the shares 2 × repeats and 1 × repeats below.
      assert.equal(links.length, 3 * repeats);
      assert.ok(
        links.every((link) => link.remembered),
        JSON.stringify(links.filter((link) => !link.remembered)),
      );
      assert.equal(links.filter((link) => link.outcome === 'loads').length, 2 * repeats);
      assert.equal(links.filter((link) => link.outcome === 'loads-other-site').length, repeats);
    });

    it('reports a click handler that goes to an address, an upload field and the frames that do not load', () => {
      const handlers = page('/handlers');
      // The handler leads to an ordinary other site and is still a problem: the address is
      // recognised as meant for the messenger, yet it does not open there. messengerMeant carries
      // that explanation.
      assert.deepEqual(
        handlers.clickHandlers.map(({ element, address, newWindow, outcome, problem }) => [element, address, newWindow, outcome, problem]),
        [['button', 'https://api.whatsapp.com/send?phone=15550003', false, 'loads-other-site', true]],
      );
      assert.match(handlers.clickHandlers[0].messengerMeant ?? '', /api\.whatsapp\.com/);
      assert.deepEqual(handlers.uploadFields, [{ name: 'receipt', accept: 'image/*', multiple: false }]);
      // Two different causes end in the same list: a host name that does not resolve, and a server
      // whose certificate is not trusted.
      assert.deepEqual(handlers.failedFrames, [`https://${unknownFrameHost}/banner`, untrusted.url('/')]);
      assert.equal(handlers.loaded, true);
    });

    it('reports a PDF as a document that a phone downloads, without the console of the engine’s own viewer', () => {
      const prices = page('/prices.pdf');
      assert.equal(prices.loaded, true);
      assert.equal(prices.mimeType, 'application/pdf');
      assert.equal(prices.phoneDownloads, true);
      assert.deepEqual(prices.consoleErrors, []);
      assert.equal(page('/?ag=check').links.find((link) => link.address === server.url('/prices.pdf'))?.phoneDownloads, true);
    });

    it('follows none of the links it tries: only the pages it visits are asked for', () => {
      // This depends on the order of the suite: later tests visit /plain and /many on the same
      // server, so the requests have to be examined before those runs.
      const asked = new Set(server.requests.map((request) => request.path));
      for (const path of ['/plain', '/popup', '/many']) assert.ok(!asked.has(path), `${path} was not asked for`);
      // Exactly one request, the visit itself. Trying the link on the start page must find out
      // that it is a download without a request of its own.
      assert.equal(server.requestsTo('/file.bin').length, 1);
    });

    it('reports the marked links: messenger, in-app view, and the unsafe scheme cancelled', () => {
      assert.deepEqual(
        page('/messenger').links.map(({ outcome, launched }) => [outcome, launched]),
        [
          ['messenger', 'whatsapp://send?phone=15550001'],
          ['in-app-view', 'https://other-host.example/share?to=whatsapp://send'],
          ['cancelled', null],
        ],
      );
    });

    it('flags the links meant for the messenger that carry no marker and miss it; reports the app links by the app they open', () => {
      // The first two miss the messenger and are problems; the third is meant for it and gets
      // there. The last two open other apps, so messengerMeant is null and nothing is wrong with
      // them.
      const links = page('/unmarked').links;
      assert.deepEqual(
        links.map((link) => [link.outcome, link.problem, link.messengerMeant !== null]),
        [
          ['loads-other-site', true, true],
          ['loads-other-site', true, true],
          ['messenger', false, true],
          ['dialler', false, false],
          ['mail-app', false, false],
        ],
      );
    });

    it('reports a tapped new-window link as opening in the in-app view, window.open without a tap as opening nothing, and a new-window messenger link as handed to the messenger', () => {
      assert.deepEqual(
        page('/new-window').links.map(({ address, outcome, launched }) => [address, outcome, launched]),
        [
          [server.url('/plain'), 'in-app-view', server.url('/plain')],
          ['whatsapp://send?phone=15550002', 'messenger', 'whatsapp://send?phone=15550002'],
        ],
      );
      // The address opened without a tap appears here and not among the links, as no link led to
      // it.
      assert.deepEqual(page('/new-window').newWindows, [server.url('/popup')]);
    });

    it('reports a download, fetched no further than its first response', () => {
      assert.equal(page('/file.bin').download, true);
      assert.equal(outcomes('/?ag=check')[server.url('/file.bin')], 'download');
      // The length is checked first because every is true for an empty list, which would let the
      // test pass if nothing had been downloaded.
      assert.ok(downloadsCut.length > 0 && downloadsCut.every(Boolean), `the check left each answer before its end: ${JSON.stringify(downloadsCut)}`);
    });

    it('reports the insecure picture blocked, the refused location, the cancelled login, the dialogs and the console errors', () => {
      assert.deepEqual(page('/mixed').insecureContent, [`http://127.0.0.1:${(insecure.address() as AddressInfo).port}/picture.png`]);
      assert.deepEqual(page('/permissions').permissions, [{ kind: 'location', answer: 'refused' }]);
      assert.deepEqual(
        page('/login').logins.map(({ realm, answer }) => [realm, answer]),
        [['Shop staff', 'cancelled']],
      );
      // The cancelled login is the reason the page does not load, named once.
      assert.equal(page('/login').loaded, false);
      // loaded is false while failure is null: the cause stands in logins, and repeating it as a
      // failure would report one event twice.
      assert.equal(page('/login').failure, null);
      // Each dialog is closed as Escape closes it, so the page goes on to the next one.
      assert.deepEqual(page('/dialogs').dialogs, [
        { type: 'alert', message: 'Welcome to the shop' },
        { type: 'confirm', message: 'Accept cookies?' },
      ]);
      assert.deepEqual(
        page('/console').consoleErrors.map((error) => error.message),
        ['price feed failed', "ReferenceError: Can't find variable: missingFunction"],
      );
    });

    it('reports the redirect loop as a page that does not load, and tries no link of the app’s error page', () => {
      const loop = page('/redirect-loop');
      assert.equal(loop.loaded, false);
      assert.match(loop.failure ?? '', /redirect/i);
      assert.equal(loop.errorPage, 'Site not reachable');
      // The app's error page is a document of its own, so an empty list shows that its links are
      // not mistaken for the site's.
      assert.deepEqual(loop.links, []);
      assert.match(loop.problems[0], /^The page did not load: .*redirect.*The app shows its error page "Site not reachable"\.$/i);
    });

    it('writes a screenshot of each page at the app’s window size, and one self-contained index.html', async () => {
      assert.equal(await identify('%wx%h', join(out, page('/?ag=check').screenshot!)), '540x960');
      // A login cancelled leaves the view as it was before the load, which the check had emptied: the
      // picture shows nothing of the page visited before.
      const login = page('/login');
      assert.equal(login.keptPageBefore, true);
      // A standard deviation of 0 means that all pixels have the same value, so the picture is one
      // flat colour with no text or image in it.
      const deviation = await identify('%[fx:standard_deviation]', join(out, login.screenshot!));
      assert.equal(Number(deviation), 0, 'the login page’s picture is of an empty view');
      const index = await readFile(join(out, 'index.html'), 'utf8');
      const shots = report.pages.filter((each) => each.screenshot !== null);
      // Counts the thumbnails embedded as data addresses. If there were none, match would give
      // null and the count undefined, which differs from the number of screenshots and fails.
      assert.equal(index.match(/<img [^>]*src="data:image\/jpeg;base64,/g)?.length, shots.length);
      for (const { screenshot } of shots) assert.ok(index.includes(`<a href="${screenshot}">`), `the thumbnail leads to ${screenshot}`);
      // Rejects http, https and protocol-relative addresses in src and href. Relative links to the
      // screenshots and embedded data addresses pass, so the report can be opened without a
      // network.
      assert.doesNotMatch(index, /(src|href)="(https?:)?\/\//);
    });
  });

  it('stops at a page that answers too slowly when the time is up, and exits 1', async () => {
    const out = await makeTempDir('site-report');
    // The budget of 5 seconds runs out while the server still waits out its 20. The page stays in
    // the report, marked as timed out, and the exit status is 1 as the start page did not load.
    const result = await check('--url', server.url('/slow'), '--seconds', String(slowBudgetSeconds), '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 1, result.stderr);
    assert.equal(report.pages.length, 1);
    assert.equal(report.pages[0].timedOut, true);
    assert.equal(report.stoppedBy, 'time');
  });

  it('counts no load that ends elsewhere than the page: an address on a port the engine refuses fails, with its reason', async () => {
    const out = await makeTempDir('site-report');
    const result = await check('--url', 'https://127.0.0.1:6000/', '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 1, result.stderr);
    assert.equal(report.startPageLoaded, false);
    const [start] = report.pages;
    assert.equal(start.loaded, false);
    // The two fields separate what is easily confused: the view did end on a document,
    // about:blank, but that is not the page, so finalAddress stays null and the load does not
    // count.
    assert.equal(start.finalAddress, null);
    assert.equal(start.endedAt, 'about:blank');
    assert.match(start.failure ?? '', /restricted network port 6000/);
    assert.match(result.stdout, /The start page does NOT load\./);
  });

  // The sentence is a function because this table is built while the tests are being declared,
  // before the hook has given the insecure server its port. The origin is filled in when the test
  // runs.
  const startRedirects: readonly { readonly path: string; readonly sentence: (insecureOrigin: string) => string; readonly launched: string | null }[] = [
    { path: '/to-messenger', sentence: () => `The start address hands the user to the messenger (${messengerRedirect}).`, launched: messengerRedirect },
    {
      path: '/to-http',
      sentence: (origin) => `The start address leads to an http page, which the app refuses (Page not secure): ${origin}/start.`,
      launched: null,
    },
  ];
  for (const { path, sentence, launched } of startRedirects) {
    it(`says what the app does with a start address that redirects as ${path} does, not the engine’s words for the cancelled load`, async () => {
      const out = await makeTempDir('site-report');
      const result = await check('--url', server.url(path), '--out', out);
      const report = await reportIn(out);
      const expected = sentence(`http://127.0.0.1:${(insecure.address() as AddressInfo).port}`);
      assert.equal(result.code, 1, result.stderr);
      assert.deepEqual(report.pages[0].problems, [expected]);
      // A missing navigation and one that launched nothing both become null here, so the http case
      // passes with either.
      assert.equal(report.pages[0].navigations[0]?.launched ?? null, launched);
      assert.ok(result.stdout.includes(`on 1 of 1: ${expected}`), result.stdout);
      assert.doesNotMatch(result.stdout, /interrupted|cancelled/i);
    });
  }

  it('reports a link whose verdict comes after the check’s wait as without an answer, no problem of the site, and counts it', async () => {
    const out = await makeTempDir('site-report');
    // One page is enough: /plain is linked from here and must be tried as a link, but a visit to
    // it would add a second page to the report.
    const result = await check('--url', server.url('/busy'), '--pages', '1', '--seconds', '60', '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(
      report.pages[0].links.map(({ address, outcome, problem }) => [address, outcome, problem]),
      [[server.url('/plain'), 'no-answer', false]],
    );
    assert.equal(report.totals.linksUnanswered, 1);
    // The exit status of 0 and the empty problems go together: a late verdict is a matter of the
    // machine, so it appears in the totals and the printed notice alone.
    assert.deepEqual(report.pages[0].problems, []);
    assert.match(result.stdout, /^1 link tried had no answer within 1,500 ms \(a busy machine, not a problem of the site\); run the check again to try it\.$/m);
  });

  it('keeps an earlier report whole when a run into its folder is interrupted, and says so', async () => {
    const out = await makeTempDir('site-report');
    // Makes the report that has to survive. The page has no links, so this run leaves exactly one
    // screenshot, which the last assertion relies on.
    await check('--url', server.url('/plain'), '--out', out);
    const before = await readFile(join(out, 'index.html'), 'utf8');
    const [command, ...args] = trust.command(
      dns.command(['node', join(copy, 'out', 'tools', 'check-site', 'main.js'), '--url', server.url('/many'), '--out', out]),
    );
    const env: NodeJS.ProcessEnv = { ...process.env, APP_CONFIG: config };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // spawn and not run, since run gives its output only after the end, while this test must
    // follow stderr as it comes and signal the process midway.
    const child = spawn(command, args, { cwd: copy, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    const started = new Promise<void>((resolve) =>
      child.stderr.on('data', (chunk: Buffer) => {
        // The text is collected before it is searched, because a chunk may end in the middle of
        // the progress line.
        stderr += chunk.toString();
        if (stderr.includes('Page 1/')) resolve();
      }),
    );
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Waiting for the exit too keeps the test from hanging if the run ends before its first page;
    // the status check then fails and shows stderr.
    await Promise.race([started, exited]);
    child.kill('SIGINT');
    // 130 is the shell's convention for an interrupt, 128 plus signal number 2. As an exit status
    // and not null, it shows that the started command ended by exiting, not by being killed by the
    // signal.
    assert.equal(await exited, 130, stderr);
    assert.ok(stderr.includes(`check-site: interrupted; ${out} is left as it was, with no report of this run.`), stderr);
    assert.equal(await readFile(join(out, 'index.html'), 'utf8'), before);
    assert.deepEqual((await readdir(join(out, 'screenshots'))).sort(), ['page-001.jpg']);
  });

  it('keeps to the page budget', async () => {
    const out = await makeTempDir('site-report');
    // Without --url the run begins at the configured start address, a site with more than three
    // pages, so the budget is what stops it.
    const result = await check('--pages', '3', '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 0, result.stderr);
    assert.equal(report.pages.length, 3);
    assert.equal(report.stoppedBy, 'pages');
    assert.ok(report.notVisited.length > 0);
  });

  it('follows a redirect endpoint to the site, which is then the host it crawls', async () => {
    const out = await makeTempDir('site-report');
    const result = await check('--url', server.url('/endpoint'), '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 0, result.stderr);
    // Both addresses are recorded for the endpoint, where it began and where it led. The second
    // page lies on the target's host, and the link back to the first server is not visited.
    assert.deepEqual(
      report.pages.map((each) => [each.address, each.finalAddress]),
      [
        [server.url('/endpoint'), redirected.url('/')],
        [redirected.url('/next'), redirected.url('/next')],
      ],
    );
    assert.deepEqual(
      report.pages[0].links.map((link) => link.outcome),
      ['loads', 'loads-other-site'],
    );
  });

  it('tries the links of a page with thousands until the time is up, and lists the rest as not checked', async () => {
    const out = await makeTempDir('site-report');
    // The budget covers the page's own load, which on a busy machine takes seconds of it for 30,000 links,
    // and is a third of what trying them all takes on a quiet one (about a thousand a second).
    const result = await check('--url', server.url('/many'), '--seconds', '10', '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 0, result.stderr);
    const links = report.pages[0].links;
    assert.equal(links.length, manyLinks);
    // Must lie strictly between none and all: 0 would mean that the page's load used up the time,
    // and all that the time limit was not tested.
    const checked = links.filter((link) => link.outcome === 'loads').length;
    assert.ok(checked > 0 && checked < manyLinks, `${checked} links checked`);
    // Together with the count above this leaves no third outcome: a link that was not reached is
    // listed as not checked and not dropped.
    assert.equal(links.filter((link) => link.outcome === 'not-checked').length, manyLinks - checked);
    assert.equal(report.stoppedBy, 'time');
  });

  it('goes on with a fresh web process after a page that left the engine holding more memory than it keeps', async () => {
    const out = await makeTempDir('site-report');
    const result = await check('--url', server.url('/heavy'), '--pages', '3', '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 0, result.stderr);
    // The crawl has to continue across the change: the second and third pages load normally, and
    // the link tried on the second page still gets its verdict.
    assert.deepEqual(
      report.pages.map((each) => [each.finalAddress, each.loaded, each.failure, each.links.map((link) => link.outcome)]),
      [
        [server.url('/heavy'), true, null, ['loads']],
        [server.url('/heavy/after'), true, null, ['loads']],
        [server.url('/plain'), true, null, []],
      ],
    );
    // The new process's console is read as the first one's was.
    assert.deepEqual(
      report.pages[1].consoleErrors.map((error) => error.message),
      ['shown after the heavy page'],
    );
  });

  it('reports a certificate that is not trusted plainly, never bypassing it, and exits 1', async () => {
    const out = await makeTempDir('site-report');
    const result = await check('--url', untrusted.url('/'), '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 1);
    assert.equal(report.startPageLoaded, false);
    assert.match(report.pages[0].tlsFailure ?? '', /not signed by an authority that the app trusts/);
    assert.equal(report.pages[0].errorPage, 'Certificate not trusted');
    assert.deepEqual(report.pages[0].links, []);
    // The refusal happens in the TLS handshake, before any HTTP request is sent. A single recorded
    // request would mean that the certificate was accepted somewhere.
    assert.equal(untrusted.requests.length, 0, 'no request got past the TLS handshake');
    assert.match(result.stdout, /The start page does NOT load\./);
  });

  it('reports a refused connection plainly, with the app’s error page, and exits 1', async () => {
    const out = await makeTempDir('site-report');
    // A port that was free a moment ago: nothing listens on it.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Waiting for the close is necessary; otherwise the run could still reach the listening port
    // and fail for another reason than a refused connection.
    await new Promise((resolve) => closed.close(resolve));
    const result = await check('--url', `https://127.0.0.1:${port}/`, '--out', out);
    const report = await reportIn(out);
    assert.equal(result.code, 1, result.stderr);
    assert.equal(report.startPageLoaded, false);
    assert.equal(report.pages[0].errorPage, 'Connection refused');
    assert.deepEqual(report.pages[0].links, []);
    assert.match(report.pages[0].problems[0], /^The page did not load: .*The app shows its error page "Connection refused"\.$/);
    assert.match(result.stdout, /did not load: Connection refused/);
  });

  it('prints its help with exit status 0, and ends with status 2 where npm took its options for its own (no "--" before them)', async () => {
    const help = await check('--help');
    assert.equal(help.code, 0, help.stderr);
    assert.match(help.stdout, /--help\s+print this and exit/);
    // npm 11 keeps `npm run check-site --url X` as its own setting npm_config_url=true, and passes X on bare.
    const main = join(copy, 'out', 'tools', 'check-site', 'main.js');
    // Earlier runs may have asked for this path already, so the test compares the count before and
    // after instead of expecting zero.
    const requestsBefore = server.requestsTo('/').length;
    // env sets the two variables that npm would leave behind, and the address follows as a bare
    // argument, which reproduces the lost option without running npm.
    const lost = await run(['env', 'npm_lifecycle_event=check-site', 'npm_config_url=true', 'node', main, server.url('/')]);
    assert.equal(lost.code, 2, lost.stderr);
    assert.match(lost.stderr, /^check-site: npm took --url for its own settings.*npm run check-site -- --url/);
    assert.equal(server.requestsTo('/').length, requestsBefore, 'the site was not asked for');
  });

  it("leaves the app's own profile on this machine as it was: the run has a fresh one", async () => {
    const home = await makeTempDir('check-site-home');
    // These are passed to the child through env further down. The test process keeps its own home
    // folder.
    const folders = { HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache') };
    // Where the app keeps its cookies and storage: $XDG_DATA_HOME/<applicationId>, the default id here.
    const profile = join(folders.XDG_DATA_HOME, 'org.example.WebViewApp');
    await mkdir(join(profile, 'localstorage'), { recursive: true });
    // No recursive option is needed, as the home folder exists. The config folder is left
    // uncreated.
    await mkdir(folders.XDG_CACHE_HOME);
    await writeFile(join(profile, 'cookies.sqlite'), "the user's cookies");
    await writeFile(join(profile, 'localstorage', `https_${server.host.replace(':', '_')}.localstorage`), "the user's storage");
    /** Every file below the home folder, with a hash of its content. */
    const contents = async (): Promise<Record<string, string>> => {
      const hashes: Record<string, string> = {};
      for (const entry of await readdir(home, { recursive: true, withFileTypes: true })) {
        // Folders are skipped because they have no content to read; the files inside them still
        // appear through the recursive listing.
        if (entry.isDirectory()) continue;
        const path = join(entry.parentPath, entry.name);
        hashes[path] = createHash('sha256')
          .update(await readFile(path))
          .digest('hex');
      }
      return hashes;
    };
    // Comparing the whole map before and after catches a changed file by its hash, and an added or
    // deleted one by its path.
    const before = await contents();
    const out = await makeTempDir('site-report');
    const main = join(copy, 'out', 'tools', 'check-site', 'main.js');
    const settings = Object.entries(folders).map(([name, value]) => `${name}=${value}`);
    const result = await run(['env', ...settings, 'node', main, '--url', server.url('/plain'), '--pages', '1', '--out', out]);
    assert.equal(result.code, 0, result.stderr);
    assert.equal((await reportIn(out)).pages[0].loaded, true);
    assert.deepEqual(await contents(), before);
  });

  it('refuses a bad option with a message naming it and exit status 2', async () => {
    // as const keeps each row a pair of options and pattern, so that the options can be spread
    // into check with their types intact.
    for (const [options, message] of [
      [['--pages', 'many'], /--pages must be a whole number/],
      [['--colour'], /Unknown option '--colour'/],
      [['--seconds', '-1'], /--seconds must be a whole number from 5 to 3600, not "-1"/],
      [['--url', '--out', 'report'], /--url needs an https address after it, but --out came next/],
      [['--out', '/proc/check-site-report'], /--out \/proc\/check-site-report cannot be written: /],
    ] as const) {
      const result = await check(...options);
      // Status 2 is for a command that was not understood or cannot be carried out, apart from 1
      // for a start page that does not load, so a caller can tell the two apart.
      assert.equal(result.code, 2, `${options.join(' ')}: ${result.stderr}`);
      assert.match(result.stderr, message);
    }
  });
});
