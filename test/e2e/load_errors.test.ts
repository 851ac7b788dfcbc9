// The load error page in the real app: a main-frame page that cannot be loaded shows the app's page with
// the cause in plain words and the host; "Try again" loads the address again, and so does the network's
// return, once. An http: page is refused before any request goes out.
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, makeAppDirs, startApp, type AppDirs, type RunningApp } from './support/app_copy.js';
import { AppOnStage } from './support/app_on_stage.js';
import { makeTestCertificates } from './support/certificates.js';
import { readPixels, sameColour, waitFor, type Pixels, type Rgb } from './support/display.js';
import { Connectivity, FakeNetworkManager } from './support/fake_network_manager.js';
import { FixtureServer } from './support/fixture_server.js';
import { PageCommands } from './support/page_commands.js';
import { handlerEnvironment, registerFakeHandler } from './support/scheme_handlers.js';
import { screenText } from './support/screen_text.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';
import { colouredPage, obedientPage } from './fixtures/hostile_pages.js';

/** The error page's button (src/platform/webview/load_error_html.ts). */
const buttonColour: Rgb = [26, 115, 232];

/** The centre of every pixel of the colour, or null when there is none. */
function centreOf(pixels: Pixels, colour: Rgb): { x: number; y: number } | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < pixels.height; y += 2) {
    for (let x = 0; x < pixels.width; x += 2) {
      if (!sameColour(pixels.at(x, y), colour)) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return right < 0 ? null : { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) };
}

/** A port on loopback that nothing listens on (it was free a moment ago). */
async function freePort(): Promise<number> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const closeServer = (server: HttpServer): Promise<unknown> => new Promise((resolve) => server.close(resolve));

/** How a connection to the port on loopback ends: "connected", or the error's code. */
const connectionTo = (port: number): Promise<string> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });

