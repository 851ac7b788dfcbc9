// The real app under Xvfb against the HTTPS fixture server: the splash, the hand-over, the web view's
// answers to the page, the back action and what the site keeps across a restart.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, makeAppDirs, startApp, startLauncher, type AppDirs, type RunningApp } from './support/app_copy.js';
import { assertColour, readPixels, sameColour, waitFor, type Pixels } from './support/display.js';
import type { RequestMark } from './support/fixture_server.js';
import { addMockCaptureLauncher } from './support/mock_capture.js';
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

/** When a screenshot was taken: some time between its start and its end, on the fixture server's clock. */
interface Sighting {
  startMs: number;
  endMs: number;
}

/**
 * When the splash came on the screen and when it left it, each between two screenshots: the last one without
 * it and the first one with it (the first with the next screen, for its end), and what the screen showed.
 */
interface SplashSeen {
  firstFrame: { after: number; by: number };
  handOver: { after: number; by: number };
  pixels: Pixels;
}

describe('the app shell', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let appDir: string;
  let dirs: AppDirs;
  let app: RunningApp;
  let started: RequestMark;
  let splashSeen: SplashSeen;

  /** Takes screenshots one after another until the splash has come and gone, and times both. */
  async function watchSplash(shows: (pixels: Pixels) => boolean): Promise<SplashSeen> {
    const path = join(await makeTempDir('shots'), 'screen.png');
    let last: Sighting = { startMs: now(), endMs: now() };
    const look = async (): Promise<{ seen: Sighting; pixels: Pixels }> => {
      const startMs = now();
      await stage.display.screenshot(path);
      const seen = { startMs, endMs: now() };
      return { seen, pixels: await readPixels(path) };
    };
    let shown: { seen: Sighting; pixels: Pixels } | undefined;
    await app.whileRunning(
      waitFor(
        async () => {
          const sample = await look();
          if (shows(sample.pixels)) shown = sample;
          else last = sample.seen;
          return shown;
        },
        20_000,
        'the splash on screen',
      ),
    );
    const firstFrame = { after: last.startMs, by: shown!.seen.endMs };
    let stillShown = shown!.seen;
    const gone = await app.whileRunning(
      waitFor(
        async () => {
          const sample = await look();
          if (shows(sample.pixels)) stillShown = sample.seen;
          return shows(sample.pixels) ? undefined : sample.seen;
        },
        20_000,
        'the splash to leave the screen',
      ),
    );
    return { firstFrame, handOver: { after: stillShown.startMs, by: gone.endMs }, pixels: shown!.pixels };
  }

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
    started = stage.server.mark();
    // WebKit's fake camera and microphone: without a device, getUserMedia() fails before anything is asked.
    app = await startLauncher(await addMockCaptureLauncher(appDir), appDir, { display: stage.display.name, trust: stage.trust, dirs });
    splashSeen = await watchSplash((pixels) => [0, 1, 2].every((band) => sameColour(pixels.at(75 + 195 * band, 480), Object.values(bandColours)[band + 1])));
  });

  after(async () => {
    await app?.stop();
    await stage?.close();
  });

  it('shows the splash over the whole window, cropped equally on both sides and never stretched', async () => {
    const { pixels } = splashSeen;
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

  it('shows the splash for three seconds from its first frame, then opens the start page, once, with the agent code in its query', async () => {
    // Each moment lies between two screenshots, so the time on screen does too, however slow the screenshots
    // are. It is 3 s and the hand-over's frame, which builds the web view screen: well under 1.5 s more.
    const { firstFrame, handOver } = splashSeen;
    const [least, most] = [handOver.after - firstFrame.by, handOver.by - firstFrame.after].map(Math.round);
    assert.ok(most >= 3000 && least < 4500, `the splash was on screen for between ${least} and ${most} ms`);
    const request = await app.whileRunning(stage.server.waitForRequest('/', 15_000, started));
    // The screen changes only once the load has started.
    const asked = Math.round(request.timeMs - firstFrame.after);
    assert.ok(asked >= 3000, `the start page was asked for ${asked} ms after the last screen without the splash`);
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

  it('refuses the location twice in a row, notifications and the camera (a fake one, which would be granted)', () => {
    const answers = Object.fromEntries(['location-1', 'location-2', 'notifications', 'camera'].map((event) => [event, stage.server.reports(event)[0]?.value]));
    assert.equal(answers['location-1'], 'denied');
    assert.equal(answers['location-2'], 'denied');
    assert.equal(answers.notifications, 'denied');
    assert.equal(answers.camera, 'NotAllowedError');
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
