// The key under which the check remembers what the app did with a link. Pure: it runs in the probe under
// GJS and in the unit tests under Node.
import { messengerScheme } from '../../src/screens/navigation_policy.js';
import { withoutFragment } from '../../src/platform/webview/uri.js';

/** How a link opens: in the page's window, in a new one (target="_blank" or a named window), or as a download. */
export type Opening = 'link' | 'new-window' | 'download';

export function openingOf(link: { readonly target: string; readonly download: boolean }): Opening {
  if (link.download) return 'download';
  return ['', '_self', '_top', '_parent'].includes(link.target.toLowerCase()) ? 'link' : 'new-window';
}

/**
 * The app's verdict depends only on the address and on how it opens. A fragment changes nothing unless
 * the address carries the messenger's marker, which the policy looks for anywhere in it.
 */
export function outcomeKey(link: { readonly address: string; readonly target: string; readonly download: boolean }): string {
  const address = link.address.includes(messengerScheme) ? link.address : withoutFragment(link.address);
  return `${openingOf(link)} ${address}`;
}
