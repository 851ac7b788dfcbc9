import { waitFor } from './wait.js';
import type { FixtureServer } from './fixture_server.js';
import type { LaunchedProcess } from './launch.js';

interface Command {
  readonly id: string;
  readonly action: string;
  readonly args: readonly unknown[];
  /** Sent once only, for a command that takes the page elsewhere as it is carried out. */
  readonly once: boolean;
}

/** What a page reports when it has carried out a command: the command's id and the action's result. */
const doneReport = (value: string) => JSON.parse(value) as { id: string; result: unknown };

/** The test's side of the fixture pages that fetch commands from /command and report each one done. */
export class PageCommands {
  readonly #queue: Command[] = [];
  #count = 0;

  constructor(private readonly server: FixtureServer) {
    server.route('/command', (_request, response) => {
      // A command goes out again until the page reports it: a navigation of the page may abort the fetch
      // that carried it, or the report.
      const reported = new Set(server.reports('done').map((report) => doneReport(report.value).id));
      while (this.#queue.length > 0 && reported.has(this.#queue[0].id)) this.#queue.shift();
      const command = this.#queue[0];
      if (command === undefined) return void response.writeHead(204, { 'cache-control': 'no-store' }).end();
      if (command.once) this.#queue.shift();
      response
        .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
        .end(JSON.stringify({ id: command.id, action: command.action, args: command.args }));
    });
  }

  /** Forgets the commands not yet sent, for a fresh start of the app. */
  clear(): void {
    this.#queue.length = 0;
  }

  /** Has the page carry out a command that takes it elsewhere. */
  send(action: string, ...args: unknown[]): void {
    this.#queue.push({ id: `c${++this.#count}`, action, args, once: true });
  }

  /** Has the page carry out a command that keeps it in place; returns the action's result. */
  async run(app: LaunchedProcess, action: string, ...args: unknown[]): Promise<unknown> {
    const id = `c${++this.#count}`;
    this.#queue.push({ id, action, args, once: false });
    const done = await app.whileRunning(
      waitFor(() => this.server.reports('done').find((report) => doneReport(report.value).id === id), 20_000, `the page carrying out ${action}`),
    );
    return doneReport(done.value).result;
  }
}
