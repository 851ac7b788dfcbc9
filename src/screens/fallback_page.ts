import { htmlText } from '../platform/html_text.js';

/** The page's one sentence. */
export const fallbackSentence = 'This page stopped working.';
export const fallbackButtonLabel = 'Reload';

/**
 * The page shown in place of the site once its reloads are used up: one sentence, and a button that
 * loads `address`. The button is a link, so it works without scripts and its load is an ordinary
 * navigation of the page.
 */
export function fallbackPage(address: string): string {
  return `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: #fff; color: #202124; font: 20px sans-serif; }
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 24px; }
  a { padding: 14px 32px; border-radius: 8px; background: rgb(26, 115, 232); color: #fff; text-decoration: none; }
</style>
<p>${fallbackSentence}</p>
<a href="${htmlText(address)}">${fallbackButtonLabel}</a>
`;
}
