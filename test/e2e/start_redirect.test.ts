// A start address that the site answers with a redirect, in the real app: to another of the site's pages,
// which the app shows, and to a messenger address, which goes to the messenger and loads nothing.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, makeAppDirs, startApp, type RunningApp } from './support/app_copy.js';
import { sameColour, waitFor } from './support/display.js';
import { handlerEnvironment, registerFakeHandler } from './support/scheme_handlers.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';
import { colouredPage } from './fixtures/hostile_pages.js';

const blue = [0, 0, 255] as const;
/**
 * The query holds %20 for its spaces, and the second test compares the whole string, so the
 * messenger must get the address with its escapes as the site sent them, neither decoded nor
 * encoded again.
 */
const messengerAddress = 'whatsapp://send?phone=4912345&text=from%20the%20start';

describe('a start address that redirects', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let appDir: string;
  let app: RunningApp | undefined;

  /** Has the site answer its start address with a 302 to `location`. */
  const redirectStartTo = (location: string): void =>
    stage.server.route('/', (_request, response) => void response.writeHead(302, { location, 'cache-control': 'no-store' }).end());

  /** The paths the app asked the site for, its page reports left out. */
  const pagesAsked = (): string[] => stage.server.requests.filter((request) => request.path !== '/report').map((request) => request.path);

  before(async () => {
    stage = await setUpStage();
    // The start address has no route yet: each test sets its own redirect before it starts the
    // app, so one built copy serves both. The agent code given to that copy comes back as the "ag"
    // query value of the start request.
    stage.server.route('/landing', { body: colouredPage(blue), contentType: 'text/html; charset=utf-8' });
    appDir = await buildAppCopy({ host: stage.server.host, agentCode: 'redirected' });
  });

  // The optional calls let this run when the setup failed halfway, or when the first test has
  // already stopped its app.
  after(async () => {
    await app?.stop();
    await stage?.close();
  });

  it("302 to another of the site's pages: the app shows that page", async () => {
    redirectStartTo('/landing?from=start');
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust });
    // The report carries the path alone, so the query "from=start" is checked on the recorded
    // request further down.
    await app.whileRunning(waitFor(() => stage.server.reports('page').some((report) => report.value === '/landing'), 20_000, 'the page redirected to'));
    const shot = join(await makeTempDir('shot'), 'screen.png');
    await app.whileRunning(
      stage.display.screenshotShowing(shot, (pixels) => sameColour(pixels.at(270, 480), blue), 10_000, 'the page redirected to on screen'),
    );
    // The comparison covers order and number: a second load of either page would add an entry and
    // fail it.
    assert.deepEqual(pagesAsked(), ['/', '/landing']);
    assert.equal(stage.server.requestsTo('/')[0].query.get('ag'), 'redirected');
    assert.equal(stage.server.requestsTo('/landing')[0].query.get('from'), 'start');
    await app.stop();
    app = undefined;
  });

  it('302 to a messenger address: the messenger gets the address, nothing loads in its place, and the app goes on', async () => {
    // The first test left "/" and "/landing" in the record; with them still there, the check for
    // "/" alone would fail.
    stage.server.forget();
    redirectStartTo(messengerAddress);
    // The handler is registered in the same directories the app is then started with, and before
    // the start, because the redirect comes with the very first load.
    const dirs = await makeAppDirs();
    const messenger = await registerFakeHandler(dirs, 'fake-messenger', ['whatsapp']);
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust, dirs, env: handlerEnvironment });
    await app.whileRunning(waitFor(async () => (await messenger.received()).length > 0, 20_000, 'the messenger being started'));
    assert.deepEqual(await messenger.received(), [messengerAddress]);
    assert.deepEqual(pagesAsked(), ['/'], 'the start address alone was asked for');
    // If the app ends within half a second, its exit result wins the race and the check fails,
    // with stderr in the message; otherwise the timer yields 'running'.
    const exit = await Promise.race([app.exited, new Promise((resolve) => setTimeout(() => resolve('running'), 500))]);
    assert.equal(exit, 'running', `the app goes on. Its stderr:\n${app.stderr}`);
  });
});
