/*
 * Checks how console output of the web view is turned into messages and what is then read out of
 * them. A raw line is parsed into location, source, level and text, or into null when it is no
 * console message. The later helpers work on such parsed messages: one finds the address of
 * insecure content, one tells the site's own documents from the engine's viewer, and one finds why
 * an address was refused. Tables hold the inputs for the first three, and the tests build the
 * messages by hand, so a parsing failure does not spread to them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fromSiteDocument, insecureContentOf, parseConsoleLine, refusalOf, type ConsoleMessage } from '../../../tools/check-site/console_lines.js';

/** Lines as WebKit writes them, and what the check reads from them. */
const lines: readonly [string, ConsoleMessage | null][] = [
  [
    'https://shop.example:8443/a:6:22: CONSOLE ERROR price feed failed',
    { location: 'https://shop.example:8443/a:6', source: '', level: 'ERROR', message: 'price feed failed' },
  ],
  [
    "https://shop.example/a:6:60: CONSOLE JS ERROR ReferenceError: Can't find variable: f",
    { location: 'https://shop.example/a:6', source: 'JS', level: 'ERROR', message: "ReferenceError: Can't find variable: f" },
  ],
  [
    'CONSOLE SECURITY ERROR Load cannot follow more than 20 redirections',
    { location: '', source: 'SECURITY', level: 'ERROR', message: 'Load cannot follow more than 20 redirections' },
  ],
  [
    'https://a/:1:1: CONSOLE CONTENTBLOCKER INFO Content blocker prevented x',
    { location: 'https://a/:1', source: 'CONTENTBLOCKER', level: 'INFO', message: 'Content blocker prevented x' },
  ],
  ['[native code]: CONSOLE ERROR shown after the heavy page', { location: '[native code]', source: '', level: 'ERROR', message: 'shown after the heavy page' }],
  ['Gtk-WARNING **: Unable to acquire session bus', null],
  ['CONSOLE', null],
];

const insecure: readonly [string, string | null][] = [
  ['The page at https://a/ requested insecure content from http://b/p.png. This content was not upgraded to HTTPS', 'http://b/p.png'],
  ['Content blocker prevented frame displaying https://a/ from loading a resource from http://b:81/p.png', 'http://b:81/p.png'],
  ['[blocked] The page at https://a/ was not allowed to run insecure content from http://b/s.js.', 'http://b/s.js'],
  ['price feed failed', null],
];

describe('console messages of the web view', () => {
  for (const [line, message] of lines) {
    // The column is dropped from the location but the line is kept: "/a:6:22" becomes "/a:6". A
    // line without a source word, such as "CONSOLE ERROR", gives an empty source, not null.
    it(`reads ${JSON.stringify(line)}`, () => assert.deepEqual(parseConsoleLine(line), message));
  }
  for (const [text, address] of insecure) {
    // The title takes just the first 40 characters, since the messages are long.
    it(`finds the insecure address in ${JSON.stringify(text.slice(0, 40))}`, () => {
      assert.equal(insecureContentOf({ location: '', source: 'SECURITY', level: 'WARN', message: text }), address);
    });
  }
});

describe('the console messages of the site’s own documents', () => {
  const message = (location: string, text = 'x'): ConsoleMessage => ({ location, source: 'JS', level: 'ERROR', message: text });
  // An empty location counts as the site's own, so a message that cannot be placed is still
  // reported as the site's.
  const sources: readonly [string, boolean][] = [
    ['https://shop.example/a:3', true],
    ['', true],
    ['webkit-pdfjs-viewer://pdfjs/web/viewer.mjs:15174', false],
  ];
  for (const [location, own] of sources) {
    it(`${location === '' ? 'no location' : location}: ${own ? 'the site’s' : 'the engine’s own viewer'}`, () =>
      assert.equal(fromSiteDocument(message(location)), own));
  }

  it('names the engine’s refusal of an address as the reason it did not load', () => {
    const messages = [message('', 'ReferenceError: x'), message('', 'Not allowed to use restricted network port 6000: https://shop.example:6000/')];
    // The unrelated ReferenceError comes first, so the refusal has to be picked by its text and
    // not by its position. With that message alone, the result is null.
    assert.equal(refusalOf('https://shop.example:6000/', messages), 'Not allowed to use restricted network port 6000: https://shop.example:6000/');
    assert.equal(refusalOf('https://shop.example/', messages.slice(0, 1)), null);
  });
});
