// Long browsing: a program browses pages of one site, one every 300 ms, each with a DOM of its own and a
// picture of 200 KB, and the memory of its whole process tree is read after some numbers of pages.
import { deflateSync } from 'node:zlib';
import type { LaunchedProcess } from '../test/e2e/support/launch.js';
import type { FixtureServer, RecordedRequest } from '../test/e2e/support/fixture_server.js';
import type { TreeMemory } from './memory.js';
import { memoryOf } from './observe.js';

export const pages = 300;
/** The numbers of pages after which the memory is read. */
export const readings = [10, 100, 300] as const;
const pageMs = 300;
const pictureBytes = 200 * 1024;

export interface LongBrowsing {
  /** The tree's memory after each of `readings` pages. */
  readonly after: Readonly<Record<string, TreeMemory>>;
  /** From the first page's request to the last's, in ms. */
  readonly durationMs: number;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of noise, different for each page, of about 200 KB: noise does not compress, so the file is as
 * large as its pixels, and the engine decodes all of them (https://www.w3.org/TR/png/).
 */
export function picture(page: number): Buffer {
  const width = 256;
  const height = Math.ceil(pictureBytes / (width * 3));
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let seed = (page * 2654435761) >>> 0 || 1;
  for (let i = 0; i < rows.length; i++) {
    // xorshift32; each row's first byte is its filter, 0 (none).
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : seed & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filters, no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Page `page` of the site: a DOM of its own (a table and a list whose sizes and words change), its picture,
 * and a move to the next page 300 ms after it has loaded; the page after the last is the end.
 */
export function page(page: number): string {
  const words = ['alpha', 'beta', 'gamma', 'delta', 'epsilon', 'zeta', 'eta', 'theta'];
  const word = (i: number): string => words[(i * 7 + page) % words.length];
  const rows = Array.from(
    { length: 20 + (page % 30) },
    (_, i) => `<tr><td>${i}</td><td class="c${i % 5}">${word(i)}</td><td>${word(i + 1)} ${page * i}</td></tr>`,
  );
  const items = Array.from({ length: 10 + ((page * 3) % 40) }, (_, i) => `<li><a href="/browse/${(page + i) % pages}">${word(i)} ${i}</a></li>`);
  const next = page <= pages ? `addEventListener('load', () => setTimeout(() => location.assign('/browse/${page + 1}'), ${pageMs}));` : '';
  return `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page ${page}</title>
<style>.c${page % 5} { color: rgb(${page % 255}, 90, 160); } img { width: 100%; }</style>
<h1>Page ${page}</h1>
<img src="/browse/${page}.png" alt="">
<table>${rows.join('')}</table>
<ul>${items.join('')}</ul>
<script>
  const stamp = document.createElement('p');
  stamp.textContent = 'Built at ' + new Date().toISOString() + ' with ' + document.querySelectorAll('*').length + ' elements';
  document.body.append(stamp);
  ${next}
</script>`;
}

/** Serves the site: the start address moves on to the first page; `/browse/N` and its picture. */
export function routeSite(server: FixtureServer): void {
  server.route('/', {
    body: `<!doctype html><title>Start</title><script>location.assign('/browse/1');</script>`,
    contentType: 'text/html; charset=utf-8',
  });
  for (let n = 1; n <= pages + 1; n++) {
    server.route(`/browse/${n}`, { body: page(n), contentType: 'text/html; charset=utf-8' });
    server.route(`/browse/${n}.png`, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(picture(n));
    });
  }
}

/**
 * Follows `program` (started on the site's start address) through the pages, reading the memory of its
 * tree (the GJS process below its session bus's runner) once the page after each reading's has been asked
 * for: the page before has been on screen by then.
 */
export async function browseLong(server: FixtureServer, program: LaunchedProcess): Promise<LongBrowsing> {
  const after: Record<string, TreeMemory> = {};
  const pagesAsked = (): RecordedRequest[] => server.requests.filter((request) => /^\/browse\/\d+$/.test(request.path));
  // A program that asks for no new page for this long has stopped browsing.
  const stallMs = 20_000;
  let seen = 0;
  let seenAt = performance.now();
  const reached = async (path: string): Promise<RecordedRequest> => {
    for (;;) {
      const asked = pagesAsked();
      const found = asked.find((request) => request.path === path);
      if (found !== undefined) return found;
      if (asked.length > seen) [seen, seenAt] = [asked.length, performance.now()];
      else if (performance.now() - seenAt > stallMs)
        throw new Error(
          `No new page was asked for in ${stallMs / 1000} s while waiting for ${path}; the last page asked for was ${asked.at(-1)?.path ?? 'none'}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const first = await program.whileRunning(reached('/browse/1'));
  let last = first;
  for (const reading of readings) {
    last = await program.whileRunning(reached(`/browse/${reading + 1}`));
    after[reading] = memoryOf(program.pid, 'gjs');
  }
  return { after, durationMs: last.timeMs - first.timeMs };
}
