import type { Headers, InAppSettings, LauncherBackend } from '../../../src/platform/launcher/backend.js';
import { phoneApps } from '../../../src/platform/launcher/phone_apps.js';
import { schemeOf } from '../../../src/platform/scheme.js';
import { intentSchemeOf, type LaunchCall } from '../link_outcome.js';

/** The schemes that the phone's apps of phone_apps.ts, each installed here, open. */
const installed: ReadonlySet<string> = new Set(phoneApps.flatMap((phoneApp) => phoneApp.schemes));

/** Whether an app of the phone opens the address (an intent: address by the scheme that it names). */
function opensOnPhone(address: string): boolean {
  const scheme = schemeOf(address);
  return installed.has(scheme === 'intent' ? intentSchemeOf(address) : scheme);
}

/**
 * The URL launcher of the check: it records what the app asks of the system and opens nothing. It answers
 * as a phone with the messenger and a browser does: those schemes can be opened (an intent: address by the
 * scheme that it names), and a launch succeeds for those only.
 */
export class CheckLauncher implements LauncherBackend {
  readonly calls: LaunchCall[] = [];

  async canLaunch(address: string): Promise<boolean> {
    this.calls.push({ operation: 'canLaunch', address });
    return opensOnPhone(address);
  }

  async openInApp(address: string, _settings: InAppSettings): Promise<boolean> {
    this.calls.push({ operation: 'openInApp', address });
    return true;
  }

  async openExternal(address: string, _headers: Headers): Promise<boolean> {
    // A link to an app that the phone lacks is started all the same, and opens nothing: no launch.
    const opens = opensOnPhone(address);
    if (opens) this.calls.push({ operation: 'openExternal', address });
    return opens;
  }
}
