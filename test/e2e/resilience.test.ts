// The real app under faults and hostile pages. Each test names the fault it injects and checks what must
// still hold afterwards: the app keeps working, shows the page again, and opens nothing it should not.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { lstat, readdir, readFile } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, type RunningApp } from './support/app_copy.js';
import { AppOnStage } from './support/app_on_stage.js';
import { sameColour, SCREEN_HEIGHT, SCREEN_WIDTH, waitFor, type Pixels, type Rgb } from './support/display.js';
import { treePss, webProcessOf, type TreePss } from './support/processes.js';
import { registerFakeHandler, type FakeHandler } from './support/scheme_handlers.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';
import type { RequestMark } from './support/fixture_server.js';
import { colouredPage, obedientPage } from './fixtures/hostile_pages.js';
import { PageCommands } from './support/page_commands.js';

const shownColour: Rgb = [0, 0, 255];
/** What the page shown turns to when a key is released in it. */
const keyColour: Rgb = [255, 160, 0];
/** The fallback page's background and button (src/screens/fallback_page.ts). */
const fallbackBackground: Rgb = [255, 255, 255];
const fallbackButton: Rgb = [26, 115, 232];

/** Points near the window's corners and at its centre, which a page that fills the window covers. */
const pageCorners = [
  [20, 20],
  [SCREEN_WIDTH >> 1, SCREEN_HEIGHT >> 1],
  [SCREEN_WIDTH - 20, SCREEN_HEIGHT - 20],
] as const;
const showsPageShown = (shot: Pixels): boolean => pageCorners.every(([x, y]) => sameColour(shot.at(x, y), shownColour));

