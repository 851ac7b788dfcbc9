import type { LauncherBackend } from './backend.js';
import { quoted } from '../quoted.js';
import { schemeOf } from '../scheme.js';

/** A public web host that answers on both "http" and "https", asked about when no application claims a web address. */
export const fallbackWebHost = 'www.example.com';

/** A launch that the system could not carry out. */
export class LaunchError extends Error {
  override readonly name: string;

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // The code goes into the name so that the log's report of an unhandled failure shows it.
    this.name = `LaunchError [${code}]`;
  }
}

/** The URL launcher: asks the system through its backend, and opens addresses there. */
export class UrlLauncher {
  constructor(private readonly backend: LauncherBackend) {}

  /** Whether some application on the device can open the address. */
  async canOpenExternally(address: string): Promise<boolean> {
    if (await this.backend.canLaunch(address)) return true;
    const scheme = schemeOf(address);
    // A web address that no application claims can still be opened by whatever opens web pages.
    if (scheme === 'http' || scheme === 'https') return this.backend.canLaunch(`${scheme}://${fallbackWebHost}`);
    return false;
  }

  /**
   * Hands a link to another app (not a web address) straight to the system, without asking first, since
   * the system may not tell which apps are installed: resolves whether one opened it.
   * https://developer.android.com/training/package-visibility/use-cases#open-urls-browser-or-other-app
   */
  async openAppLink(address: string): Promise<boolean> {
    return this.backend.openExternal(address, {});
  }

  /**
   * Opens the address: a web address inside the application, any other in the application that handles
   * it. Fails with the code "ACTIVITY_NOT_FOUND" when nothing opened it.
   */
  async openExternally(address: string): Promise<true> {
    const scheme = schemeOf(address);
    const opened =
      scheme === 'http' || scheme === 'https'
        ? await this.backend.openInApp(address, { javaScriptEnabled: true, domStorageEnabled: true, headers: {}, showTitle: false })
        : await this.backend.openExternal(address, {});
    if (!opened) throw new LaunchError('ACTIVITY_NOT_FOUND', `No Activity found to handle intent { ${quoted(address)} }`);
    return true;
  }
}
