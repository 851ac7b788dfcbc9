import type { Headers } from '../headers.js';

export type { Headers };

/**
 * How an address is shown inside the application. What a backend's view cannot honour of these stands
 * in that backend's one table of `InAppLimits` (in_app_limits.ts), and is refused before anything is shown.
 */
export interface InAppSettings {
  readonly javaScriptEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly headers: Headers;
  /** Whether the in-app browser view shows the page's title. */
  readonly showTitle: boolean;
}

/** The system's side of the URL launcher. Each answer arrives later; a failure rejects. */
export interface LauncherBackend {
  /** Whether some installed application can open the address. */
  canLaunch(address: string): Promise<boolean>;
  /** Shows the address inside the application, in an in-app browser view; resolves whether it was shown. */
  openInApp(address: string, settings: InAppSettings): Promise<boolean>;
  /** Hands the address to the application that handles it; resolves whether one opened it. */
  openExternal(address: string, headers: Headers): Promise<boolean>;
}
