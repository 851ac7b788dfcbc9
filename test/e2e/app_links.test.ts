// Links to the phone's other apps and new windows in the real app, tapped with the pointer: each goes to
// the app that claims its scheme, exactly as written, and the site stays on screen; without a tap nothing
// opens. Addresses in the form engines give them (lone "%", "|", braces) are acted on, not dropped.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, makeAppDirs, startApp, type RunningApp } from './support/app_copy.js';
import { assertColour, readPixels, sameColour, waitFor } from './support/display.js';
import { handlerEnvironment, registerFakeHandler, type FakeHandler } from './support/scheme_handlers.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';
import { obedientPage } from './fixtures/hostile_pages.js';
import { PageCommands } from './support/page_commands.js';

/** The obedient page's background, which shows below its links while the site is on screen. */
const siteColour = [0, 160, 80];

const phone = 'tel:+15550100';
const mail = 'mailto:shop@site.example?subject=Hello%20there';
/**
 * `%%20` is a lone "%" before an encoded space. `decodeURIComponent` throws on it, so a hand-over
 * that decoded the address would fail here.
 */
const text = 'sms:+15550100?body=Get%2020%%20off|now';
/**
 * Without the slashes the address lacks the messenger marker, so the policy treats it like any
 * other app link, which needs a tap.
 */
const bareMessenger = 'whatsapp:send?phone=15550100';
/**
 * This one carries the marker and takes the policy's first branch, which hands it over before
 * gestures are looked at.
 */
const markedMessenger = 'whatsapp://send?text=Get%2020%%20off|{now}';

