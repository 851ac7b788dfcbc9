// The operator's two servers, run in the site's namespace: the start address's host, an HTTPS redirect
// endpoint that answers every request with a 302 to the site's host, and the site's host with the start
// page. Each has its own certificate. Every connection, finished TLS handshake and request is written to
// standard output as a JSON line with its time on the monotonic clock, which every namespace shares.
// Usage: node site_servers.js CONFIG.json (a SiteConfig)
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { monotonicMs } from '../clock.js';
import { startPage } from '../start_page.js';

export interface ServedHost {
  readonly host: string;
  readonly address: string;
  readonly certPem: string;
  readonly keyPem: string;
}

export interface SiteConfig {
  readonly start: ServedHost;
  readonly site: ServedHost;
}

/** One line of the servers' log. */
export interface SiteEvent {
  readonly kind: 'listening' | 'connection' | 'handshake' | 'request';
  readonly host: string;
  readonly at: number;
  readonly path?: string;
}

const write = (event: SiteEvent): void => void process.stdout.write(`${JSON.stringify(event)}\n`);

function serve(served: ServedHost, answer: (url: string) => { status: number; headers: Record<string, string>; body: string }): Promise<void> {
  const server = createServer({ cert: served.certPem, key: served.keyPem });
  server.on('connection', () => write({ kind: 'connection', host: served.host, at: monotonicMs() }));
  server.on('secureConnection', (_socket: TLSSocket) => write({ kind: 'handshake', host: served.host, at: monotonicMs() }));
  server.on('request', (request, response) => {
    write({ kind: 'request', host: served.host, at: monotonicMs(), path: request.url ?? '/' });
    const { status, headers, body } = answer(request.url ?? '/');
    response.writeHead(status, { 'Cache-Control': 'no-store', ...headers }).end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error) => reject(new Error(`${served.host} could not listen on ${served.address}:443: ${error.message}`)));
    server.listen(443, served.address, () => {
      write({ kind: 'listening', host: served.host, at: monotonicMs() });
      resolve();
    });
  });
}

const [configPath] = process.argv.slice(2);
if (configPath === undefined) throw new Error('Usage: site_servers.js CONFIG.json');
const config = JSON.parse(readFileSync(configPath, 'utf8')) as SiteConfig;
await serve(config.start, (url) => ({ status: 302, headers: { Location: `https://${config.site.host}${url}` }, body: '' }));
await serve(config.site, (url) =>
  new URL(url, 'https://site').pathname === '/'
    ? { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: startPage }
    : { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not found' },
);
