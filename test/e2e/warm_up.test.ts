// The splash warms the way to the site, in the real app: while the splash shows, the app resolves the start
// address's host and does its TLS handshake, and sends no request; the first request after the hand-over
// goes out on that connection. The origin that the start address led to in the last visit, kept in the
// profile, is warmed too.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { buildAppCopy, makeAppDirs, startApp, type AppDirs, type RunningApp } from './support/app_copy.js';
import { waitFor, type Pixels } from './support/display.js';
import { FixtureServer } from './support/fixture_server.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { bandedPicture, setUpStage, type Stage } from './support/stage.js';
import { colouredPage } from './fixtures/hostile_pages.js';

const magenta = [200, 0, 200] as const;
const showsSplash = (pixels: Pixels): boolean => pixels.at(270, 480).every((channel, i) => Math.abs(channel - magenta[i]) <= 30);

describe('the warm-up during the splash', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let landing: FixtureServer;
  let appDir: string;
  let app: RunningApp | undefined;

  before(async () => {
    stage = await setUpStage();
    // Another host of the site: the certificate names localhost too.
    landing = await FixtureServer.start(stage.certificates);
    landing.route('/landing', { body: colouredPage([0, 0, 255]), contentType: 'text/html; charset=utf-8' });
    const splash = await bandedPicture([`rgb(${magenta.join(',')})`], 540, 960);
    appDir = await buildAppCopy({ host: stage.server.host, agentCode: 'warm', splash });
  });

  afterEach(async () => {
    await app?.stop();
    app = undefined;
    stage.server.forget();
    landing.forget();
  });

  after(async () => {
    await landing?.close();
    await stage?.close();
  });

  /**
   * Starts the app and waits for the server's first TLS handshake; then the screen must still show the
   * splash, and the server must have had no request until then. Returns the app and the handshake's connection.
   */
  async function handshakeDuringSplash(server: FixtureServer, dirs: AppDirs): Promise<{ running: RunningApp; connection: number }> {
    const running = await startApp(appDir, { display: stage.display.name, trust: stage.trust, dirs });
    app = running;
    const handshake = await running.whileRunning(waitFor(() => server.handshakes[0], 10_000, `a TLS handshake at ${server.origin}`));
    const shot = join(await makeTempDir('shot'), 'splash.png');
    await running.whileRunning(stage.display.screenshotShowing(shot, showsSplash, 1_000, 'the splash, still on screen after the handshake'));
    assert.deepEqual(
      [...stage.server.requests, ...landing.requests].map((request) => request.url),
      [],
      'no request while the splash shows',
    );
    return { running, connection: handshake.connection };
  }

  it("does the start host's TLS handshake during the splash, with no request, and sends the first request on that connection", async () => {
    stage.server.route('/', { body: colouredPage([0, 160, 80]), contentType: 'text/html; charset=utf-8' });
    const { running, connection } = await handshakeDuringSplash(stage.server, await makeAppDirs());
    const first = await running.whileRunning(stage.server.waitForRequest('/', 20_000));
    assert.equal(first.connection, connection, 'the request goes out on the connection opened during the splash');
  });

  it('warms the origin that the start address led to in the last visit as well', async () => {
    const landingAddress = `https://localhost:${landing.port}/landing`;
    stage.server.route('/', (_request, response) => void response.writeHead(302, { location: landingAddress, 'cache-control': 'no-store' }).end());
    const dirs = await makeAppDirs();
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust, dirs });
    await app.whileRunning(landing.waitForReport('page', 20_000));
    await app.stop();
    stage.server.forget();
    landing.forget();

    const { running, connection } = await handshakeDuringSplash(landing, dirs);
    const first = await running.whileRunning(landing.waitForRequest('/landing', 20_000));
    assert.equal(first.connection, connection, 'the landing page comes on the connection opened during the splash');
    assert.equal(stage.server.requestsTo('/').length, 1, 'the start address was asked for first, as ever');
  });
});