/** The box around every pixel of the colour, or null when there is none. */
function boxOf(pixels: Pixels, colour: Rgb): { x: number; y: number; width: number; height: number } | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < pixels.height; y += 2) {
    for (let x = 0; x < pixels.width; x += 2) {
      if (!sameColour(pixels.at(x, y), colour)) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return right < 0 ? null : { x: left, y: top, width: right - left, height: bottom - top };
}

/** Every file below `folder`, as paths relative to it. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

/** The content of a small regular file; nothing for links and larger files. */
async function contentOf(path: string): Promise<string> {
  const stat = await lstat(path);
  return stat.isFile() && stat.size < 65_536 ? readFile(path, 'latin1') : '';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the app under faults and hostile pages', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let appDir: string;
  let app: RunningApp | undefined;
  let onStage: AppOnStage;
  let commands: PageCommands;

  const downloads = {
    traversal: '../../x.txt',
    absolute: '/etc/evil.txt',
    empty: '',
    dots: '...',
    last: 'last.txt',
  };

  before(async () => {
    stage = await setUpStage();
    const { server } = stage;
    const page = obedientPage({ next: '/next', ...Object.fromEntries(Object.keys(downloads).map((name) => [name, `/download/${name}`])) });
    for (const path of ['/', '/next']) server.route(path, { body: page, contentType: 'text/html; charset=utf-8' });
    server.route('/shown', { body: colouredPage(shownColour, keyColour), contentType: 'text/html; charset=utf-8' });
    server.route('/nothing', { status: 204, body: '', contentType: 'text/plain' });
    for (const [name, suggested] of Object.entries(downloads)) {
      server.route(`/download/${name}`, {
        body: `download ${name}`,
        contentType: 'application/octet-stream',
        headers: { 'content-disposition': `attachment; filename="${suggested}"` },
      });
    }
    commands = new PageCommands(server);
    appDir = await buildAppCopy({ host: server.host, agentCode: 'faults' });
    onStage = new AppOnStage(stage, appDir, commands);
  });

  after(async () => {
    await onStage?.stop();
    await stage?.close();
  });

  /** Has the page carry out a command that takes it elsewhere. */
  const send = (action: string, ...args: unknown[]): void => commands.send(action, ...args);

  /** Has the page carry out a command that keeps it in place; returns the action's result. */
  const run = (action: string, ...args: unknown[]): Promise<unknown> => commands.run(app!, action, ...args);

  /** The screen once it satisfies `shows`: the page's report of a frame may come before the frame is on screen. */
  async function screenShowing(shows: (pixels: Pixels) => boolean, what: string): Promise<Pixels> {
    const path = join(await makeTempDir('shot'), 'screen.png');
    return app!.whileRunning(stage.display.screenshotShowing(path, shows, 10_000, what));
  }

  describe('a web process that is killed, four times within the minute (steps of one scenario, in order)', () => {
    let shownLoads = 0;
    let logBefore = 0;

    before(async () => {
      app = await onStage.restart();
      send('navigate', '/shown');
      await app.whileRunning(waitFor(() => shownReports() > 0, 10_000, 'the coloured page'));
      shownLoads = stage.server.requestsTo('/shown').length;
      logBefore = app.stderr.length;
    });

    const shownReports = () => stage.server.reports('page').filter((report) => report.value === '/shown').length;

    /** Kills the app's web process (SIGKILL, as the system's memory killer does); returns its pid. */
    async function killWebProcess(): Promise<number> {
      const pid = await app!.whileRunning(waitFor(() => webProcessOf(app!.pid), 10_000, "the app's web process"));
      process.kill(pid, 'SIGKILL');
      return pid;
    }

    async function waitForLoad(count: number): Promise<void> {
      await app!.whileRunning(
        waitFor(() => stage.server.requestsTo('/shown').length >= count && shownReports() >= count, 10_000, `load ${count} of the page shown`),
      );
    }

    it('kill: loads the page it showed (not the start page) again in a new web process, and shows it', async () => {
      const killed = await killWebProcess();
      await waitForLoad(shownLoads + 1);
      const replacement = await webProcessOf(app!.pid);
      assert.ok(replacement !== undefined && replacement !== killed, `a new web process runs the page (killed ${killed}, now ${replacement})`);
      const pixels = await screenShowing(showsPageShown, 'the page shown again on screen');
      for (const [x, y] of pageCorners) {
        assert.ok(sameColour(pixels.at(x, y), shownColour), `pixel (${x}, ${y}) shows the page: rgb(${pixels.at(x, y).join(', ')})`);
      }
      assert.equal(stage.server.requestsTo('/').length, 1, 'the start page was not loaded instead');
    });

    it('three more kills within the minute: two more reloads, then the fallback page, whose button loads the start address', async () => {
      for (const load of [2, 3]) {
        await killWebProcess();
        await waitForLoad(shownLoads + load);
      }
      await killWebProcess();
      // The fallback page on screen is the sign that the app has taken the fourth loss in.
      const pixels = await screenShowing(
        (shot) => sameColour(shot.at(20, 20), fallbackBackground) && boxOf(shot, fallbackButton) !== null,
        'the fallback page',
      );
      assert.equal(stage.server.requestsTo('/shown').length, shownLoads + 3, 'the fourth kill within the minute loads nothing');
      assert.ok(sameColour(pixels.at(20, 20), fallbackBackground), `the fallback page's background: rgb(${pixels.at(20, 20).join(', ')})`);
      assert.equal(boxOf(pixels, shownColour), null, 'nothing of the page shown is left');
      const button = boxOf(pixels, fallbackButton);
      assert.ok(button !== null && button.width > 40 && button.height > 20, `the fallback page's button: ${JSON.stringify(button)}`);
      assert.equal(app!.stderr.slice(logBefore), '', 'the app logged nothing of its own');

      const startLoads = stage.server.requestsTo('/').length;
      await stage.display.click(button.x + Math.round(button.width / 2), button.y + Math.round(button.height / 2));
      await app!.whileRunning(waitFor(() => stage.server.requestsTo('/').length > startLoads, 10_000, 'the start page after the button'));
      assert.equal(stage.server.requestsTo('/').at(-1)!.query.get('ag'), 'faults');
      await app!.whileRunning(waitFor(() => stage.server.reports('page').at(-1)?.value === '/', 10_000, 'the start page shown'));
    });
  });

  describe('a window resized far past any screen', () => {
    before(async () => {
      app = await onStage.restart();
      send('navigate', '/shown');
      await app.whileRunning(waitFor(() => stage.server.reports('page').some((report) => report.value === '/shown'), 10_000, 'the coloured page'));
    });

    it('16000×12000 for a moment, then the size of the screen: the page shows again, and the back action still leaves', async () => {
      const window = await app!.whileRunning(stage.display.findWindow('^WebView App$'));
      await stage.display.resize(window, 16_000, 12_000);
      // The app has taken the size in once it has moved its page into a new window, or given the page that size.
      const takenIn = async () =>
        (await stage.display.windows('^WebView App$')).join() !== window || stage.server.reports('resize').some((report) => report.value.startsWith('16000x'));
      await app!.whileRunning(waitFor(takenIn, 10_000, 'the app taking in the huge size'));
      await stage.display.resize(await app!.whileRunning(stage.display.findWindow('^WebView App$')), SCREEN_WIDTH, SCREEN_HEIGHT);
      await screenShowing(showsPageShown, 'the page on screen again');
      // A broken window can still show a frame from before: a change of the page must reach the screen.
      const shown = await app!.whileRunning(stage.display.findWindow('^WebView App$'));
      await stage.display.focus(shown);
      await stage.display.click(SCREEN_WIDTH >> 1, SCREEN_HEIGHT >> 1);
      await stage.display.sendKey('x');
      await screenShowing((shot) => pageCorners.every(([x, y]) => sameColour(shot.at(x, y), keyColour)), "the page's change drawn after the resizes");
      // The window still takes the system back action, which leaves the app from its only page.
      await stage.display.sendKey('alt+Left');
      const exit = await Promise.race([app!.exited, sleep(10_000).then(() => null)]);
      assert.deepEqual(exit, { code: 0, signal: null }, 'the app did not end with code 0 within 10 s of the back action');
    });
  });

  describe('a page that floods the app with navigations', () => {
    before(async () => {
      app = await onStage.restart();
    });

    /**
     * Waits for the last navigation of a flood started after `since`: the one that nothing replaced is
     * let through, after every decision before it.
     */
    async function floodDecided(flood: unknown, since: RequestMark, what: string): Promise<void> {
      const last = `/nothing?n=${(flood as { started: number }).started - 1}`;
      const arrived = () => stage.server.requests.some((request) => request.url === last && request.serial > since);
      await app!.whileRunning(waitFor(arrived, 10_000, `the last navigation of ${what}, ${last}`));
    }

    /** The tree's memory once two readings half a second apart agree within 1 MB: the heaps have taken in the flood. */
    async function steadyPss(): Promise<TreePss> {
      let last: TreePss | undefined;
      let lastAt = 0;
      return waitFor(
        async () => {
          if (performance.now() - lastAt < 500) return undefined;
          const reading = await treePss(app!.pid);
          const steady = last !== undefined && Math.abs(reading.anonymousKb - last.anonymousKb) < 1024;
          [last, lastAt] = [reading, performance.now()];
          return steady ? reading : undefined;
        },
        20_000,
        "the app's heaps to stop changing",
      );
    }

    it('a thousand navigations as fast as the page can, messenger ones among them: each decided, the page kept, memory bounded', async () => {
      // The first flood warms up what any navigation grows once: caches, pools, the script engine's heaps.
      const warmUp = stage.server.mark();
      await floodDecided(await run('flood', 1000), warmUp, 'the warm-up');
      const warm = await steadyPss();
      const measured = stage.server.mark();
      const flood = await run('flood', 1000);
      await floodDecided(flood, measured, 'the measured flood');
      const after = await steadyPss();
      // The heaps are measured: the shares of shared files in the PSS move with whatever else on the
      // machine maps them (another WebKit program gave swings of 60 MB either way). GJS 1.74 with
      // WebKitGTK 2.50 keeps about 20 kB of heap in the UI process for each https main-frame navigation
      // decision, even in a bare program whose decide-policy handler only returns false (about 5 kB in C),
      // and the app measured the same with its whole policy left out of the handler. So a flood of a
      // thousand grows the heaps by some 20 MB whatever the app does; the bound, about twice that, catches
      // the app keeping more per navigation than the engine does, such as every offer or a growing queue.
      const boundKb = 1000 * 40;
      const grown = after.anonymousKb - warm.anonymousKb;
      const growth = `the heaps grew by ${grown} kB over a flood of ${JSON.stringify(flood)}: from ${warm.parts.join(', ')} to ${after.parts.join(', ')}`;
      assert.ok(grown < boundKb, growth);
      assert.equal(stage.server.reports('page').length, 1, 'the page stayed where it was');
      const beforeNext = stage.server.mark();
      send('click', 'next');
      await app!.whileRunning(stage.server.waitForRequest('/next', 10_000, beforeNext));
    });
  });

  describe('with a messenger installed', () => {
    let messenger: FakeHandler;
    let home: string;

    before(async () => {
      home = await makeTempDir('home');
      app = await onStage.restart({
        env: { HOME: home },
        setUp: async (dirs) => {
          messenger = await registerFakeHandler(dirs, 'fake-messenger', ['whatsapp']);
        },
      });
    });

    it('a 2 MB messenger address, too long for the system to hand over: the failure is logged, the page stays, a link still loads', async () => {
      const logBefore = app!.stderr.length;
      await run('padded', 'whatsapp://send?text=', 2 * 1024 * 1024);
      await app!.whileRunning(waitFor(() => app!.stderr.slice(logBefore).includes('Unhandled promise rejection'), 10_000, 'the failed launch in the log'));
      assert.match(app!.stderr.slice(logBefore), /openExternally@/, "the failure is the launch's");
      assert.deepEqual(await messenger.received(), [], 'the messenger was not started');
      assert.equal(stage.server.reports('page').length, 1, 'the page stayed where it was');
      const mark = stage.server.mark();
      send('click', 'next');
      await app!.whileRunning(stage.server.waitForRequest('/next', 10_000, mark));
    });

    it('downloads named "../../x.txt", "/etc/evil.txt", "" and "...": saved under bare names in the downloads folder, nothing elsewhere', async () => {
      assert.equal(existsSync('/etc/evil.txt'), false, 'no /etc/evil.txt before the test');
      await app!.whileRunning(waitFor(() => stage.server.reports('page').some((report) => report.value === '/next'), 10_000, 'the next page'));
      for (const name of Object.keys(downloads)) {
        const mark = stage.server.mark();
        await run('click', name);
        await app!.whileRunning(stage.server.waitForRequest(`/download/${name}`, 10_000, mark));
      }
      const folder = join(home, 'Downloads');
      // WebKit suggests the bare names itself for the first two, and an empty one for the next two, which
      // get the default name; their type (application/octet-stream) has no extension.
      const saved = {
        download: 'download empty',
        'download (1)': 'download dots',
        'evil.txt': 'download absolute',
        'last.txt': 'download last',
        'x.txt': 'download traversal',
      };
      // Each download is written under a temporary name first, and renamed when it is complete.
      let listed: string[] = [];
      const listing = async () => (listed = existsSync(folder) ? await filesBelow(folder) : []);
      await app!
        .whileRunning(waitFor(async () => JSON.stringify(await listing()) === JSON.stringify(Object.keys(saved)), 10_000, 'the five downloads saved'))
        .catch((error: Error) => {
          throw new Error(`${error.message}\nThe downloads folder holds: ${JSON.stringify(listed)}`);
        });
      assert.deepEqual(listed, Object.keys(saved));
      for (const [name, body] of Object.entries(saved)) assert.equal(await readFile(join(folder, name), 'utf8'), body);
      assert.equal(existsSync('/etc/evil.txt'), false);
      // Everything the tests made is below one temporary folder, home included: nothing of the downloads is anywhere else.
      const everything = dirname(home);
      const strays: string[] = [];
      for (const file of await filesBelow(everything)) {
        const path = join(everything, file);
        if (path.startsWith(folder + '/')) continue;
        const named = Object.keys(saved).includes(basename(file)) || /^\.+$/.test(basename(file));
        if (named || (await contentOf(path)).startsWith('download ')) strays.push(file);
      }
      assert.deepEqual(strays, []);
    });
  });
});
