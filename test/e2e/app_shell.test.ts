// The real app under Xvfb against the HTTPS fixture server: the splash, the hand-over, the web view's
// answers to the page, the back action and what the site keeps across a restart.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, makeAppDirs, startApp, type AppDirs, type RunningApp } from './support/app_copy.js';
import { assertColour, sameColour, waitFor, type Pixels } from './support/display.js';
import { webProcessOf } from './support/processes.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { bandedPicture, now, setUpStage, type Stage } from './support/stage.js';
import { startPage } from './fixtures/pages.js';

const agentCode = 'agent 7/ü';
const bandColours = { red: [255, 0, 0], green: [0, 255, 0], blue: [0, 0, 255], yellow: [255, 255, 0], cyan: [0, 255, 255] } as const;

/** Where Linux lists the GPUs' render nodes; the app picks GTK's renderer by whether there is one. */
const gpuSkipReason = existsSync('/dev/dri') ? 'a GPU render node may be there (/dev/dri), where GTK keeps its own renderer' : undefined;

/** GSK_RENDERER as the app's web process was started with: the app's own environment after its choice. */
async function rendererSeenBy(app: RunningApp): Promise<string | undefined> {
  const web = await app.whileRunning(waitFor(() => webProcessOf(app.pid), 10_000, "the app's web process"));
  const environment = (await readFile(`/proc/${web}/environ`, 'utf8')).split('\0');
  return environment.find((entry) => entry.startsWith('GSK_RENDERER='))?.slice('GSK_RENDERER='.length);
}

