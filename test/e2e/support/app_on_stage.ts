import { makeAppDirs, startApp, type AppDirs, type RunningApp } from './app_copy.js';
import type { PageCommands } from './page_commands.js';
import { handlerEnvironment } from './scheme_handlers.js';
import type { Stage } from './stage.js';
import { waitFor } from './wait.js';

export interface RestartOptions {
  /** The app's folders, kept from an earlier run; fresh ones when left out. */
  dirs?: AppDirs;
  /** Fills the folders before the start, such as registering fake handlers. */
  setUp?: (dirs: AppDirs) => Promise<void>;
  /** Added to the app's environment. */
  env?: NodeJS.ProcessEnv;
}

/** One copy of the app on a stage, which each group of tests starts afresh: no state of an earlier group is left. */
export class AppOnStage {
  #app: RunningApp | undefined;

  constructor(
    private readonly stage: Stage,
    private readonly appDir: string,
    /** The commands for the fixture pages, whose queue is cleared at each start. */
    private readonly commands?: PageCommands,
  ) {}

  /** The app that runs now. */
  get app(): RunningApp {
    if (this.#app === undefined) throw new Error('The app has not been started on the stage');
    return this.#app;
  }

  /**
   * Stops the app that runs, forgets what the server recorded, starts the app and waits for its start page,
   * which reports "page". The fake handlers of `setUp` are found through their environment.
   */
  async restart({ dirs, setUp, env = {} }: RestartOptions = {}): Promise<RunningApp> {
    await this.stop();
    this.commands?.clear();
    this.stage.server.forget();
    const folders = dirs ?? (await makeAppDirs());
    await setUp?.(folders);
    const app = await startApp(this.appDir, {
      display: this.stage.display.name,
      trust: this.stage.trust,
      dirs: folders,
      env: { ...handlerEnvironment, ...env },
    });
    this.#app = app;
    await app.whileRunning(waitFor(() => this.stage.server.reports('page').length > 0, 20_000, 'the start page'));
    return app;
  }

  async stop(): Promise<void> {
    await this.#app?.stop();
    this.#app = undefined;
  }
}