describe('the load error page', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let appDir: string;
  let app: RunningApp | undefined;
  let onStage: AppOnStage;
  let commands: PageCommands;
  let network: FakeNetworkManager;
  let untrusted: FixtureServer;
  let plain: HttpServer;
  const plainRequests: string[] = [];

  before(async () => {
    stage = await setUpStage();
    stage.server.route('/', { body: obedientPage({}), contentType: 'text/html; charset=utf-8' });
    stage.server.route('/missing', { status: 404, body: colouredPage([255, 160, 0]), contentType: 'text/html; charset=utf-8' });
    commands = new PageCommands(stage.server);
    network = await FakeNetworkManager.start(Connectivity.full);
    // Its own certificate authority, which the app's runs do not trust.
    untrusted = await FixtureServer.start(await makeTestCertificates());
    untrusted.route('/', { body: 'not to be shown', contentType: 'text/plain' });
    plain = createHttpServer((request, response) => {
      plainRequests.push(request.url ?? '');
      response.end('not to be shown');
    });
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    appDir = await buildAppCopy({ host: stage.server.host, agentCode: 'errors' });
    onStage = new AppOnStage(stage, appDir, commands);
  });

  after(async () => {
    await onStage?.stop();
    await app?.stop();
    await network?.stop();
    await untrusted?.close();
    if (plain !== undefined) await closeServer(plain);
    await stage?.close();
  });

  /** Starts the app afresh (on `dirs`, when given), told of the fake network's state, and waits for the start page. */
  async function start(dirs?: AppDirs): Promise<void> {
    app = await onStage.restart({ dirs, env: network.environment });
  }

  async function screenshot(name: string): Promise<string> {
    const path = join(await makeTempDir('shot'), `${name}.png`);
    await stage.display.screenshot(path);
    return path;
  }

  /** Waits until the screen reads `heading`; returns what it read. */
  async function pageReading(heading: string): Promise<string> {
    let text = '';
    await app!.whileRunning(
      waitFor(async () => (text = await screenText(await screenshot('error'))).includes(heading), 15_000, `the words "${heading}" on the screen`).catch(() => {
        throw new Error(`The screen did not read "${heading}"; it read: ${text}`);
      }),
    );
    return text;
  }

  let closedPort = 0;
  /** Each cause, and how the test sees that the site got no request where a site is there to get one. */
  const causes: Record<string, { address: () => Promise<string>; heading: string; host: string; nothingReached?: () => Promise<void> }> = {
    'a closed port': {
      address: async () => `https://127.0.0.1:${(closedPort = await freePort())}/`,
      heading: 'Connection refused',
      host: '127.0.0.1',
      // No site to ask: the port refuses connections still, so nothing listened on it meanwhile.
      nothingReached: async () => assert.equal(await connectionTo(closedPort), 'ECONNREFUSED', `port ${closedPort} is still closed`),
    },
    // No site at all: .invalid names never resolve (RFC 6761).
    'a name that does not resolve': { address: async () => 'https://nothing.invalid/', heading: 'Site not found', host: 'nothing.invalid' },
    'an untrusted certificate': {
      address: async () => untrusted.url('/'),
      heading: 'Certificate not trusted',
      host: '127.0.0.1',
      nothingReached: async () => assert.deepEqual(untrusted.requests, [], 'the site got no request'),
    },
    'an http: page, refused before any request': {
      address: async () => `http://127.0.0.1:${(plain.address() as AddressInfo).port}/page`,
      heading: 'Page not secure',
      host: '127.0.0.1',
      nothingReached: async () => assert.deepEqual(plainRequests, [], 'the site got no request'),
    },
  };

  for (const [name, { address, heading, host, nothingReached }] of Object.entries(causes)) {
    it(`${name}: says "${heading}" and names the host, with a button`, async () => {
      await start();
      commands.send('navigate', await address());
      const text = await pageReading(heading);
      assert.ok(text.includes(host), `the host ${host} is named: ${text}`);
      // Tesseract does not read light text on a dark button; the button's own colour shows it.
      assert.ok(centreOf(await readPixels(await screenshot('button')), buttonColour) !== null, 'the button is on the screen');
      await nothingReached?.();
    });
  }

  it(`a start address on a port that the engine refuses by itself (6000): says "Address not allowed" and names the host`, async () => {
    const refusingDir = await buildAppCopy({ host: '127.0.0.1:6000', agentCode: 'errors' });
    await onStage.stop();
    app = await startApp(refusingDir, { display: stage.display.name, trust: stage.trust, env: { ...handlerEnvironment, ...network.environment } });
    const text = await pageReading('Address not allowed');
    assert.ok(text.includes('127.0.0.1'), `the host is named: ${text}`);
    assert.ok(centreOf(await readPixels(await screenshot('button')), buttonColour) !== null, 'the button is on the screen');
  });

  // An address with the messenger marker opens in the in-app browser view.
  const inAppPages: Record<string, { address: () => string; path: string }> = {
    'an http: address': { address: () => `http://127.0.0.1:${(plain.address() as AddressInfo).port}/in-app?to=whatsapp://send`, path: '/in-app' },
    'an https: page that goes on to an http: one': { address: () => stage.server.url('/to-plain?to=whatsapp://send'), path: '/forwarded' },
  };
  for (const [name, { address, path }] of Object.entries(inAppPages)) {
    it(`the in-app browser view on ${name}: says "Page not secure", with no request to the http: site`, async () => {
      stage.server.route('/to-plain', {
        body: `<!doctype html><script>location.href = ${JSON.stringify(`http://127.0.0.1:${(plain.address() as AddressInfo).port}/forwarded`)};</script>`,
        contentType: 'text/html; charset=utf-8',
      });
      // The launcher opens a web address in the view only when some browser could open it.
      const dirs = await makeAppDirs();
      await registerFakeHandler(dirs, 'fake-browser', ['http', 'https']);
      await start(dirs);
      const before = plainRequests.length;
      commands.send('navigate', address());
      const text = await pageReading('Page not secure');
      assert.ok(text.includes('127.0.0.1'), `the host is named: ${text}`);
      assert.deepEqual(
        plainRequests.slice(before).filter((url) => url.startsWith(path)),
        [],
        'the http: site got no request',
      );
    });
  }

  it("an HTTP error status shows the site's own page", async () => {
    await start();
    commands.send('navigate', '/missing');
    await app!.whileRunning(waitFor(() => stage.server.reports('page').some((report) => report.value === '/missing'), 10_000, "the site's own page"));
  });

  it('"Try again" loads the failed address again', async () => {
    await start();
    const port = await freePort();
    commands.send('navigate', `https://127.0.0.1:${port}/back`);
    await pageReading('Connection refused');
    // The site comes back, with the certificate that the app's runs trust.
    const server = await FixtureServer.start({ ...stage.certificates, port });
    try {
      server.route('/back', { body: '<!doctype html><p>back', contentType: 'text/html' });
      const button = centreOf(await readPixels(await screenshot('button')), buttonColour);
      assert.ok(button !== null, 'the button is on the screen');
      const mark = server.mark();
      await stage.display.click(button.x, button.y);
      await app!.whileRunning(server.waitForRequest('/back', 10_000, mark));
    } finally {
      await server.close();
    }
  });

  it('the network coming back loads the failed address again, once', async () => {
    const port = await freePort();
    await network.set(Connectivity.none);
    let site: FixtureServer | undefined;
    try {
      await start();
      commands.send('navigate', `https://127.0.0.1:${port}/back-online`);
      await pageReading('You are offline');
      site = await FixtureServer.start({ ...stage.certificates, port });
      site.route('/back-online', { body: obedientPage({ on: '/later' }), contentType: 'text/html; charset=utf-8' });
      site.route('/later', { body: '<!doctype html><p>later', contentType: 'text/html' });
      const siteCommands = new PageCommands(site);
      const mark = site.mark();
      await network.set(Connectivity.full);
      await app!.whileRunning(site.waitForRequest('/back-online', 10_000, mark));
      // The page shown now is the site's: the network's next return loads nothing.
      await network.set(Connectivity.none);
      await network.set(Connectivity.full);
      // The app takes the network's news in order: a link followed after it loads after a reload would have gone out.
      const later = site.mark();
      siteCommands.send('click', 'on');
      await app!.whileRunning(site.waitForRequest('/later', 10_000, later));
      assert.equal(site.requestsTo('/back-online').length, 1, 'one load, no more');
    } finally {
      await network.set(Connectivity.full);
      await site?.close();
    }
  });
});