describe('the app shell', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let appDir: string;
  let dirs: AppDirs;
  let app: RunningApp;
  let windowFoundAt: number;
  let splashOnScreen: Pixels;

  before(async () => {
    stage = await setUpStage();
    stage.server.route('/', (_request, response) => {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'set-cookie': 'session=kept-across-restarts; Max-Age=86400; Path=/; Secure; HttpOnly',
      });
      response.end(startPage);
    });
    // Five bands of 240 px in a 1200x960 picture: wider in proportion than the 540x960 window, so the
    // cover fit shows its middle 540 px at full height: 150 px green, 240 px blue, 150 px yellow.
    const splash = await bandedPicture(
      Object.values(bandColours).map(([r, g, b]) => `rgb(${r},${g},${b})`),
      240,
      960,
    );
    appDir = await buildAppCopy({ host: stage.server.host, agentCode, splash });
    dirs = await makeAppDirs();
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust, dirs });
    await app.whileRunning(stage.display.findWindow('^WebView App$'));
    windowFoundAt = now();
    // The window maps before its first frame is drawn; the splash lasts 3 s from then.
    const shows = (pixels: Pixels) => [0, 1, 2].every((band) => sameColour(pixels.at(75 + 195 * band, 480), Object.values(bandColours)[band + 1]));
    splashOnScreen = await app.whileRunning(
      stage.display.screenshotShowing(join(await makeTempDir('shots'), 'splash.png'), shows, 5_000, 'the splash on screen'),
    );
  });

  after(async () => {
    await app?.stop();
    await stage?.close();
  });

  it('shows the splash over the whole window, cropped equally on both sides and never stretched', async () => {
    const pixels = splashOnScreen;
    const row = 480;
    for (const [x, colour] of [
      [5, 'green'],
      [145, 'green'],
      [155, 'blue'],
      [270, 'blue'],
      [385, 'blue'],
      [395, 'yellow'],
      [535, 'yellow'],
    ] as const) {
      assertColour(pixels.at(x, row), bandColours[colour], `pixel (${x}, ${row})`);
    }
    for (const y of [2, 957]) assertColour(pixels.at(270, y), bandColours.blue, `pixel (270, ${y}): the picture covers the full height`);
    // Band edges: where the colour turns, measured across the row.
    const colourAt = (x: number) => pixels.at(x, row);
    const edge = (from: number, to: number, isNext: (rgb: readonly number[]) => boolean) => {
      for (let x = from; x < to; x++) if (isNext(colourAt(x))) return x;
      return -1;
    };
    const greenEnds = edge(0, 540, ([, g, b]) => b > 128 && g < 128);
    const yellowStarts = edge(greenEnds, 540, ([r, , b]) => r > 128 && b < 128);
    assert.ok(Math.abs(greenEnds - 150) <= 3, `the left cut leaves 150 px of green, got ${greenEnds}`);
    assert.ok(Math.abs(540 - yellowStarts - 150) <= 3, `the right cut leaves 150 px of yellow, got ${540 - yellowStarts}`);
    assert.ok(Math.abs(yellowStarts - greenEnds - 240) <= 3, `the blue band keeps its 240 px width, got ${yellowStarts - greenEnds}`);
  });

  it('opens the start page after three seconds, once, with the agent code in its query', async () => {
    const request = await app.whileRunning(stage.server.waitForRequest('/', 15_000, 0));
    // The window is found a little after it maps, and the splash's 3 s count from its first frame; the
    // request then waits for the network process to start.
    const after = Math.round(request.timeMs - windowFoundAt);
    assert.ok(after > 2000 && after < 4000, `the start page was asked for ${after} ms after the window appeared`);
    assert.equal(request.method, 'GET');
    assert.equal(request.query.get('ag'), agentCode);
    await app.whileRunning(stage.server.waitForReport('camera', 15_000));
    assert.equal(stage.server.requestsTo('/').length, 1);
  });

  it("runs the page's JavaScript", () => {
    assert.equal(stage.server.reports('js')[0]?.value, 'on');
  });

  it("chooses GTK's cairo renderer where no GPU render node is there", { skip: gpuSkipReason }, async () => {
    // GTK reads the choice from the environment, which the processes that the app starts after it inherit.
    assert.equal(await rendererSeenBy(app), 'cairo');
  });

  it('refuses the location twice in a row, notifications and the camera', () => {
    const answers = Object.fromEntries(['location-1', 'location-2', 'notifications', 'camera'].map((event) => [event, stage.server.reports(event)[0]?.value]));
    assert.equal(answers['location-1'], 'denied');
    assert.equal(answers['location-2'], 'denied');
    assert.equal(answers.notifications, 'denied');
    assert.notEqual(answers.camera, 'granted');
  });

  it('shows a video full screen on a click and leaves full screen again', async () => {
    await stage.display.click(270, 200);
    const on = await app.whileRunning(stage.server.waitForReport('fullscreen', 10_000));
    assert.equal(on.value, 'on');
    await app.whileRunning(waitFor(() => stage.server.reports('fullscreen').length >= 2, 10_000, 'the page leaving full screen'));
    assert.deepEqual(
      stage.server.reports('fullscreen').map((report) => report.value),
      ['on', 'off'],
    );
    assert.equal(stage.server.requestsTo('/').length, 1, 'nothing reloaded the page');
  });

  it('ends the app on the back action of the web view page', async () => {
    await stage.display.sendKey('alt+Left');
    const exit = await Promise.race([app.exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000))]);
    assert.deepEqual(exit, { code: 0, signal: null }, 'the app did not end with code 0 within 10 s of the back action');
  });

  it('keeps the web storage and cookies in its profile, $XDG_DATA_HOME/<applicationId>', async () => {
    assert.equal(stage.server.reports('stored')[0]?.value, 'none', 'the first run found nothing stored');
    const { applicationId } = (await import(pathToFileURL(join(appDir, 'out', 'src', 'app', 'app_config.js')).href)) as { applicationId: string };
    const profile = join(dirs.dataHome, applicationId);
    assert.ok(existsSync(join(profile, 'cookies.sqlite')), `the cookies are in ${profile}`);
    // The page's value, in whichever of WebKit's files it keeps web storage, as text or as UTF-16.
    const value = 'stored-by-an-earlier-run';
    const holding: string[] = [];
    for (const entry of await readdir(dirs.dataHome, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const content = await readFile(path);
      if (content.includes(value) || content.includes(Buffer.from(value, 'utf16le'))) holding.push(path);
    }
    assert.ok(holding.length > 0 && holding.every((path) => path.startsWith(`${profile}/`)), `the web storage is in ${profile}: ${JSON.stringify(holding)}`);
  });

  it("sends the site's cookie again after a restart, and its page finds what it stored; a renderer the user chose is kept", async () => {
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust, dirs, env: { GSK_RENDERER: 'ngl' } });
    await app.whileRunning(waitFor(() => stage.server.requestsTo('/').length >= 2, 20_000, 'the start page after the restart'));
    assert.match(String(stage.server.requestsTo('/')[1].headers.cookie), /session=kept-across-restarts/);
    await app.whileRunning(waitFor(() => stage.server.reports('stored')[1], 10_000, 'the web storage report after the restart'));
    assert.equal(stage.server.reports('stored')[1].value, 'stored-by-an-earlier-run');
    assert.equal(await rendererSeenBy(app), 'ngl');
  });
});
