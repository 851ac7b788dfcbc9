// Progress on the terminal: a bar redrawn in place on a terminal, one plain line per page otherwise.
import { shownTime } from './site_report.js';
import type { PageVisit } from './probe_events.js';
import { loadStateText } from './load_state.js';

function describeLoad(page: PageVisit): string {
  const state = loadStateText(page);
  if (state !== null) return state;
  return `${page.status ?? '?'}, ${shownTime(page.shownAfterMs!)}, ${page.links.length} links`;
}

export class Progress {
  readonly #stream: NodeJS.WriteStream;
  readonly #bar: boolean;
  #drawn = false;
  /** The page being checked, as pageStarted was told. */
  #page: { index: number; address: string; startedMs: number } | null = null;

  constructor(
    private readonly pages: number,
    private readonly seconds: number,
    stream: NodeJS.WriteStream = process.stderr,
  ) {
    this.#stream = stream;
    this.#bar = stream.isTTY === true;
  }

  pageStarted(index: number, address: string, elapsedMs: number): void {
    this.#page = { index, address, startedMs: elapsedMs };
    if (!this.#bar) return void this.#stream.write(`Page ${index + 1}/${this.pages}: ${address}\n`);
    this.#draw(index / this.pages, `page ${index + 1}/${this.pages}`, elapsedMs, address);
  }

  /** The check has tried `tried` of the page's `of` links: the bar moves within the page's share of it. */
  linksTried(index: number, tried: number, of: number, elapsedMs: number): void {
    if (!this.#bar || this.#page?.index !== index || of === 0) return;
    this.#draw((index + tried / of) / this.pages, `page ${index + 1}/${this.pages}, link ${tried}/${of}`, elapsedMs, this.#page.address);
  }

  #draw(share: number, where: string, elapsedMs: number, address: string): void {
    const width = 24;
    const filled = Math.min(width, Math.round(share * width));
    const left = Math.max(0, Math.round(this.seconds - elapsedMs / 1000));
    const line = `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${where}, ${left} s left: ${address}`;
    const columns = this.#stream.columns ?? 80;
    this.#stream.write(`\r\x1b[2K${line.length > columns - 1 ? `${line.slice(0, columns - 2)}…` : line}`);
    this.#drawn = true;
  }

  pageDone(page: PageVisit): void {
    if (!this.#bar) this.#stream.write(`  ${describeLoad(page)}\n`);
  }

  /** Clears the bar, before the summary is printed. */
  end(): void {
    if (this.#drawn) this.#stream.write('\r\x1b[2K');
    this.#drawn = false;
  }
}
