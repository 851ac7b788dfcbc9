// The navigation policy in the real app: messenger links go to the system's handler and leave the page
// where it was, web addresses with the marker open inside the app, everything else loads; HTTP
// authentication is cancelled and downloads are carried out once.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, type RunningApp } from './support/app_copy.js';
import { AppOnStage } from './support/app_on_stage.js';
import { waitFor } from './support/display.js';
import { registerFakeHandler, type FakeHandler } from './support/scheme_handlers.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';
import { obedientPage } from './fixtures/hostile_pages.js';
import { PageCommands } from './support/page_commands.js';

/**
 * The %20 escapes are part of the check: the messenger must receive this exact string, so decoding
 * or re-encoding it anywhere on the way fails the first step.
 */
const messengerLink = 'whatsapp://send?phone=4912345&text=Hello%20there';

/** The page's two ways of asking for a new window: a link aimed at one, and window.open(). */
const newWindowActions = `
    blankLink: (address) => {
      const link = Object.assign(document.createElement('a'), { href: address, target: '_blank' });
      document.body.append(link);
      link.click();
    },
    openWindow: (address) => void window.open(address),
`;

// The two nested suites share one server and one page script, but each starts the app anew with
// its own handlers. Each `before` reassigns `app`, and `run` reads it at call time, so commands go
// to the app of the suite that is running.
describe('navigation in the app', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let onStage: AppOnStage;
  let app: RunningApp | undefined;
  let commands: PageCommands;

  before(async () => {
    stage = await setUpStage();
    const { server } = stage;
    const markedWebLink = server.url('/inapp?share=whatsapp://send?text=hi');
    // The keys are the names that the click commands use, so `click` with "next" follows the link
    // to /next.
    const page = obedientPage(
      { messenger: messengerLink, next: '/next', marked: markedWebLink, protected: '/protected', download: '/download' },
      newWindowActions,
    );
    // Both paths serve the same page, so the commands and links still work after a step has moved
    // to /next. The authentication step relies on this: it clicks "protected" and then "next"
    // while already on /next.
    for (const path of ['/', '/next']) server.route(path, { body: page, contentType: 'text/html; charset=utf-8' });
    server.route('/inapp', { body: '<!doctype html><title>In-app page title</title><p>in the app</p>', contentType: 'text/html' });
    // A 401 with a Basic challenge is what makes an engine look for credentials; without the
    // header there would be nothing to cancel.
    server.route('/protected', { status: 401, headers: { 'www-authenticate': 'Basic realm="members"' }, body: 'members only', contentType: 'text/plain' });
    // The suggested name tries to climb two folders up. The download step expects only its last
    // part, report.txt, inside the downloads folder.
    server.route('/download', {
      body: 'the report',
      contentType: 'application/octet-stream',
      headers: { 'content-disposition': 'attachment; filename="../../report.txt"' },
    });
    commands = new PageCommands(server);
    onStage = new AppOnStage(stage, await buildAppCopy({ host: server.host, agentCode: 'nav' }), commands);
  });

  after(async () => {
    // The optional calls cover a `before` that failed halfway, which leaves these variables unset.
    // The app stops before the stage that serves it closes.
    await onStage?.stop();
    await stage?.close();
  });

  /** Has the page carry out a command that takes it elsewhere. */
  const send = (action: string, ...args: unknown[]): void => commands.send(action, ...args);

  /** Has the page carry out a command that keeps it in place. */
  const run = async (action: string, ...args: unknown[]): Promise<void> => void (await commands.run(app!, action, ...args));

  // Later steps count on what earlier ones left behind: the page must not have been left before
  // the "next" link is followed, and the authentication step starts from /next.
  describe('with a messenger and a browser installed (steps of one scenario, in order)', () => {
    let messenger: FakeHandler;
    let browser: FakeHandler;
    let home: string;

    before(async () => {
      // The folder is kept in a variable because the download step looks for Downloads beneath it.
      // A new home also means that no earlier file can be mistaken for the download.
      home = await makeTempDir('home');
      app = await onStage.restart({
        env: { HOME: home },
        setUp: async (dirs) => {
          messenger = await registerFakeHandler(dirs, 'fake-messenger', ['whatsapp']);
          // The browser is registered although it should receive nothing: its empty record is what
          // shows that the marked web address stayed inside the app.
          browser = await registerFakeHandler(dirs, 'fake-browser', ['http', 'https']);
        },
      });
    });

    it('hands a clicked messenger link to the messenger, exactly, and stays on the page', async () => {
      // The handler's record grows over the whole scenario, so each step notes its length first
      // and looks only at the entries after it.
      const launched = (await messenger.received()).length;
      // Requests to /report and /command carry the test's own traffic with the page and may arrive
      // at any time, so counting them would make the comparison unstable.
      const requestsBefore = stage.server.requests.filter((request) => request.path !== '/report' && request.path !== '/command').length;
      await run('click', 'messenger');
      await app!.whileRunning(waitFor(async () => (await messenger.received()).length > launched, 10_000, 'the messenger being started'));
      // The verdict came before the launch: nothing of this navigation can load after it.
      assert.deepEqual((await messenger.received()).slice(launched), [messengerLink]);
      const pages = stage.server.requests.filter((request) => request.path !== '/report' && request.path !== '/command');
      // On failure the message lists the addresses requested beyond the earlier count, which names
      // the page that should not have loaded.
      assert.equal(
        pages.length,
        requestsBefore,
        `no page was requested: ${pages
          .slice(requestsBefore)
          .map((r) => r.url)
          .join(', ')}`,
      );
    });

    it('hands a script navigation to a messenger address to the messenger too', async () => {
      const launched = (await messenger.received()).length;
      // This takes the script route instead of a link click, with a different text so that its
      // entry cannot be confused with the previous step's.
      await run('navigate', 'whatsapp://send?text=by%20script');
      await app!.whileRunning(waitFor(async () => (await messenger.received()).length > launched, 10_000, 'the messenger being started again'));
      assert.deepEqual((await messenger.received()).slice(launched), ['whatsapp://send?text=by%20script']);
    });

    it('hands a messenger address asked for in a new window (a target="_blank" link, window.open) to the messenger; no window opens', async () => {
      const before = (await messenger.received()).length;
      // Each command is awaited before the next is sent, because the comparison below also checks
      // the order in which the two addresses arrive.
      await run('blankLink', 'whatsapp://send?text=new%20window');
      await run('openWindow', 'whatsapp://send?text=opened');
      await app!.whileRunning(waitFor(async () => (await messenger.received()).length >= before + 2, 10_000, 'the messenger being started for both'));
      assert.deepEqual((await messenger.received()).slice(before), ['whatsapp://send?text=new%20window', 'whatsapp://send?text=opened']);
      await run('openWindow', '/elsewhere');
      // A new window's messenger address asked for after it reaches the messenger after it would have loaded.
      await run('openWindow', 'whatsapp://send?text=after');
      // Two launches were already counted, so the third can only be the "after" address. Its
      // arrival is the signal that it is time to look for a request to /elsewhere.
      await app!.whileRunning(waitFor(async () => (await messenger.received()).length >= before + 3, 10_000, 'the messenger being started after it'));
      assert.equal(stage.server.requestsTo('/elsewhere').length, 0, 'an ordinary address asked for in a new window loads nowhere');
      // The single report comes from the start page. A second one would mean that some step had
      // loaded a page in its place.
      assert.equal(stage.server.reports('page').length, 1, 'the page stayed where it was');
    });

    it('opens a web address carrying the marker inside the app, not in the messenger or the browser', async () => {
      // Both positions are taken before the click, so neither an earlier request nor an earlier
      // launch can satisfy the checks below.
      const [mark, launched] = [stage.server.mark(), (await messenger.received()).length];
      await run('click', 'marked');
      const request = await app!.whileRunning(stage.server.waitForRequest('/inapp', 15_000, mark));
      assert.equal(request.query.get('share'), 'whatsapp://send?text=hi');
      assert.equal((await messenger.received()).length, launched);
      // The whole record is compared, not a slice, since no step up to here should have reached
      // the browser.
      assert.deepEqual(await browser.received(), []);
    });

    it('carries out a download once, saved under its bare name in the downloads folder', async () => {
      await run('click', 'download');
      const folder = join(home, 'Downloads');
      // WebKit writes a download under a temporary name, and renames it when it is complete.
      const listing = async () => (existsSync(folder) ? await readdir(folder) : []);
      // Joining the names checks content and count together: a leftover temporary file beside the
      // report would give "report.txt,other", which does not match, so the wait goes on until the
      // report is alone.
      await app!.whileRunning(waitFor(async () => (await listing()).join() === 'report.txt', 15_000, `the download alone in ${folder}`));
      // One request shows that the file was not fetched a second time, for instance once to
      // display it and again to save it.
      assert.equal(stage.server.requestsTo('/download').length, 1);
      assert.deepEqual(await listing(), ['report.txt']);
    });

    it('loads an ordinary link', async () => {
      const mark = stage.server.mark();
      send('click', 'next');
      await app!.whileRunning(stage.server.waitForRequest('/next', 10_000, mark));
    });

    it('cancels HTTP authentication: no credentials are sent and nothing is retried', async () => {
      // The page that the last step loaded takes the command, not the one it replaced.
      await app!.whileRunning(waitFor(() => stage.server.reports('page').at(-1)?.value === '/next', 10_000, 'the next page'));
      const mark = stage.server.mark();
      send('click', 'protected');
      await app!.whileRunning(stage.server.waitForRequest('/protected', 10_000, mark));
      // The page before stays; its next link, followed after, loads after any retry would have gone out.
      const next = stage.server.mark();
      send('click', 'next');
      await app!.whileRunning(stage.server.waitForRequest('/next', 10_000, next));
      const asked = stage.server.requestsTo('/protected');
      assert.equal(asked.length, 1, 'the protected page was asked for once, with no retry');
      // The one request came without an Authorization header, so the challenge was not answered
      // and no credentials were volunteered up front.
      assert.equal(asked[0].headers.authorization, undefined);
    });

    after(async () => {
      await onStage.stop();
    });
  });

  describe('with no messenger installed', () => {
    let browser: FakeHandler;

    before(async () => {
      app = await onStage.restart({
        env: { HOME: await makeTempDir('home') },
        setUp: async (dirs) => {
          // With no handler for whatsapp: links, the browser is the one place such a link could
          // wrongly fall back to, so its record is watched.
          browser = await registerFakeHandler(dirs, 'fake-browser', ['http', 'https']);
        },
      });
    });

    it('opens nothing for a messenger link, and the app goes on working', async () => {
      const mark = stage.server.mark();
      await run('click', 'messenger');
      // The ordinary link does two jobs: it proves that the page still responds, and it gives
      // anything the messenger link might have loaded time to show up in the request list.
      send('click', 'next');
      await app!.whileRunning(stage.server.waitForRequest('/next', 10_000, mark));
      assert.deepEqual(await browser.received(), [], 'nothing went to the browser');
      const pages = stage.server.requests.filter((request) => !['/report', '/command'].includes(request.path)).map((request) => request.path);
      // The exact list covers this run from its start page onward, so any extra page load, before
      // or after /next, fails it.
      assert.deepEqual(pages, ['/', '/next'], 'nothing loaded in the app but the next page');
      // A request only shows that the server was asked; the page's own report shows that it loaded
      // and ran its script.
      await app!.whileRunning(waitFor(() => stage.server.reports('page').some((report) => report.value === '/next'), 10_000, 'the next page shown'));
    });
  });
});
