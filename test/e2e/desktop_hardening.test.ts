// What a hostile or careless page tries on the desktop, against the real app: it prints, opens GTK's
// inspector, downloads under names the file system refuses, downloads in the in-app browser view, leaves
// the window blank after full screen, and starts the app twice on one profile.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, startApp, type AppDirs, type RunningApp } from './support/app_copy.js';
import { AppOnStage } from './support/app_on_stage.js';
import { readPixels, sameColour, waitFor, type Pixels, type Rgb } from './support/display.js';
import { launch } from './support/launch.js';
import { handlerEnvironment, registerFakeHandler, type FakeHandler } from './support/scheme_handlers.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';
import { obedientPage } from './fixtures/hostile_pages.js';
import {
  forwardingPage,
  framingPage,
  fullScreenPage,
  nestingFrame,
  printingPage,
  printingPageColours,
  refreshingFrame,
  scriptNavigatingFrame,
  type ScriptNavigation,
} from './fixtures/desktop_pages.js';
import { PageCommands } from './support/page_commands.js';

/**
 * The promise rejects when the command exits with anything but 0, and visibleWindows() relies on
 * that.
 */
const execFileAsync = promisify(execFile);

const blue: Rgb = [0, 0, 255];
const red: Rgb = [255, 0, 0];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A name of 300 bytes, more than the 255 that a file name can have. */
const longName = `${'a'.repeat(296)}.txt`;

