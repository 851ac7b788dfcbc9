/*
 * Checks the command line of check-site from three sides: what the parser makes of the arguments,
 * when help is asked for, and when npm kept options for itself. Accepted lines must give a
 * complete set of options, with `defaults` filling what was not named. Refused lines must throw an
 * `OptionError` whose message names the option and the fault. The help text is held to the same
 * default values, and the npm check works from the environment alone, since the arguments never
 * reached the program.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { forgottenSeparator, help, helpAsked, OptionError, parseCheckSiteOptions, type CheckSiteOptions } from '../../../tools/check-site/options.js';

/**
 * Given to the parser as the address to use when --url is absent. Its query must come through
 * unchanged.
 */
const start = 'https://shop.example/?ag=A1';
const defaults: CheckSiteOptions = { url: start, pages: 20, seconds: 120, out: 'site-report' };

const accepted: readonly { readonly argv: readonly string[]; readonly options: CheckSiteOptions }[] = [
  { argv: [], options: defaults },
  { argv: ['--url', 'https://shop.example/offers'], options: { ...defaults, url: 'https://shop.example/offers' } },
  { argv: ['--url=HTTPS://Shop.Example'], options: { ...defaults, url: 'https://shop.example/' } },
  { argv: ['--pages', '1', '--seconds', '5'], options: { ...defaults, pages: 1, seconds: 5 } },
  { argv: ['--pages=1000', '--seconds=3600', '--out', '/tmp/report'], options: { ...defaults, pages: 1000, seconds: 3600, out: '/tmp/report' } },
  { argv: ['--out', '-report'], options: { ...defaults, out: '-report' } },
];

/** Each refused command line, and the words its message must have: the option's name and what was wrong. */
const refused: readonly { readonly argv: readonly string[]; readonly message: RegExp }[] = [
  { argv: ['--page', '3'], message: /Unknown option '--page'/ },
  { argv: ['-p'], message: /Unknown option '-p'/ },
  { argv: ['report'], message: /Unexpected argument 'report'/ },
  { argv: ['--pages'], message: /^--pages needs a number of pages after it, but nothing came after it$/ },
  { argv: ['--url', '--out', 'report'], message: /^--url needs an https address after it, but --out came next$/ },
  { argv: ['--out', '--pages=3'], message: /^--out needs a folder after it, but --pages=3 came next$/ },
  { argv: ['--pages', '0'], message: /--pages must be a whole number from 1 to 1000, not "0"/ },
  { argv: ['--pages', '2.5'], message: /--pages must be a whole number .* not "2.5"/ },
  { argv: ['--pages', '1001'], message: /--pages must be .* not "1001"/ },
  { argv: ['--seconds', 'ten'], message: /--seconds must be a whole number from 5 to 3600, not "ten"/ },
  { argv: ['--seconds', '4'], message: /--seconds must be .* not "4"/ },
  { argv: ['--seconds', '-1'], message: /^--seconds must be a whole number from 5 to 3600, not "-1"$/ },
  { argv: ['--pages', '-3'], message: /^--pages must be a whole number from 1 to 1000, not "-3"$/ },
  { argv: ['--url', 'shop.example'], message: /--url must be an absolute address .* not "shop.example"/ },
  { argv: ['--url', 'http://shop.example/'], message: /--url must be an https address, not "http:\/\/shop.example\/"/ },
  { argv: ['--url', 'whatsapp://send'], message: /--url must be an https address/ },
  { argv: ['--out', ' '], message: /--out must name a folder/ },
];

describe('the options of check-site', () => {
  for (const { argv, options } of accepted) {
    it(`takes ${JSON.stringify(argv)}`, () => assert.deepEqual(parseCheckSiteOptions(argv, start), options));
  }
  // Two hyphens after an option mean that its value was forgotten, while one hyphen is read as a
  // value: `--seconds -1` is refused for its range, not for a missing number.
  for (const { argv, message } of refused) {
    it(`refuses ${JSON.stringify(argv)}, naming what is wrong`, () => {
      assert.throws(
        () => parseCheckSiteOptions(argv, start),
        (error: unknown) => error instanceof OptionError && message.test(error.message),
      );
    });
  }
});

describe('the help of check-site', () => {
  // Help is looked for before the other options are judged, so `--pages many --help` still asks
  // for it. The bare word `help` is only a folder name.
  const asked: readonly { readonly argv: readonly string[]; readonly help: boolean }[] = [
    { argv: ['--help'], help: true },
    { argv: ['-h'], help: true },
    { argv: ['--pages', 'many', '--help'], help: true },
    { argv: ['--url', 'https://shop.example/'], help: false },
    { argv: ['--out', 'help'], help: false },
  ];
  for (const { argv, help: wanted } of asked) {
    it(`is ${wanted ? '' : 'not '}asked for by ${JSON.stringify(argv)}`, () => assert.equal(helpAsked(argv), wanted));
  }

  it('names every option the check takes, with its default', () => {
    // The two leading spaces tie the match to an indented entry of the list, not to a mention
    // within a sentence.
    for (const option of ['--url URL', '--pages N', '--seconds S', '--out DIR', '-h, --help']) assert.ok(help.includes(`  ${option}`), option);
    // These figures repeat `defaults`, so changing a default means changing the help as well. The
    // comma keeps 20 from matching 200.
    assert.match(help, /default 20,/);
    assert.match(help, /default 120,/);
    assert.match(help, /default site-report\//);
  });
});

// npm turns options placed before `--` into `npm_config_` variables, with "true" where it took the
// value for a separate argument. They count only when `npm_lifecycle_event` shows a run through
// npm, and npm's own settings, such as the cache, are ignored.
describe('options that npm took for its own', () => {
  /** The environment of a run through npm, and what the check says about it. */
  const runs: readonly { readonly name: string; readonly env: NodeJS.ProcessEnv; readonly message: RegExp | null }[] = [
    {
      name: '"npm run check-site --url https://shop.example/ --pages 3"',
      env: { npm_lifecycle_event: 'check-site', npm_config_url: 'true', npm_config_pages: 'true' },
      message:
        /^npm took --url and --pages for its own settings, so the check did not get them\. Put -- before the check's options, as in: npm run check-site -- --url /,
    },
    {
      name: '"npm run check-site --seconds=300"',
      env: { npm_lifecycle_event: 'check-site', npm_config_seconds: '300' },
      message: /^npm took --seconds for its own settings, so the check did not get it\./,
    },
    { name: '"npm run check-site -- --url https://shop.example/"', env: { npm_lifecycle_event: 'check-site', npm_config_cache: '/root/.npm' }, message: null },
    { name: 'a run without npm', env: { npm_config_url: 'https://shop.example/' }, message: null },
  ];
  for (const { name, env, message } of runs) {
    it(`${message === null ? 'lets' : 'stops'} ${name}`, () => {
      const said = forgottenSeparator(env);
      if (message === null) assert.equal(said, null);
      else assert.match(said ?? '', message);
    });
  }
});
