// How a page's load ended, in the words that the progress lines, the printed table and the report all use.
import type { PageVisit } from './probe_events.js';

export interface LoadState {
  /** The words for a load that did not show the page; null when it did. */
  readonly words: string | null;
  /** Whether the operator should look at it. */
  readonly problem: boolean;
  /** The heading of the app's load error page shown in the page's place, or null. */
  readonly shows: string | null;
}

type Load = Pick<PageVisit, 'tlsFailure' | 'download' | 'timedOut' | 'loaded' | 'errorPage' | 'leadsTo'>;

export function loadState(page: Load): LoadState {
  const shows = page.errorPage;
  if (page.tlsFailure !== null) return { words: 'TLS failure', problem: true, shows };
  if (page.download) return { words: 'download', problem: false, shows: null };
  if (page.timedOut) return { words: 'timed out', problem: true, shows: null };
  if (page.leadsTo?.outcome === 'messenger') return { words: 'handed to the messenger', problem: true, shows: null };
  if (page.leadsTo?.outcome === 'not-secure') return { words: 'leads to http', problem: true, shows: 'Page not secure' };
  if (!page.loaded) return { words: 'did not load', problem: true, shows };
  return { words: null, problem: false, shows: null };
}

/** The state in plain text: "did not load: Connection refused"; null for a page shown. */
export function loadStateText(page: Load): string | null {
  const { words, shows } = loadState(page);
  return words === null ? null : `${words}${shows === null ? '' : `: ${shows}`}`;
}
