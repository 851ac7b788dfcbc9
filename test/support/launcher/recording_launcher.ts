import type { Headers, InAppSettings, LauncherBackend } from '../../../src/platform/launcher/backend.js';

export type LauncherCall =
  | { readonly operation: 'canLaunch'; readonly address: string }
  | { readonly operation: 'openInApp'; readonly address: string; readonly settings: InAppSettings }
  | { readonly operation: 'openExternal'; readonly address: string; readonly headers: Headers };

/**
 * The scheme of an address as the system reads it to find an app that claims it (GIO's
 * `g_uri_peek_scheme`, Android's `Uri.getScheme` for an intent's data): the letters before the first
 * ":", in lower case; null for a text that has none.
 */
function systemSchemeOf(address: string): string | null {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)?.[1].toLowerCase() ?? null;
}

/**
 * A launcher for tests. It records every call. The system's answers: `canLaunch` is yes for an address
 * whose scheme an app in `installed` claims, as both platforms answer by scheme, except where `handled`
 * (yes) or `unhandled` (no) says otherwise for an address; `openInApp` answers `shownInApp` (default
 * yes), and `openExternal` `opensExternally` (by default yes where `canLaunch` would be: the system opens
 * what an app claims); the operations in `failing` reject. With `held`, every answer waits until the test
 * releases it.
 */
export class RecordingLauncher implements LauncherBackend {
  readonly calls: LauncherCall[] = [];
  readonly #installed: ReadonlySet<string>;
  readonly #handled: ReadonlySet<string>;
  readonly #unhandled: ReadonlySet<string>;
  readonly #shownInApp: boolean;
  readonly #opensExternally: boolean | undefined;
  readonly #failing: ReadonlySet<LauncherCall['operation']>;
  readonly #held: boolean;
  readonly #pending: (() => void)[] = [];

  constructor({
    installed = [],
    handled = [],
    unhandled = [],
    shownInApp = true,
    opensExternally,
    failing = [],
    held = false,
  }: {
    /** The schemes that some installed app claims, in lower case. */
    installed?: readonly string[];
    handled?: readonly string[];
    unhandled?: readonly string[];
    shownInApp?: boolean;
    opensExternally?: boolean;
    failing?: readonly LauncherCall['operation'][];
    held?: boolean;
  } = {}) {
    this.#installed = new Set(installed);
    this.#handled = new Set(handled);
    this.#unhandled = new Set(unhandled);
    this.#shownInApp = shownInApp;
    this.#opensExternally = opensExternally;
    this.#failing = new Set(failing);
    this.#held = held;
  }

  canLaunch(address: string): Promise<boolean> {
    return this.#answer({ operation: 'canLaunch', address }, this.#claimed(address));
  }

  openInApp(address: string, settings: InAppSettings): Promise<boolean> {
    return this.#answer({ operation: 'openInApp', address, settings }, this.#shownInApp);
  }

  openExternal(address: string, headers: Headers): Promise<boolean> {
    return this.#answer({ operation: 'openExternal', address, headers }, this.#opensExternally ?? this.#claimed(address));
  }

  #claimed(address: string): boolean {
    const scheme = systemSchemeOf(address);
    return this.#handled.has(address) || (!this.#unhandled.has(address) && scheme !== null && this.#installed.has(scheme));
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
