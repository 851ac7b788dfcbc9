/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The check's programs that run in the page, in the check's own script world. Each is a function that
// names nothing outside itself: the probe sends its source (`programSource`), so that the programs are
// linted, typed and tested as the rest of the check is, on a DOM in the unit tests.

/** A link of the page, as the page's document resolves it. */
export interface PageLink {
  readonly address: string;
  readonly text: string;
  readonly target: string;
  readonly download: boolean;
  /** The link's type attribute, '' when it has none. */
  readonly type: string;
}

export interface PageHandler {
  readonly element: string;
  readonly text: string;
  readonly address: string;
  readonly newWindow: boolean;
}

export interface PageUpload {
  readonly name: string;
  readonly accept: string;
  readonly multiple: boolean;
}

/** What `readPageContent` gives back, as JSON text: all but the links, which stay in `store`. */
export interface PageContentReading {
  readonly linkCount: number;
  readonly handlers: readonly PageHandler[];
  readonly uploads: readonly PageUpload[];
  /** The http and https sources of the page's frames, but those loaded only when scrolled to. */
  readonly frames: readonly string[];
}

/**
 * Reads the page's links, as its document resolves them, the addresses in its elements' click handlers
 * (absolute ones of the schemes that links to apps and pages use), its upload fields and its frames.
 * The links stay in `store[key]`, to be read out in slices; the rest comes back as JSON text.
 */
export function readPageContent(document: Document, store: Record<string, unknown>, key: string): string {
  const textOf = (element: Element): string =>
    (
      element.textContent ||
      element.getAttribute('aria-label') ||
      element.getAttribute('alt') ||
      element.getAttribute('title') ||
      element.getAttribute('value') ||
      ''
    )
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 80);
  const links = Array.from(document.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]'), (link) => ({
    address: link.href,
    text: textOf(link),
    target: link.getAttribute('target') || '',
    download: link.hasAttribute('download'),
    type: link.getAttribute('type') || '',
  }));
  store[key] = links;
  const handlers: PageHandler[] = [];
  for (const element of document.querySelectorAll('[onclick]')) {
    const code = element.getAttribute('onclick') ?? '';
    for (const [address] of code.matchAll(/(?:https?|whatsapp|tel|mailto|sms|intent):[^\s'"`<>)]+/gi)) {
      handlers.push({ element: element.localName, text: textOf(element), address, newWindow: /\bopen\s*\(/.test(code) });
    }
  }
  const uploads = Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'), (field) => ({
    name: field.name || field.id || '',
    accept: field.getAttribute('accept') || '',
    multiple: field.multiple,
  }));
  const frames = Array.from(document.querySelectorAll<HTMLIFrameElement | HTMLFrameElement>('iframe[src], frame[src]'))
    .filter((frame) => frame.getAttribute('loading') !== 'lazy' && /^https?:/i.test(frame.src))
    .map((frame) => frame.src);
  const reading: PageContentReading = { linkCount: links.length, handlers, uploads, frames };
  return JSON.stringify(reading);
}

/** The links of `store[key]` from `from`, `count` of them, as JSON text; the last slice lets the store drop them. */
export function readLinkSlice(store: Record<string, unknown>, key: string, from: number, count: number, last: boolean): string {
  const links = (store[key] as readonly unknown[]).slice(from, from + count);
  if (last) delete store[key];
  return JSON.stringify(links);
}

/**
 * Follows one link as a tap does: the check's own link, kept hidden in the page, gets the address and
 * target and is clicked from the check's world, so that the page's scripts do not run for it.
 * `download` is '' for a link without the download attribute.
 */
export function clickLink(document: Document, address: string, target: string, download: string): boolean {
  let link = document.querySelector<HTMLAnchorElement>('a[data-check-site-link]');
  if (link === null) {
    link = document.createElement('a');
    link.setAttribute('data-check-site-link', '');
    link.style.display = 'none';
    document.documentElement.appendChild(link);
  }
  link.href = address;
  if (target !== '') link.target = target;
  else link.removeAttribute('target');
  link.toggleAttribute('download', download !== '');
  link.click();
  return true;
}

/**
 * Keeps the page's own click listeners from seeing the clicks of the check's links: the check's listener
 * on the window comes first, as its script runs before any of the page's.
 */
export function shieldCheckLinkClicks(window: Window): void {
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target as Partial<Element> | null;
      if (target?.hasAttribute?.('data-check-site-link') === true) event.stopImmediatePropagation();
    },
    true,
  );
}

/** A program's call as source text: the function's own source, called with the arguments' source texts. */
export function programSource(program: (...args: never[]) => unknown, ...args: readonly string[]): string {
  return `(${program.toString()})(${args.join(', ')})`;
}
