// Sites that are slow or say nothing, in the real app: a main-frame load whose server has not answered 20 s
// after it started is stopped and shows "Site not responding", whose "Try again" loads the address again;
// a response that has started is waited for; and a slow load shows a thin progress line along the top
// edge until the page's first paint.
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { buildAppCopy, startApp, type RunningApp } from './support/app_copy.js';
import { readPixels, waitFor, type Pixels } from './support/display.js';
import { FixtureServer } from './support/fixture_server.js';
import { PageCommands } from './support/page_commands.js';
import { screenText } from './support/screen_text.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';
import { obedientPage } from './fixtures/hostile_pages.js';

type Rgb = readonly [number, number, number];

/** The colour of the progress line and of the error page's button (src/platform/webview/webkitgtk/progress_overlay.ts). */
const blue: Rgb = [26, 115, 232];
const orange: Rgb = [255, 160, 0];
const near = (actual: Rgb, expected: Rgb): boolean => actual.every((channel, i) => Math.abs(channel - expected[i]) <= 30);

/** How many pixels of the top row are the line's blue. */
const lineLength = (pixels: Pixels): number => {
  let length = 0;
  for (let x = 0; x < pixels.width; x++) if (near(pixels.at(x, 1), blue)) length++;
  return length;
};

/** The centre of the pixels of `colour` below the top rows, where the error page's button is, or null when there are none. */
function centreOf(pixels: Pixels, colour: Rgb): { x: number; y: number } | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 8; y < pixels.height; y += 2) {
    for (let x = 0; x < pixels.width; x += 2) {
      if (!near(pixels.at(x, y), colour)) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return right < 0 ? null : { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) };
}

/**
 * A page of the orange colour with text enough for WebKit to paint it before its document has ended, which
 * it holds back while a page has little to show.
 */
const slowPageStart = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Slow page</title>
<style>html, body { margin: 0; height: 100%; background: rgb(${orange.join(', ')}); font: 16px sans-serif; }</style>
<p>${'This page comes slowly. '.repeat(40)}</p>
<script>fetch('/report?event=page&value=' + encodeURIComponent(location.pathname));</script>
`;

/** A TCP server that accepts connections and never says a word: a TLS handshake with it never ends. */
async function silentServer(port = 0): Promise<{ server: TcpServer; port: number; close(): Promise<void> }> {
  const sockets: Socket[] = [];
  const server = createTcpServer((socket) => void sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('slow and silent sites', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let app: RunningApp | undefined;
  /** Responses that the test holds open, ended after each test. */
  const held: ServerResponse[] = [];

  before(async () => {
    stage = await setUpStage();
  });

  afterEach(async () => {
    await app?.stop();
    app = undefined;
    for (const response of held.splice(0)) response.end();
    stage.server.forget();
  });

  after(async () => {
    await stage?.close();
  });

  async function screenshot(name: string): Promise<string> {
    const path = join(await makeTempDir('shot'), `${name}.png`);
    await stage.display.screenshot(path);
    return path;
  }

  /** Waits up to `timeoutMs` until the screen reads `words`; returns what it read. */
  async function screenReading(words: string, timeoutMs: number): Promise<string> {
    let text = '';
    await app!.whileRunning(
      waitFor(async () => (text = await screenText(await screenshot('words'))).includes(words), timeoutMs, `the words "${words}" on the screen`).catch(
        (error: Error) => {
          throw new Error(`The screen did not read "${words}"; it read: ${text}\n${error.message}`);
        },
      ),
    );
    return text;
  }

  it('a start address whose server takes the request and never answers: "Site not responding" with its host, within 25 s of the start', async () => {
    stage.server.route('/', (_request, response) => void held.push(response));
    const appDir = await buildAppCopy({ host: stage.server.host, agentCode: 'silent' });
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust });
    const text = await screenReading('Site not responding', 25_000);
    assert.ok(text.includes('127.0.0.1'), `the host is named: ${text}`);
    assert.equal(stage.server.requestsTo('/').length, 1, 'the start address was asked for once');
  });

  it('a response that has started, its body slow, is waited for past 20 s', async () => {
    // WebKitGTK tells of a response only once 512 bytes of its body have come (or all of it).
    const [first, rest] = [slowPageStart.slice(0, 600), slowPageStart.slice(600)];
    stage.server.route('/', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).write(first);
      setTimeout(() => response.end(rest), 22_000);
    });
    const appDir = await buildAppCopy({ host: stage.server.host, agentCode: 'slow-body' });
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust });
    await app.whileRunning(stage.server.waitForReport('page', 40_000));
    const shot = join(await makeTempDir('shot'), 'page.png');
    await app.whileRunning(stage.display.screenshotShowing(shot, (pixels) => near(pixels.at(270, 480), orange), 10_000, 'the slow page on screen'));
  });

  it('a link to a server whose TLS handshake never ends: "Site not responding"; "Try again" shows the page once the server answers', async () => {
    const silent = await silentServer();
    let site: FixtureServer | undefined;
    try {
      const address = `https://127.0.0.1:${silent.port}/back`;
      stage.server.route('/', { body: obedientPage({ stalled: address }), contentType: 'text/html; charset=utf-8' });
      const commands = new PageCommands(stage.server);
      const appDir = await buildAppCopy({ host: stage.server.host, agentCode: 'stalled' });
      app = await startApp(appDir, { display: stage.display.name, trust: stage.trust });
      await app.whileRunning(stage.server.waitForReport('page', 20_000));
      commands.send('click', 'stalled');
      const text = await screenReading('Site not responding', 30_000);
      assert.ok(text.includes('127.0.0.1'), `the host is named: ${text}`);
      // The server answers now, on the same port, with the certificate that the app's runs trust.
      await silent.close();
      site = await FixtureServer.start({ ...stage.certificates, port: silent.port });
      site.route('/back', { body: obedientPage({}), contentType: 'text/html; charset=utf-8' });
      const button = centreOf(await readPixels(await screenshot('button')), blue);
      assert.ok(button !== null, 'the "Try again" button is on the screen');
      await stage.display.click(button.x, button.y);
      await app.whileRunning(site.waitForReport('page', 20_000));
    } finally {
      await site?.close();
      await silent.close().catch(() => {});
    }
  });

  it('a start page that answers after 2 s shows the progress line until its first paint, with its document still coming', async () => {
    stage.server.route('/', (_request, response) => {
      held.push(response);
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.write(slowPageStart);
      }, 2000);
    });
    const appDir = await buildAppCopy({ host: stage.server.host, agentCode: 'slow' });
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust });
    const shot = join(await makeTempDir('shot'), 'line.png');
    const withLine = await app.whileRunning(stage.display.screenshotShowing(shot, (pixels) => lineLength(pixels) > 0, 20_000, 'the progress line'));
    assert.ok(!near(withLine.at(270, 480), orange), 'the line shows before the page does');
    const painted = await app.whileRunning(
      stage.display.screenshotShowing(shot, (pixels) => near(pixels.at(270, 480), orange) && lineLength(pixels) === 0, 15_000, 'the page without the line'),
    );
    assert.ok(near(painted.at(270, 1), orange), 'the top edge shows the page');
    assert.equal(stage.server.requestsTo('/').length, 1, 'the page was loaded once, and its document is still coming');
  });
});
