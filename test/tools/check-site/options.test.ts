import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OptionError, parseCheckSiteOptions, type CheckSiteOptions } from '../../../tools/check-site/options.js';

const start = 'https://shop.example/?ag=A1';
const defaults: CheckSiteOptions = { url: start, pages: 20, seconds: 120, out: 'site-report' };

const accepted: readonly { readonly argv: readonly string[]; readonly options: CheckSiteOptions }[] = [
  { argv: [], options: defaults },
  { argv: ['--url', 'https://shop.example/offers'], options: { ...defaults, url: 'https://shop.example/offers' } },
  { argv: ['--url=HTTPS://Shop.Example'], options: { ...defaults, url: 'https://shop.example/' } },
  { argv: ['--pages', '1', '--seconds', '5'], options: { ...defaults, pages: 1, seconds: 5 } },
  { argv: ['--pages=1000', '--seconds=3600', '--out', '/tmp/report'], options: { ...defaults, pages: 1000, seconds: 3600, out: '/tmp/report' } },
];

/** Each refused command line, and the words its message must have: the option's name and what was wrong. */
const refused: readonly { readonly argv: readonly string[]; readonly message: RegExp }[] = [
  { argv: ['--page', '3'], message: /Unknown option '--page'/ },
  { argv: ['-p'], message: /Unknown option '-p'/ },
  { argv: ['report'], message: /Unexpected argument 'report'/ },
  { argv: ['--pages'], message: /--pages <value>' argument missing/ },
  { argv: ['--pages', '0'], message: /--pages must be a whole number from 1 to 1000, not "0"/ },
  { argv: ['--pages', '2.5'], message: /--pages must be a whole number .* not "2.5"/ },
  { argv: ['--pages', '1001'], message: /--pages must be .* not "1001"/ },
  { argv: ['--seconds', 'ten'], message: /--seconds must be a whole number from 5 to 3600, not "ten"/ },
  { argv: ['--seconds', '4'], message: /--seconds must be .* not "4"/ },
  { argv: ['--seconds', '-5'], message: /--seconds/ },
  { argv: ['--url', 'shop.example'], message: /--url must be an absolute address .* not "shop.example"/ },
  { argv: ['--url', 'http://shop.example/'], message: /--url must be an https address, not "http:\/\/shop.example\/"/ },
  { argv: ['--url', 'whatsapp://send'], message: /--url must be an https address/ },
  { argv: ['--out', ' '], message: /--out must name a folder/ },
];

describe('the options of check-site', () => {
  for (const { argv, options } of accepted) {
    it(`takes ${JSON.stringify(argv)}`, () => assert.deepEqual(parseCheckSiteOptions(argv, start), options));
  }
  for (const { argv, message } of refused) {
    it(`refuses ${JSON.stringify(argv)}, naming what is wrong`, () => {
      assert.throws(
        () => parseCheckSiteOptions(argv, start),
        (error: unknown) => error instanceof OptionError && message.test(error.message),
      );
    });
  }
});
