import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { addWitness, waitFor } from './wait.js';

export interface RecordedRequest {
  /** performance.now() when the request arrived, so comparable with the test's own clock. */
  timeMs: number;
  /** How many requests the server had received before this one arrived, this one included (1 for the first). */
  serial: number;
  method: string;
  /** Path and query, as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The number of the TLS connection that carried it, as in `handshakes`. */
  connection: number;
}

/** A TLS handshake that a client completed with the server. */
export interface Handshake {
  /** performance.now() when it completed. */
  timeMs: number;
  /** The connection's number, counted from 1 in the order of the handshakes. */
  connection: number;
}

/** An event a page sent with fetch('/report?event=NAME&value=VALUE'). */
export interface Report {
  timeMs: number;
  event: string;
  value: string;
  /** Every query parameter of the report, for pages that send more than a value. */
  params: URLSearchParams;
}

/**
 * A point in the server's record: how many requests had arrived when it was taken (`FixtureServer.mark()`).
 * A wait given one sees only the requests that arrived after it; 0 lets it see every one recorded.
 */
export type RequestMark = number;

export type RouteHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface StaticRoute {
  body: string | Buffer;
  contentType: string;
  status?: number;
  headers?: OutgoingHttpHeaders;
}

export interface FixtureServerOptions {
  certPem: string;
  keyPem: string;
  /** A free one when left out. */
  port?: number;
}

/** An HTTPS server on 127.0.0.1 that serves the routes a test registers and records every request. */
export class FixtureServer {
  readonly port: number;
  /** "127.0.0.1:PORT", as the app's host setting takes it. */
  readonly host: string;
  /** "https://127.0.0.1:PORT". */
  readonly origin: string;
  readonly requests: RecordedRequest[] = [];
  readonly handshakes: Handshake[] = [];
  readonly #connections = new WeakMap<object, number>();
  readonly #reports: Report[] = [];
  /** Requests received since the server started, the forgotten ones included. */
  #arrived = 0;
  readonly #routes = new Map<string, RouteHandler>();
  readonly #server: Server;
  readonly #endWitness: () => void;

  private constructor(server: Server) {
    this.#server = server;
    this.port = (server.address() as AddressInfo).port;
    this.host = `127.0.0.1:${this.port}`;
    this.origin = `https://${this.host}`;
    this.#endWitness = addWitness(() => this.#received());
  }

  /** What the server received, for a wait that timed out: the page polls for commands apart, as a count. */
  #received(): string {
    const polls = this.requests.filter((request) => request.path === '/command');
    const others = this.requests.filter((request) => request.path !== '/command');
    const ago = (request: RecordedRequest) => `${((performance.now() - request.timeMs) / 1000).toFixed(1)} s ago`;
    const last = others.slice(-10).map((request) => `\n    ${request.method} ${request.url.slice(0, 160)} (${ago(request)})`);
    const lastPoll = polls.at(-1);
    return (
      `The server at ${this.origin} received ${others.length} requests besides ${polls.length} polls for commands` +
      `${lastPoll ? ` (the last ${ago(lastPoll)})` : ''}; the last ones:${last.join('') || ' none'}`
    );
  }

  static async start(options: FixtureServerOptions): Promise<FixtureServer> {
    const server = createServer({ cert: options.certPem, key: options.keyPem });
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error) => reject(new Error(`The fixture server could not listen on 127.0.0.1:${options.port ?? 0}: ${error.message}`)));
      server.listen(options.port ?? 0, '127.0.0.1', resolve);
    });
    const fixture = new FixtureServer(server);
    server.on('secureConnection', (socket) => {
      const connection = fixture.handshakes.length + 1;
      fixture.#connections.set(socket, connection);
      fixture.handshakes.push({ timeMs: performance.now(), connection });
    });
    server.on('request', (request, response) => void fixture.#handle(request, response));
    return fixture;
  }

  /** Serves `path` (without query) with a handler or a fixed response, replacing any earlier route. */
  route(path: string, handler: RouteHandler | StaticRoute): void {
    this.#routes.set(path, typeof handler === 'function' ? handler : staticHandler(handler));
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** Forgets every request, report and handshake so far, for a test that starts over. */
  forget(): void {
    this.requests.length = 0;
    this.handshakes.length = 0;
    this.#reports.length = 0;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  reports(event?: string): Report[] {
    return this.#reports.filter((report) => event === undefined || report.event === event);
  }

  /** The first report of `event`, including one that came before the call. */
  async waitForReport(event: string, timeoutMs: number): Promise<Report> {
    return waitFor(() => this.reports(event)[0], timeoutMs, `a report of "${event}" at ${this.origin}/report`);
  }

  /** Where the record stands now, for a wait for a request that the test is about to cause. */
  mark(): RequestMark {
    return this.#arrived;
  }

  /**
   * The first request to `path` that arrived after `since`: by default after the call, so a request that an
   * earlier step caused does not count. Take a mark before the action when its request may come before the wait.
   */
  async waitForRequest(path: string, timeoutMs: number, since: RequestMark = this.mark()): Promise<RecordedRequest> {
    const after = since === 0 ? '' : ` after the first ${since} requests`;
    return waitFor(() => this.requestsTo(path).find((request) => request.serial > since), timeoutMs, `a request to ${this.origin}${path}${after}`);
  }

  async close(): Promise<void> {
    this.#endWitness();
    const closed = new Promise<void>((resolve) => this.#server.close(() => resolve()));
    // Idle keep-alive connections would otherwise hold close() open.
    this.#server.closeAllConnections();
    await closed;
  }

  async #handle(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const timeMs = performance.now();
    const serial = ++this.#arrived;
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const url = incoming.url ?? '/';
    const parsed = new URL(url, this.origin);
    const request: RecordedRequest = {
      timeMs,
      serial,
      method: incoming.method ?? '',
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: incoming.headers,
      body: Buffer.concat(chunks),
      connection: this.#connections.get(incoming.socket) ?? 0,
    };
    this.requests.push(request);

    if (request.path === '/report') {
      const event = request.query.get('event') ?? '';
      this.#reports.push({ timeMs, event, value: request.query.get('value') ?? '', params: request.query });
      // Pages on another test origin report here too.
      response.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' }).end();
      return;
    }
    const handler = this.#routes.get(request.path);
    if (!handler) {
      response.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end(`No route for ${request.path}\n`);
      return;
    }
    try {
      await handler(request, response);
    } catch (error) {
      console.error(`The fixture route ${request.path} failed:`, error);
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end();
    }
  }
}

function staticHandler({ body, contentType, status = 200, headers = {} }: StaticRoute): RouteHandler {
  return (_request, response) => {
    // No caching, so every load the app makes shows up in the recorded requests.
    response.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store', ...headers }).end(body);
  };
}
