// The check's in-page programs, run from their source text as the probe sends it, on happy-dom's DOM:
// a program that named anything outside itself would fail here as it would in the page.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Window } from 'happy-dom';
import {
  clickLink,
  programSource,
  readLinkSlice,
  readPageContent,
  shieldCheckLinkClicks,
  type PageContentReading,
  type PageLink,
} from '../../../../tools/check-site/page/page_programs.js';

/** Runs `source` with `names` bound to `values`, and nothing else of this module in reach. */
function run(source: string, names: readonly string[], values: readonly unknown[]): unknown {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the program's own source text, as the page runs it.
  const program = new Function(...names, `return ${source};`) as (...args: readonly unknown[]) => unknown;
  // A function built this way sees its parameters and the globals but none of this module's
  // variables, so a program that leans on an import or a helper throws here.
  return program(...values);
}

describe('the check’s programs in the page', () => {
  let window: Window;
  // A new window for each test keeps the body and listeners of one from reaching the next. The
  // address ends in a slash, so `../menu` resolves to `/menu`, and navigation is off so that a
  // clicked link does not replace the document.
  beforeEach(() => {
    window = new Window({
      url: 'https://shop.example/offers/',
      settings: { navigation: { disableMainFrameNavigation: true }, disableJavaScriptEvaluation: true },
    });
  });
  // Returns the promise, so the runner waits for the window to close before the next test.
  afterEach(() => window.happyDOM.close());

  // Quoted because `programSource` takes its arguments as source text: `document` and `store` are
  // names that `run` binds, whereas the key has to arrive as a string literal.
  const key = JSON.stringify('checkSitePageLinks');
  // The program answers in two ways: the reading comes back as JSON text, while the links stay in
  // `store` under the key, from where `readLinkSlice` fetches them.
  const content = (html: string): { reading: PageContentReading; store: Record<string, unknown> } => {
    window.document.body.innerHTML = html;
    const store: Record<string, unknown> = {};
    const text = run(programSource(readPageContent, 'document', 'store', key), ['document', 'store'], [window.document, store]) as string;
    return { reading: JSON.parse(text) as PageContentReading, store };
  };

  it('reads the links as the document resolves them, their text, target, download and type, and keeps them for the slices', () => {
    const { reading, store } = content(`<a href="../menu">  Our
      menu </a><a href="/list.pdf" target="_blank" download type="application/pdf"></a><map><area href="tel:+1" alt="Call"></map><a>no address</a>`);
    // The anchor without an address is not counted, but the area of the map is.
    assert.equal(reading.linkCount, 3);
    const slice = (from: number, count: number, last: boolean) =>
      JSON.parse(run(programSource(readLinkSlice, 'store', key, String(from), String(count), String(last)), ['store'], [store]) as string) as PageLink[];
    assert.deepEqual(slice(0, 2, false), [
      { address: 'https://shop.example/menu', text: 'Our menu', target: '', download: false, type: '' },
      { address: 'https://shop.example/list.pdf', text: '', target: '_blank', download: true, type: 'application/pdf' },
    ]);
    // Asks for two links from index 2 where only one is left, and gets a shorter list rather than
    // an error. An area has no text, so its `alt` serves.
    assert.deepEqual(slice(2, 2, true), [{ address: 'tel:+1', text: 'Call', target: '', download: false, type: '' }]);
    assert.deepEqual(Object.keys(store), [], 'the last slice lets the store drop the links');
  });

  // The quotes in the third handler are written as entities, which the parser decodes before the
  // program reads the attribute. A handler without an address gives no entry.
  it('reads the addresses in click handlers, with whether they open a new window', () => {
    const { reading } = content(`<button onclick="location.href='https://api.whatsapp.com/send?phone=1'">Chat</button>
      <div onclick="window.open('https://wa.me/1', '_blank')" aria-label="Open"></div>
      <span onclick="track(); go(&quot;intent://scan/#Intent;scheme=zxing;end&quot;)">Scan</span>
      <p onclick="doSomething()">nothing</p>`);
    assert.deepEqual(reading.handlers, [
      { element: 'button', text: 'Chat', address: 'https://api.whatsapp.com/send?phone=1', newWindow: false },
      { element: 'div', text: 'Open', address: 'https://wa.me/1', newWindow: true },
      { element: 'span', text: 'Scan', address: 'intent://scan/#Intent;scheme=zxing;end', newWindow: false },
    ]);
  });

  it('reads the upload fields and the frames that load, but not those loaded only when scrolled to', () => {
    const { reading } = content(`<input type="file" name="receipt" accept="image/*"><input type="file" id="cv" multiple><input type="text" name="q">
      <iframe src="https://ads.example/banner"></iframe><iframe src="/map" loading="lazy"></iframe><iframe src="about:blank"></iframe>`);
    // A field without a name is reported by its id, as `cv` is, and the text input is left out.
    assert.deepEqual(reading.uploads, [
      { name: 'receipt', accept: 'image/*', multiple: false },
      { name: 'cv', accept: '', multiple: true },
    ]);
    assert.deepEqual(reading.frames, ['https://ads.example/banner']);
  });

  it('clicks the check’s own hidden link, which the page’s click listeners never see, and leaves the page’s links to them', () => {
    window.document.body.innerHTML = '<a id="own" href="/own">own</a>';
    // Must come before the clicks. A click passes the window on its way down to the document, so
    // it can be held back there from the listener added below.
    run(programSource(shieldCheckLinkClicks, 'window'), ['window'], [window]);
    const heard: string[] = [];
    // Listens in the capture phase, the earliest point at which a listener on the document could
    // hear the click.
    window.document.addEventListener('click', (event) => heard.push((event.target as unknown as Element).getAttribute('href') ?? ''), true);
    const click = (address: string, target: string, download: string) =>
      run(
        programSource(clickLink, 'document', 'address', 'target', 'download'),
        ['document', 'address', 'target', 'download'],
        [window.document, address, target, download],
      );
    assert.equal(click('https://shop.example/a', '_blank', 'download'), true);
    // The second click reuses the link of the first with an empty target and download. Both
    // attributes must be gone afterwards, or the messenger link would inherit `_blank` and count
    // as a new window.
    assert.equal(click('whatsapp://send?phone=1', '', ''), true);
    const links = window.document.querySelectorAll('a[data-check-site-link]');
    assert.equal(links.length, 1, 'one hidden link serves every click');
    assert.equal(links[0].getAttribute('href'), 'whatsapp://send?phone=1');
    assert.equal(links[0].hasAttribute('target'), false);
    assert.equal(links[0].hasAttribute('download'), false);
    assert.deepEqual(heard, []);
    // The counterpart to the empty list above: it shows that the listener works and that only the
    // check's own link is kept from it.
    (window.document.getElementById('own') as unknown as { click(): void }).click();
    assert.deepEqual(heard, ['/own']);
  });
});
