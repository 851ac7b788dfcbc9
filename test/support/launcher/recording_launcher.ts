import type { Headers, InAppSettings, LauncherBackend } from '../../../src/platform/launcher/backend.js';

export type LauncherCall =
  | { readonly operation: 'canLaunch'; readonly address: string }
  | { readonly operation: 'openInApp'; readonly address: string; readonly settings: InAppSettings }
  | { readonly operation: 'openExternal'; readonly address: string; readonly headers: Headers };

/**
 * A launcher for tests. It records every call. The system's answers: `canLaunch` is yes for the
 * addresses in `handled` only; `openInApp` answers `shownInApp` (default yes), and `openExternal`
 * `opensExternally` (by default yes for the addresses in `handled` only); the operations in `failing` reject. With `held`, every answer waits
 * until the test releases it.
 */
export class RecordingLauncher implements LauncherBackend {
  readonly calls: LauncherCall[] = [];
  readonly #handled: ReadonlySet<string>;
  readonly #shownInApp: boolean;
  readonly #opensExternally: boolean | undefined;
  readonly #failing: ReadonlySet<LauncherCall['operation']>;
  readonly #held: boolean;
  readonly #pending: (() => void)[] = [];

  constructor({
    handled = [],
    shownInApp = true,
    opensExternally,
    failing = [],
    held = false,
  }: {
    handled?: readonly string[];
    shownInApp?: boolean;
    opensExternally?: boolean;
    failing?: readonly LauncherCall['operation'][];
    held?: boolean;
  } = {}) {
    this.#handled = new Set(handled);
    this.#shownInApp = shownInApp;
    this.#opensExternally = opensExternally;
    this.#failing = new Set(failing);
    this.#held = held;
  }

  canLaunch(address: string): Promise<boolean> {
    return this.#answer({ operation: 'canLaunch', address }, this.#handled.has(address));
  }

  openInApp(address: string, settings: InAppSettings): Promise<boolean> {
    return this.#answer({ operation: 'openInApp', address, settings }, this.#shownInApp);
  }

  openExternal(address: string, headers: Headers): Promise<boolean> {
    return this.#answer({ operation: 'openExternal', address, headers }, this.#opensExternally ?? this.#handled.has(address));
  }

  /** Lets the oldest held answer through. */
  releaseOne(): void {
    const release = this.#pending.shift();
    if (release === undefined) throw new Error('No launcher answer is held');
    release();
  }

  #answer(call: LauncherCall, answer: boolean): Promise<boolean> {
    this.calls.push(call);
    if (this.#failing.has(call.operation)) return Promise.reject(new Error(`The launcher could not be reached for ${call.operation}`));
    if (!this.#held) return Promise.resolve(answer);
    return new Promise((resolve) => this.#pending.push(() => resolve(answer)));
  }
}
