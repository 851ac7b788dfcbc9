// The in-app browser view in the real app: it takes the app window's back action, Alt+Left and the mouse's
// back button, which close it and leave the app's own page where it was.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, makeAppDirs, startApp, type RunningApp } from './support/app_copy.js';
import { readPixels, sameColour, waitFor } from './support/display.js';
import { colouredPage } from './fixtures/hostile_pages.js';
import { handlerEnvironment, registerFakeHandler } from './support/scheme_handlers.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';

/** The app's page: one new-window link over the whole view, in this colour. */
const siteColour = [0, 160, 80];
const sitePage = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site</title>
<style>html, body { margin: 0; height: 100%; background: rgb(${siteColour.join(', ')}); } a { position: fixed; inset: 0; }</style>
<a href="/in-app" target="_blank">open</a>
<script>requestAnimationFrame(() => fetch('/report?event=page&value=' + encodeURIComponent(location.pathname)));</script>`;

/** Where the pointer taps the link, and later presses the back button over the in-app view. */
const [x, y] = [270, 480];

describe('the in-app browser view', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let app: RunningApp | undefined;

  before(async () => {
    stage = await setUpStage();
    stage.server.route('/', { body: sitePage, contentType: 'text/html' });
    stage.server.route('/in-app', { body: colouredPage([200, 40, 40]), contentType: 'text/html' });
    const appDir = await buildAppCopy({ host: stage.server.host, agentCode: 'in-app' });
    const dirs = await makeAppDirs();
    // The launcher opens a web address inside the app only where the desktop has a browser for it.
    await registerFakeHandler(dirs, 'fake-browser', ['http', 'https']);
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust, dirs, env: { ...handlerEnvironment, HOME: await makeTempDir('home') } });
    await app.whileRunning(waitFor(() => pagesShown().includes('/'), 20_000, 'the start page'));
    await siteShown();
  });

  after(async () => {
    await app?.stop();
    await stage?.close();
  });

  const pagesShown = (): string[] => stage.server.reports('page').map((report) => report.value);
  const appWindows = (): Promise<string[]> => stage.display.windows('^WebView App$');

  /** Taps the site's new-window link and waits for the in-app view's page; returns the view's window. */
  async function openInAppView(): Promise<string> {
    const shown = pagesShown().filter((path) => path === '/in-app').length;
    await stage.display.click(x, y);
    await app!.whileRunning(waitFor(() => pagesShown().filter((path) => path === '/in-app').length > shown, 10_000, 'the in-app view showing its page'));
    const windows = await app!.whileRunning(
      waitFor(async () => ((await appWindows()).length === 2 ? appWindows() : undefined), 10_000, 'the app window and the in-app view'),
    );
    return windows.at(-1)!;
  }

  /** Waits until the app's window shows the site's colour where the link is tapped. */
  async function siteShown(): Promise<void> {
    const shot = join(await makeTempDir('shot'), 'screen.png');
    await app!.whileRunning(
      waitFor(
        async () => {
          await stage.display.screenshot(shot);
          const pixel = (await readPixels(shot)).at(x, y);
          return sameColour(pixel, siteColour) || undefined;
        },
        10_000,
        "the site's colour in the app's window",
      ),
    );
  }

  /** The in-app view is gone, and the app's window shows the site's page, which it neither left nor loaded again. */
  async function assertClosedOnTheSite(how: string): Promise<void> {
    await app!.whileRunning(waitFor(async () => (await appWindows()).length === 1 || undefined, 10_000, `the in-app view closed by ${how}`));
    await siteShown();
    assert.deepEqual(
      pagesShown().filter((path) => path !== '/in-app'),
      ['/'],
      "the app's page was neither left nor loaded again",
    );
  }

  it('closes on Alt+Left', async () => {
    const view = await openInAppView();
    await stage.display.focus(view);
    await stage.display.sendKey('alt+Left');
    await assertClosedOnTheSite('Alt+Left');
  });

  it("closes on the mouse's back button", async () => {
    await openInAppView();
    await stage.display.click(x, y, 8);
    await assertClosedOnTheSite("the mouse's back button");
  });

  it('leaves the app running after both: the link opens the view again', async () => {
    // Had a back action reached the app's window, on its first page it would have left the app, and the
    // wait for the view would fail with the app's exit.
    await openInAppView();
  });
});