describe('the desktop app against hostile pages', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let appDir: string;
  let app: RunningApp | undefined;
  let onStage: AppOnStage;
  let commands: PageCommands;
  let home: string;

  before(async () => {
    stage = await setUpStage();
    const { server } = stage;
    const page = obedientPage({
      next: '/next',
      long: '/download/long',
      blank: '/download/blank',
      archive: '/files/archive.zip',
      inApp: server.url('/in-app?share=whatsapp://send?text=hi'),
      after: '/download/after',
    });
    for (const path of ['/', '/next']) server.route(path, { body: page, contentType: 'text/html; charset=utf-8' });
    server.route('/print', { body: printingPage(), contentType: 'text/html; charset=utf-8' });
    server.route('/full-screen', { body: fullScreenPage(), contentType: 'text/html; charset=utf-8' });
    server.route('/leave-now', { status: 204, body: '', contentType: 'text/plain' });
    server.route('/in-app', { body: forwardingPage('/download/taken'), contentType: 'text/html; charset=utf-8' });
    const attachment = (name: string) => ({ 'content-disposition': `attachment; filename="${name}"` });
    server.route('/download/long', { body: 'the long one', contentType: 'text/plain', headers: attachment(longName) });
    server.route('/download/blank', { body: 'the blank one', contentType: 'application/zip', headers: attachment('') });
    server.route('/download/taken', { body: 'the in-app one', contentType: 'text/plain', headers: attachment('report.txt') });
    server.route('/download/after', { body: 'the one after', contentType: 'text/plain', headers: attachment('after.txt') });
    server.route('/files/archive.zip', { body: 'the archive', contentType: 'application/zip' });
    commands = new PageCommands(server);
    appDir = await buildAppCopy({ host: server.host, agentCode: 'hostile' });
    onStage = new AppOnStage(stage, appDir, commands);
  });

  after(async () => {
    await onStage?.stop();
    await stage?.close();
  });

  /** Starts the app afresh with a home folder of its own, and waits for the start page. */
  async function start(setUp?: (dirs: AppDirs) => Promise<void>, env: NodeJS.ProcessEnv = {}): Promise<RunningApp> {
    home = await makeTempDir('home');
    return (app = await onStage.restart({ setUp, env: { HOME: home, ...env } }));
  }

  // send() gives its caller nothing to await, so the tests follow it by waiting for an effect such
  // as a report or a request. run() returns a promise for the action's result, and looks up the
  // app at the time of the call, so it acts on the one started last.
  const send = (action: string, ...args: unknown[]): void => commands.send(action, ...args);
  const run = (action: string, ...args: unknown[]): Promise<unknown> => commands.run(app!, action, ...args);

  /** Waits until the centre of the screen shows `colour`: the app has drawn a frame since the page turned to it. */
  async function drawn(colour: Rgb, what: string): Promise<void> {
    const path = join(await makeTempDir('shot'), 'screen.png');
    await app!.whileRunning(stage.display.screenshotShowing(path, (pixels) => sameColour(pixels.at(270, 480), colour), 10_000, what));
  }

  async function screenshot(): Promise<Pixels> {
    const path = join(await makeTempDir('shot'), 'screen.png');
    await stage.display.screenshot(path);
    return readPixels(path);
  }

  /** The names of the visible windows on the display. */
  async function visibleWindows(): Promise<string[]> {
    try {
      // The pattern "." matches a name with at least one character, so a window without a name is
      // not listed. The %@ stands for all the windows found, whose names come out one to a line.
      const { stdout } = await execFileAsync('xdotool', ['search', '--onlyvisible', '--name', '.', 'getwindowname', '%@'], {
        env: { ...process.env, DISPLAY: stage.display.name },
      });
      return stdout.split('\n').filter((name) => name !== '');
    } catch {
      // The callers compare the list with ['WebView App'], so an empty list makes a test fail and
      // never lets it pass.
      return []; // xdotool exits 1 when nothing matches
    }
  }

  const downloadsFolder = () => join(home, 'Downloads');

  /** Every file below `folder` (relative path to content). */
  async function filesBelow(folder: string): Promise<Record<string, string>> {
    const entries = await readdir(folder, { recursive: true, withFileTypes: true });
    // Directories are dropped, so an empty folder leaves no trace in the result. The file
    // Downloads/report.txt below the home folder gets the key "Downloads/report.txt".
    const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
    return Object.fromEntries(await Promise.all(files.sort().map(async (path) => [relative(folder, path), await readFile(path, 'utf8')] as const)));
  }

  async function savedFiles(): Promise<Record<string, string>> {
    // The folder may not exist until something is saved, and a poll made before then has to see
    // "nothing yet", not an error.
    if (!existsSync(downloadsFolder())) return {};
    // The order matters: the download test compares JSON text, in which the keys stand in the
    // order they were added.
    const names = (await readdir(downloadsFolder())).sort();
    // A download's temporary file can be renamed between the listing and the reading.
    const read = async (name: string) =>
      readFile(join(downloadsFolder(), name), 'utf8').catch((error: NodeJS.ErrnoException) => {
        // Null marks a file that has gone since the listing, and the filter below drops it. The
        // next poll finds it under its new name. Other errors still end the test.
        if (error.code === 'ENOENT') return null;
        throw error;
      });
    const files = await Promise.all(names.map(async (name) => [name, await read(name)] as const));
    return Object.fromEntries(files.filter((file): file is readonly [string, string] => file[1] !== null));
  }

  describe("a page that prints, and keys of GTK's inspector", () => {
    before(async () => {
      await start();
    });

    it('window.print() shows no dialog and does not hold the page', async () => {
      send('navigate', '/print');
      await app!.whileRunning(waitFor(() => stage.server.reports('print').some((report) => report.value === 'before'), 10_000, 'the page about to print'));
      await app!.whileRunning(
        waitFor(() => stage.server.reports('print').some((report) => report.value === 'after'), 5_000, 'the page going on after window.print()'),
      );
      // A dialog would have been mapped before the app drew the page's next colour: X carries out one client's requests in order.
      await drawn(printingPageColours.printed, 'the page drawn after window.print()');
      assert.deepEqual(await visibleWindows(), ['WebView App']);
    });

    it('Ctrl+Shift+I and Ctrl+Shift+D open no inspector', async () => {
      // Without a window manager the page has the keyboard once it is clicked.
      await stage.display.click(270, 480);
      for (const [keys, letter] of [
        ['ctrl+shift+i', 'i'],
        ['ctrl+shift+d', 'd'],
      ] as const) {
        await stage.display.sendKey(keys);
        // GTK opens its inspector as the key is pressed; the page hears of the letter's release after that.
        const heard = () => stage.server.reports('keyup').some((report) => report.value.toLowerCase().split('+').at(-1) === letter);
        await app!.whileRunning(waitFor(heard, 10_000, `the page hearing ${keys}`));
        // GTK opens its inspector as it takes the key, before it draws the page's answer to the key's release.
        await drawn(printingPageColours[letter], `the page drawn after ${keys}`);
        assert.deepEqual(await visibleWindows(), ['WebView App'], `after ${keys}`);
      }
    });
  });

  describe('downloads', () => {
    before(async () => {
      await start(async (dirs) => {
        await registerFakeHandler(dirs, 'fake-browser', ['http', 'https']);
      });
    });

    it('a name too long, a blank name and an archive without a name: each saved once, under a name that fits', async () => {
      // The long name has 296 letters and ".txt", 300 bytes in all. Keeping 240 letters gives 244
      // with the extension, and the 11 bytes of ".wkdownload" bring it to exactly 255.
      for (const link of ['long', 'blank', 'archive']) await run('click', link);
      // The long name keeps its extension and as much of the rest as fits beside WebKit's ".wkdownload"
      // in 255 bytes; a blank one takes the extension of its type.
      const expected = { [`${'a'.repeat(240)}.txt`]: 'the long one', 'archive.zip': 'the archive', 'download.zip': 'the blank one' };
      // This is kept outside the wait so that, after a timeout, the error can show what the last
      // poll found.
      let saved: Record<string, string> = {};
      await app!
        .whileRunning(waitFor(async () => JSON.stringify((saved = await savedFiles())) === JSON.stringify(expected), 15_000, 'the three downloads saved'))
        .catch((error: Error) => {
          throw new Error(`${error.message}\nSaved: ${JSON.stringify(saved)}`);
        });
      assert.deepEqual(saved, expected);
      for (const path of ['/download/long', '/download/blank', '/files/archive.zip'])
        assert.equal(stage.server.requestsTo(path).length, 1, `${path} was fetched once`);
      // start() cleared the earlier reports, so the single one left is from the start page's own
      // load.
      assert.equal(stage.server.reports('page').length, 1, 'the page stayed where it was');
    });

    it("a download in the in-app browser view, named like files of the user's: refused, and nothing of the user's touched", async () => {
      // WebKit's own choice would be the download folder, or the home folder where no download folder is set.
      for (const folder of [home, downloadsFolder()]) {
        await mkdir(folder, { recursive: true });
        await writeFile(join(folder, 'report.txt'), 'mine');
      }
      const kept = await filesBelow(home);
      const mark = stage.server.mark();
      await run('click', 'inApp');
      await app!.whileRunning(stage.server.waitForRequest('/download/taken', 15_000, mark));
      // A download of the app's own view, started after, saved: the one of the in-app view would have been saved by then.
      await run('click', 'after');
      const after = join(downloadsFolder(), 'after.txt');
      await app!.whileRunning(waitFor(async () => (await savedFiles())['after.txt'] === 'the one after', 15_000, `${after} saved`));
      assert.deepEqual(await filesBelow(home), { ...kept, [relative(home, after)]: 'the one after' });
    });
  });

  describe('sub-frames that navigate to the messenger', () => {
    // The text names the attempt, so an address that does reach the messenger tells which frame it
    // came from.
    const marked = (text: string) => `whatsapp://send?text=${text}`;
    let messenger: FakeHandler;
    /** Has the framing page navigate its main frame to `address` once (null: not). */
    const navigateMainFrameOnce = (address: string | null): void => {
      // The flag belongs to this one call. Given null it starts out true, so each request gets an
      // empty 204; given an address, the first request gets it and later ones get 204. A repeated
      // answer would send the main frame there again and spoil the exact lists of received
      // addresses.
      let answered = address === null;
      stage.server.route('/main-now', (_request, response) => {
        if (answered) return void response.writeHead(204, { 'cache-control': 'no-store' }).end();
        answered = true;
        response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end(address);
      });
    };
    /** The same fixture server under another site's name. */
    let crossSite: (path: string) => string;
    /** Frames whose own script navigates them to a messenger address: where the frame is from, and how. */
    const scriptNavigations: ReadonlyArray<{ site: 'same-site' | 'cross-site'; how: ScriptNavigation }> = [
      { site: 'same-site', how: 'href' },
      { site: 'cross-site', how: 'href' },
      { site: 'same-site', how: 'assign' },
      { site: 'cross-site', how: 'replace' },
    ];

    before(async () => {
      const { server } = stage;
      crossSite = (path) => `https://localhost:${server.port}${path}`;
      const textOf = (request: { query: URLSearchParams }) => request.query.get('text') ?? '';
      const html = (body: string) => (_request: unknown, response: import('node:http').ServerResponse) =>
        void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
      server.route('/frame/refresh', (request, response) => html(refreshingFrame(marked(textOf(request))))(request, response));
      server.route('/frame/nest', (request, response) => html(nestingFrame(marked(textOf(request))))(request, response));
      server.route('/frame/script', (request, response) =>
        html(scriptNavigatingFrame(marked(textOf(request)), request.query.get('how') as ScriptNavigation))(request, response),
      );
      server.route('/frames', {
        body: framingPage(
          [
            marked('iframe-src'),
            '/frame/refresh?text=refresh-same-site',
            crossSite('/frame/refresh?text=refresh-cross-site'),
            crossSite('/frame/nest?text=nested-iframe-src'),
          ],
          marked('added-iframe'),
          [marked('object-data')],
        ),
        contentType: 'text/html; charset=utf-8',
      });
      server.route('/script-frames', {
        body: framingPage(
          scriptNavigations.map(({ site, how }) => {
            // Site and method both go into the text, giving for example script-cross-site-replace,
            // so the four attempts can be told apart.
            const path = `/frame/script?how=${how}&text=script-${site}-${how}`;
            return site === 'same-site' ? path : crossSite(path);
          }),
          'about:blank',
        ),
        contentType: 'text/html; charset=utf-8',
      });
      // The main frame gets no address until a test hands one out, so at first only the frames can
      // try for the messenger.
      navigateMainFrameOnce(null);
      await start(async (dirs) => {
        messenger = await registerFakeHandler(dirs, 'fake-messenger', ['whatsapp']);
      });
    });

    it('frames whose source is a messenger address (in the page, added later, inside a cross-site frame), meta refreshes inside frames (same-site, cross-site), and an object and an embed of one: none reaches the messenger', async () => {
      send('navigate', '/frames');
      await app!.whileRunning(
        waitFor(
          () =>
            stage.server.reports('refreshing').length >= 2 &&
            stage.server.requestsTo('/frame/nest').length >= 1 &&
            stage.server.reports('page').some((report) => report.value === '/frames'),
          10_000,
          'the frames, their refreshes due and the frame added',
        ),
      );
      // The main frame's own navigation, started after the frames', still goes to the messenger, and comes
      // after anything a frame's would have brought there. It goes where a frame's refresh went: what the
      // frames tried holds back nothing of the main frame's.
      navigateMainFrameOnce(marked('refresh-same-site'));
      await app!.whileRunning(waitFor(async () => (await messenger.received()).length > 0, 10_000, 'the main frame reaching the messenger'));
      assert.deepEqual(await messenger.received(), [marked('refresh-same-site')]);
    });

    it("frames' own script navigations to a messenger address (location.href, assign, replace; same-site, cross-site): none reaches the messenger, the main frame's script still does", async () => {
      navigateMainFrameOnce('/script-frames');
      await app!.whileRunning(waitFor(() => stage.server.reports('navigating').length >= scriptNavigations.length, 10_000, 'the frames navigating'));
      // As above: the main frame's navigation, after the frames', is the barrier.
      navigateMainFrameOnce(marked('main-frame'));
      await app!.whileRunning(waitFor(async () => (await messenger.received()).length > 1, 10_000, 'the main frame reaching the messenger again'));
      assert.deepEqual(await messenger.received(), [marked('refresh-same-site'), marked('main-frame')]);
    });
  });

  describe('full screen ended by the back action', () => {
    before(async () => {
      await start();
      send('navigate', '/full-screen');
      // The start page's report is in the list as well, so the value is checked and not just the
      // count.
      await app!.whileRunning(waitFor(() => stage.server.reports('page').some((report) => report.value === '/full-screen'), 10_000, 'the full-screen page'));
    });

    const centre = async (): Promise<Rgb> => (await screenshot()).at(270, 480);

    it("tells the page, which leaves full screen (fullscreenchange, no fullscreenElement), and the site's pixels come back", async () => {
      await stage.display.click(270, 480);
      await app!.whileRunning(waitFor(() => stage.server.reports('fullscreen').some((report) => report.value === 'entered'), 10_000, 'full screen'));
      await app!.whileRunning(waitFor(async () => sameColour(await centre(), red), 5_000, 'the full-screen box on screen'));
      await stage.display.sendKey('alt+Left');
      await app!.whileRunning(
        waitFor(() => stage.server.reports('fullscreen').some((report) => report.value === 'left'), 10_000, 'the page reporting that it left full screen'),
      );
      const spots = [
        [20, 20],
        [270, 480],
        [520, 940],
      ] as const;
      await app!.whileRunning(
        waitFor(
          async () => {
            const shot = await screenshot();
            return spots.every(([x, y]) => sameColour(shot.at(x, y), blue));
          },
          10_000,
          "the site's own pixels back on screen",
        ).catch(async (error: Error) => {
          const shot = await screenshot();
          throw new Error(`${error.message}; the screen shows ${spots.map(([x, y]) => `(${x}, ${y}): rgb(${shot.at(x, y).join(', ')})`).join(', ')}`);
        }),
      );
      // The page reports "left" only when its fullscreenElement is null; it entered nothing since.
      assert.deepEqual(
        stage.server.reports('fullscreen').map((report) => report.value),
        ['entered', 'left'],
      );
      assert.deepEqual(await visibleWindows(), ['WebView App']);
    });
  });

  describe('a second start on the same profile', () => {
    const green: Rgb = [0, 160, 80];

    it('without a session bus: ends at once with a clear message, and the running app goes on', async () => {
      const first = await start();
      const second = await startApp(appDir, { display: stage.display.name, trust: stage.trust, dirs: first.dirs, env: { ...handlerEnvironment, HOME: home } });
      const exit = await Promise.race([second.exited, sleep(10_000).then(() => null)]);
      await second.stop();
      assert.ok(exit !== null, 'the second start ended by itself');
      assert.notEqual(exit.code, 0);
      assert.match(second.stderr, /is already running on the profile .*; only one instance can use it at a time/);
      assert.deepEqual(await visibleWindows(), ['WebView App']);
      const mark = stage.server.mark();
      send('click', 'next');
      await first.whileRunning(stage.server.waitForRequest('/next', 10_000, mark));
    });

    it('with a session bus: brings the running window to the front and ends', async () => {
      const bus = launch(['dbus-daemon', '--session', '--nofork', '--print-address=1'], { env: process.env, name: 'The session bus' });
      const cover = { stop: async () => {} };
      try {
        const address = (await bus.whileRunning(waitFor(() => (bus.stdout.includes('\n') ? bus.stdout : ''), 10_000, 'the bus address'))).trim();
        const first = await start(undefined, { DBUS_SESSION_BUS_ADDRESS: address });
        await first.whileRunning(waitFor(async () => sameColour(await centre(), green), 5_000, 'the start page on screen'));
        const picture = launch(['display', '-geometry', '+0+0', '-size', '540x960', 'xc:red'], {
          env: { ...process.env, DISPLAY: stage.display.name },
          name: 'The covering window',
        });
        cover.stop = async () => void (await picture.stop());
        await picture.whileRunning(waitFor(async () => sameColour(await centre(), red), 10_000, 'the window covering the app'));
        const second = await startApp(appDir, {
          display: stage.display.name,
          trust: stage.trust,
          dirs: first.dirs,
          env: { ...handlerEnvironment, HOME: home, DBUS_SESSION_BUS_ADDRESS: address },
        });
        const exit = await Promise.race([second.exited, sleep(10_000).then(() => null)]);
        await second.stop();
        assert.deepEqual(exit, { code: 0, signal: null }, `the second start ended by itself: ${second.stderr}`);
        await first.whileRunning(waitFor(async () => sameColour(await centre(), green), 5_000, 'the running window in front again'));
      } finally {
        await cover.stop();
        await bus.stop();
      }
    });

    const centre = async (): Promise<Rgb> => (await screenshot()).at(270, 480);
  });
});
