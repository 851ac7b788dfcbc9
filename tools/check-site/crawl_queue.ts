// The pages still to visit, breadth first: each address once, only on the site's own host. Two links that
// differ only in their fragment are the same page.
import { withoutFragment } from '../../src/platform/webview/uri.js';
import { webHostOf } from './link_outcome.js';

export class CrawlQueue {
  readonly #seen = new Set<string>();
  readonly #waiting: string[] = [];

  constructor(readonly siteHost: string) {}

  /** Queues the page of `address` if it is an https page of the site not seen before; says whether it did. */
  offer(address: string): boolean {
    const page = withoutFragment(address);
    if (!/^https:/i.test(page) || webHostOf(page) !== this.siteHost || this.#seen.has(page)) return false;
    this.#seen.add(page);
    this.#waiting.push(page);
    return true;
  }

  /** Marks a page as seen without queueing it, such as the address that a redirect ended at. */
  markSeen(address: string): void {
    this.#seen.add(withoutFragment(address));
  }

  next(): string | undefined {
    return this.#waiting.shift();
  }

  /** The pages queued but not visited. */
  get waiting(): readonly string[] {
    return this.#waiting;
  }
}
