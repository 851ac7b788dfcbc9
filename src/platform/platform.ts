import type { LauncherBackend } from './launcher/backend.js';
import type { ToolkitBackend } from './toolkit/backend.js';
import type { WebViewBackend } from './webview/backend.js';

/** The backends that the app runs on, made once at start-up by the platform's bootstrap. */
export interface Platform {
  readonly toolkit: ToolkitBackend;
  readonly webViews: WebViewBackend;
  readonly launcher: LauncherBackend;
}

/**
 * Stands in for a backend that failed to become ready, so that the rest of the app still starts: every
 * use of it throws an error that names the backend and why it is missing.
 */
export function backendNotReady<Backend extends object>(name: string, cause: unknown): Backend {
  return new Proxy({} as Backend, {
    get: (_target, member) => {
      throw new Error(`The ${name} backend is not ready, so its ${String(member)} cannot be used: ${String(cause)}`);
    },
  });
}
