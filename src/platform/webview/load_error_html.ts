import type { LoadFailureCause } from './load_failure.js';
import { htmlText } from '../html_text.js';
import { hostOf } from './uri.js';

export const tryAgainLabel = 'Try again';

/** What the page says for each cause: a heading, and a sentence in which "HOST" stands for the address's host. */
export const loadErrorWords: Readonly<Record<LoadFailureCause, { readonly heading: string; readonly sentence: string }>> = {
  offline: { heading: 'You are offline', sentence: 'HOST cannot be reached without a network. Connect to the internet, then try again.' },
  siteNotFound: { heading: 'Site not found', sentence: 'The name HOST could not be found. Check your connection, or try again later.' },
  connectionRefused: { heading: 'Connection refused', sentence: 'HOST refused the connection. The site may be down; try again later.' },
  notResponding: { heading: 'Site not responding', sentence: 'HOST did not answer. The site or your connection may be slow; try again.' },
  untrustedCertificate: {
    heading: 'Certificate not trusted',
    sentence: 'The certificate of HOST is not trusted, so the connection is not safe and the page was not opened.',
  },
  notSecure: { heading: 'Page not secure', sentence: 'HOST offered the page without encryption, so it was not opened.' },
  blockedAddress: {
    heading: 'Address not allowed',
    sentence: 'The address of HOST uses a port or network address that web pages may not use, so the page was not opened.',
  },
  unsupportedAddress: { heading: 'Address not supported', sentence: 'The address of HOST is not one that the app can open.' },
  unreachable: { heading: 'Site not reachable', sentence: 'HOST could not be reached. Try again later.' },
};

/** What the page names as the address's host: its host, or the whole address when it has none. */
export function shownHostOf(address: string): string {
  const host = hostOf(address);
  return host === null || host === '' ? address : host;
}

/**
 * The page shown in place of a main-frame page that could not be loaded: the cause in plain words, the
 * host, and a "Try again" button. The button is a link to the failed address, so it works without scripts
 * and its load is an ordinary navigation of the page. The page loads nothing else.
 */
export function loadErrorHtml(cause: LoadFailureCause, address: string): string {
  const { heading, sentence } = loadErrorWords[cause];
  const [before, after] = sentence.split('HOST') as [string, string | undefined];
  const text = after === undefined ? htmlText(before) : `${htmlText(before)}<b>${htmlText(shownHostOf(address))}</b>${htmlText(after)}`;
  return `<!doctype html>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${htmlText(heading)}</title>
<style>
  html, body { margin: 0; height: 100%; background: #fff; color: #202124; font: 18px/1.5 sans-serif; }
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; box-sizing: border-box; padding: 32px; text-align: center; }
  h1 { margin: 0 0 12px; font-size: 26px; font-weight: 600; }
  p { margin: 0 0 32px; max-width: 28em; color: #5f6368; overflow-wrap: anywhere; }
  b { color: #202124; font-weight: 600; }
  a { padding: 14px 32px; border-radius: 8px; background: rgb(26, 115, 232); color: #fff; text-decoration: none; font-size: 20px; }
</style>
<h1>${htmlText(heading)}</h1>
<p>${text}</p>
<a href="${htmlText(address)}">${tryAgainLabel}</a>
`;
}
