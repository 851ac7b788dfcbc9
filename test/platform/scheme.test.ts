import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { schemeOf } from '../../src/platform/scheme.js';
import { parseUri } from '../../src/platform/webview/uri.js';

/** One entry of web-platform-tests' URL conformance data (fixtures/README.md). */
interface ConformanceEntry {
  readonly input: string;
  readonly base: string | null;
  readonly href?: string;
  readonly protocol?: string;
  readonly failure?: true;
}

const entries = JSON.parse(readFileSync(new URL('../../../test/platform/fixtures/urltestdata-schemes.json', import.meta.url), 'utf8')) as ConformanceEntry[];

/**
 * The text before the input's first ":" after the standard's first steps (leading and trailing C0
 * controls and spaces dropped, tabs and newlines removed), lower case; null without a ":".
 */
function ownSchemeText(input: string): string | null {
  // eslint-disable-next-line no-control-regex -- the controls are what these patterns find.
  const prepared = input.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const colon = prepared.indexOf(':');
  return colon < 0 ? null : prepared.slice(0, colon).toLowerCase();
}

/**
 * Whether the entry's input is an absolute address, the form engines offer: the standard parses it
 * without its base, or its result keeps the input's own scheme. The others are relative references that
 * only their base makes whole (their `protocol` is the base's), and no engine offers such a text.
 */
function isAbsolute(entry: ConformanceEntry): boolean {
  const own = ownSchemeText(entry.input);
  return entry.base === null || (own !== null && entry.href!.startsWith(`${own}:`));
}

const parsed = entries.filter((entry) => entry.failure !== true);
const absolute = parsed.filter(isAbsolute);
const relative = parsed.filter((entry) => !isAbsolute(entry));

describe('scheme of an address, against the URL conformance data of web-platform-tests', () => {
  it('covers the data: absolute and relative inputs, and failures', () => {
    assert.equal(entries.length, 601);
    assert.ok(absolute.length > 250 && relative.length > 50, `${absolute.length} absolute, ${relative.length} relative`);
  });

  it('reads the scheme that the standard reads, in lower case, of every absolute input it parses', () => {
    const wrong = absolute
      .map((entry) => ({ input: entry.input, expected: entry.protocol!.slice(0, -1), read: schemeOf(entry.input) }))
      .filter(({ expected, read }) => expected !== read);
    assert.deepEqual(wrong, []);
  });

  it('reads no scheme in a relative input, which only its base makes an address', () => {
    const wrong = relative.map((entry) => ({ input: entry.input, read: schemeOf(entry.input) })).filter(({ read }) => read !== '');
    assert.deepEqual(wrong, []);
  });

  it('never throws on any input, those that the standard refuses included, and splits each with the same scheme', () => {
    for (const { input } of entries) {
      const uri = parseUri(input);
      assert.equal(uri.toString(), input);
      assert.equal(uri.scheme, schemeOf(input));
    }
  });
});