describe('links to other apps and new windows in the app', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let app: RunningApp | undefined;
  let commands: PageCommands;
  const handlers: Record<string, FakeHandler> = {};
  let fallbackAddress: string;
  let intentLink: string;
  let whatwgLink: string;

  /** The links in the order the page shows them, each a block 80 pixels high from the top. */
  let links: Record<string, string>;
  // 270 is the middle of the 540 pixel wide window. The key order of `links` gives the row:
  // `text`, at index 2, is tapped at y = 2 * 80 + 40 = 200.
  const linkCentre = (id: string): [number, number] => [270, Object.keys(links).indexOf(id) * 80 + 40];

  before(async () => {
    stage = await setUpStage();
    const { server } = stage;
    fallbackAddress = server.url('/fallback?from=intent');
    intentLink = `intent://send/?phone=15550100#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodeURIComponent(fallbackAddress)};end`;
    whatwgLink = server.url('/dir/?waypoints=A|B&q=100%&x={a}^`\\#{b}');
    links = { phone, mail, text, bareMessenger, markedMessenger, intent: intentLink, whatwg: whatwgLink, terms: server.url('/terms') };
    const page = obedientPage(
      links,
      `aim: (id) => { document.getElementById(id).target = '_blank'; },\n    openWindow: (address) => void window.open(address),\n    where: () => location.href,\n    paint: (colour) => { document.documentElement.style.background = colour; },`,
    );
    for (const path of ['/', '/fallback', '/dir/']) server.route(path, { body: page, contentType: 'text/html; charset=utf-8' });
    server.route('/terms', { body: '<!doctype html><title>Terms</title><p>terms</p>', contentType: 'text/html' });
    server.route('/popup', { body: '<!doctype html><title>Pop-up</title>', contentType: 'text/html' });
    commands = new PageCommands(server);
    const appDir = await buildAppCopy({ host: server.host, agentCode: 'links' });
    const dirs = await makeAppDirs();
    for (const [name, schemes] of Object.entries({
      dialler: ['tel'],
      mail: ['mailto'],
      messages: ['sms'],
      messenger: ['whatsapp'],
      intents: ['intent'],
      browser: ['http', 'https'],
    })) {
      handlers[name] = await registerFakeHandler(dirs, `fake-${name}`, schemes);
    }
    app = await startApp(appDir, { display: stage.display.name, trust: stage.trust, dirs, env: { ...handlerEnvironment, HOME: await makeTempDir('home') } });
    await app.whileRunning(waitFor(() => stage.server.reports('page').length > 0, 20_000, 'the start page'));
    // The page is drawn and polls for commands.
    await commands.run(app, 'where');
  });

  // The set-up may have failed halfway, so either may be unset. The app stops first, while the
  // display and server it uses still exist.
  after(async () => {
    await app?.stop();
    await stage?.close();
  });

  /** The pages the web view showed, by path, in order. */
  const pagesShown = (): string[] => stage.server.reports('page').map((report) => report.value);

  /** The path of the site's page shown now. */
  const where = async (): Promise<string> => new URL((await commands.run(app!, 'where')) as string).pathname;

  /** The site's page is still the one shown: its address is the same, and its colour fills the screen below the links. */
  async function assertSiteStays(path: string): Promise<void> {
    assert.equal(await where(), path);
    const shot = join(await makeTempDir('shot'), 'screen.png');
    await stage.display.screenshot(shot);
    const pixel = (await readPixels(shot)).at(270, 900);
    assertColour(pixel, siteColour, "the site's colour below its links");
  }

  // The click comes from the display and not from a script, because the policy hands app links
  // over on a user gesture.
  async function tap(id: string): Promise<void> {
    const [x, y] = linkCentre(id);
    await stage.display.click(x, y);
  }

  const tappedApps = {
    "a phone number opens the phone's dialler": { id: 'phone', handler: 'dialler', address: phone },
    'a mail address opens the mail app': { id: 'mail', handler: 'mail', address: mail },
    'a text message, with a lone "%" and "|" in it, opens the messages app as written': { id: 'text', handler: 'messages', address: text },
    "the messenger's scheme without its slashes opens the messenger": { id: 'bareMessenger', handler: 'messenger', address: bareMessenger },
    'a messenger address with a lone "%", "|" and braces goes to the messenger as written': {
      id: 'markedMessenger',
      handler: 'messenger',
      address: markedMessenger,
    },
  };
  for (const [name, { id, handler, address }] of Object.entries(tappedApps)) {
    it(`${name}; the site stays on screen`, async () => {
      const before = (await handlers[handler].received()).length;
      const [path, shown] = [await where(), pagesShown()];
      await tap(id);
      await app!.whileRunning(waitFor(async () => (await handlers[handler].received()).length > before, 10_000, `the fake ${handler} being started`));
      assert.deepEqual((await handlers[handler].received()).slice(before), [address]);
      // The verdict came before the launch: nothing of this navigation can load after it.
      assert.deepEqual(pagesShown(), shown, 'the page was not left or loaded again');
      await assertSiteStays(path);
    });
  }

  it('opens nothing for a link to another app that a script follows without a tap, and for a pop-up without one', async () => {
    const before = (await handlers.dialler.received()).length;
    const messengerBefore = (await handlers.messenger.received()).length;
    const [path, shown] = [await where(), pagesShown()];
    await commands.run(app!, 'navigate', phone);
    await commands.run(app!, 'openWindow', '/popup');
    // The same two ways to the messenger, which needs no tap, reach it after the two above would have gone out.
    const after = ['whatsapp://send?text=after-script', 'whatsapp://send?text=after-pop-up'];
    await commands.run(app!, 'navigate', after[0]);
    await commands.run(app!, 'openWindow', after[1]);
    await app!.whileRunning(
      waitFor(async () => (await handlers.messenger.received()).length >= messengerBefore + 2, 10_000, 'the messenger being started for both'),
    );
    assert.deepEqual((await handlers.messenger.received()).slice(messengerBefore), after);
    assert.equal((await handlers.dialler.received()).length, before);
    assert.equal(stage.server.requestsTo('/popup').length, 0, 'the pop-up loaded nowhere');
    assert.deepEqual(pagesShown(), shown);
    await assertSiteStays(path);
  });

  it("loads an intent: address's https fallback on the desktop, and never hands the intent to the system", async () => {
    const mark = stage.server.mark();
    await tap('intent');
    const request = await app!.whileRunning(stage.server.waitForRequest('/fallback', 10_000, mark));
    assert.equal(request.query.get('from'), 'intent');
    await app!.whileRunning(waitFor(() => pagesShown().includes('/fallback'), 10_000, 'the fallback page shown'));
    assert.deepEqual(await handlers.intents.received(), []);
    assert.deepEqual(await handlers.browser.received(), []);
    await assertSiteStays('/fallback');
  });

  it('loads a main-frame link in the form engines give ("|", a lone "%", braces, caret, backtick, backslash)', async () => {
    const mark = stage.server.mark();
    await tap('whatwg');
    const request = await app!.whileRunning(stage.server.waitForRequest('/dir/', 10_000, mark));
    assert.equal(request.url, `/dir/${new URL(whatwgLink).search}`);
    assert.match(request.url, /waypoints=A\|B&q=100%&x=/);
    await app!.whileRunning(waitFor(() => pagesShown().includes('/dir/'), 10_000, 'the page of the link shown'));
  });

  /** The app's window and the in-app view's, once there are both: the view's is the last. */
  const appWindows = (count: number) =>
    app!.whileRunning(
      waitFor(
        async () => {
          const windows = await stage.display.windows('^WebView App$');
          return windows.length === count ? windows : undefined;
        },
        10_000,
        count === 1 ? 'the app window alone' : 'the app window and the in-app view',
      ),
    );

  /** Opens the site's terms in the in-app view by a tap on a new-window link; returns the view's window. */
  async function openInAppView(): Promise<string> {
    await appWindows(1);
    await commands.run(app!, 'aim', 'terms');
    const mark = stage.server.mark();
    await tap('terms');
    await app!.whileRunning(stage.server.waitForRequest('/terms', 10_000, mark));
    return (await appWindows(2)).at(-1)!;
  }

  it('opens a tapped new-window link to an https page in the in-app view, not in the browser, and the site stays; Alt+Left closes the view', async () => {
    const path = await where();
    const view = await openInAppView();
    assert.deepEqual(await handlers.browser.received(), []);
    assert.equal(await where(), path, 'the site stayed where it was');
    // Without a window manager a new window gets the keyboard only when given it.
    await stage.display.focus(view);
    await stage.display.sendKey('alt+Left');
    await appWindows(1);
    await assertSiteStays(path);
  });

  it('closes the in-app view at its close request, as a window manager asks, and the site stays', async () => {
    const path = await where();
    await stage.display.requestClose(await openInAppView());
    await appWindows(1);
    await assertSiteStays(path);
  });

  it("closes the in-app view resized far past any screen (16000×12000), and the app's window goes on showing the site", async () => {
    const path = await where();
    const view = await openInAppView();
    await stage.display.resize(view, 16_000, 12_000);
    await appWindows(1);
    // What the in-app view drew must not keep the app's window from drawing: a change of the page reaches the screen.
    await commands.run(app!, 'paint', 'rgb(255, 160, 0)');
    const shot = join(await makeTempDir('shot'), 'screen.png');
    await app!.whileRunning(
      stage.display.screenshotShowing(shot, (pixels) => sameColour(pixels.at(270, 900), [255, 160, 0]), 10_000, "the site's change drawn"),
    );
    assert.equal(await where(), path);
  });
});
