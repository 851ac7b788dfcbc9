import { parseArgs } from 'node:util';

/** What one run of the check is asked to do. */
export interface CheckSiteOptions {
  /** The first page: an absolute https address. */
  readonly url: string;
  /** How many pages it loads at most, the first one included. */
  readonly pages: number;
  /** How long the whole crawl may take, in seconds. */
  readonly seconds: number;
  /** The folder that receives report.json, index.html and the screenshots. */
  readonly out: string;
}

export const defaultPages = 20;
export const defaultSeconds = 120;
export const defaultOut = 'site-report';

/** A command line that the check refuses; its message names the option and what was wrong. */
export class OptionError extends Error {
  override readonly name = 'OptionError';
}

export const usage = 'Usage: npm run check-site -- [--url URL] [--pages N] [--seconds S] [--out DIR]';

/** What --help prints. */
export const help = `${usage}

Checks what the app does with your site: loads its pages in the app's own web view, tries every link,
and writes a report.

  --url URL      the first page, an https address (default: the app's start address)
  --pages N      at most this many pages, the first one included (default ${defaultPages}, at most 1000)
  --seconds S    the time budget of the whole crawl (default ${defaultSeconds}, from 5 to 3600)
  --out DIR      where report.json, index.html and the screenshots go (default ${defaultOut}/)
  -h, --help     print this and exit

Exit status: 0 when the start page loads, 1 when it does not, 2 for a bad option.
The -- after "npm run check-site" keeps npm from taking the options for its own.`;

/** The check's options, which npm takes for its own settings when they come before "--". */
const optionNames = ['url', 'pages', 'seconds', 'out'] as const;

/** Whether the command line asks for the help text. */
export function helpAsked(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

/**
 * The message for a run through npm where the options came before "--": npm then keeps them as its own
 * settings, handing them to the script only as npm_config_<name> variables, and passes their values on
 * as bare arguments (https://docs.npmjs.com/cli/v10/using-npm/config#environment-variables). Null when
 * nothing was lost.
 */
export function forgottenSeparator(env: NodeJS.ProcessEnv): string | null {
  if (env.npm_lifecycle_event === undefined) return null;
  const taken = optionNames.filter((name) => env[`npm_config_${name}`] !== undefined).map((name) => `--${name}`);
  if (taken.length === 0) return null;
  const names = taken.length === 1 ? taken[0] : `${taken.slice(0, -1).join(', ')} and ${taken.at(-1)}`;
  return `npm took ${names} for its own settings, so the check did not get ${taken.length === 1 ? 'it' : 'them'}. Put -- before the check's options, as in: npm run check-site -- --url https://example.com/ --pages 50`;
}

function wholeNumber(option: string, text: string, min: number, max: number): number {
  if (!/^[0-9]+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new OptionError(`--${option} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

function httpsAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OptionError(`--url must be an absolute address such as https://example.com/, not ${JSON.stringify(text)}`);
  }
  // The app opens its site over https only; a page over http would be refused as cleartext or show mixed content.
  if (url.protocol !== 'https:') throw new OptionError(`--url must be an https address, not ${JSON.stringify(text)}`);
  return url.href;
}

/** What each option's value is, for a message about a missing one. */
const valueWords: Readonly<Record<(typeof optionNames)[number], string>> = {
  url: 'an https address',
  pages: 'a number of pages',
  seconds: 'a number of seconds',
  out: 'a folder',
};

/**
 * The command line with each option's value joined to it ("--seconds=-1"), so that a value that starts
 * with a dash is read as the value it is; an option followed by another option has no value, and says so.
 */
function joinedValues(argv: readonly string[]): string[] {
  const joined: string[] = [];
  for (let index = 0; index < argv.length; index++) {
    const name = optionNames.find((each) => argv[index] === `--${each}`);
    if (name === undefined) {
      joined.push(argv[index]);
      continue;
    }
    const value = argv[index + 1];
    if (value === undefined || optionNames.some((each) => value === `--${each}` || value.startsWith(`--${each}=`)) || value === '--') {
      const next = value === undefined ? 'nothing came after it' : `${value} came next`;
      throw new OptionError(`--${name} needs ${valueWords[name]} after it, but ${next}`);
    }
    joined.push(`--${name}=${value}`);
    index++;
  }
  return joined;
}

/** Reads the command line; `startAddress` is the configured app's, the default of --url. */
export function parseCheckSiteOptions(argv: readonly string[], startAddress: string): CheckSiteOptions {
  let values: Record<string, string | undefined>;
  const args = joinedValues(argv);
  try {
    ({ values } = parseArgs({
      args,
      options: { url: { type: 'string' }, pages: { type: 'string' }, seconds: { type: 'string' }, out: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }) as { values: Record<string, string | undefined> });
  } catch (error) {
    // Node's own message names the option ("Unknown option '--x'", "Option '--pages <value>' argument missing").
    throw new OptionError((error as Error).message.split('\n')[0].replace(/\. To specify a positional argument.*$/, ''));
  }
  if (values.out !== undefined && values.out.trim() === '') throw new OptionError('--out must name a folder, not an empty text');
  return {
    url: values.url === undefined ? startAddress : httpsAddress(values.url),
    pages: values.pages === undefined ? defaultPages : wholeNumber('pages', values.pages, 1, 1000),
    seconds: values.seconds === undefined ? defaultSeconds : wholeNumber('seconds', values.seconds, 5, 3600),
    out: values.out ?? defaultOut,
  };
}
