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

/** Reads the command line; `startAddress` is the configured app's, the default of --url. */
export function parseCheckSiteOptions(argv: readonly string[], startAddress: string): CheckSiteOptions {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...argv],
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
