import type { Headers, InAppSettings, LauncherBackend } from '../../../src/platform/launcher/backend.js';
import { schemeOf } from '../../../src/platform/scheme.js';
import { intentSchemeOf, type LaunchCall } from '../link_outcome.js';

/** The schemes that a phone with the messenger and a browser installed has an app for, with the phone's own apps. */
const installed: ReadonlySet<string> = new Set(['whatsapp', 'http', 'https', 'tel', 'mailto', 'sms', 'smsto', 'geo', 'market']);

/**
 * The URL launcher of the check: it records what the app asks of the system and opens nothing. It answers
 * as a phone with the messenger and a browser does: those schemes can be opened (an intent: address by the
 * scheme that it names), and every launch succeeds.
 */
export class CheckLauncher implements LauncherBackend {
  readonly calls: LaunchCall[] = [];

  async canLaunch(address: string): Promise<boolean> {
    this.calls.push({ operation: 'canLaunch', address });
    const scheme = schemeOf(address);
    return installed.has(scheme === 'intent' ? intentSchemeOf(address) : scheme);
  }

  async openInApp(address: string, _settings: InAppSettings): Promise<boolean> {
    this.calls.push({ operation: 'openInApp', address });
    return true;
  }

  async openExternal(address: string, _headers: Headers): Promise<boolean> {
    this.calls.push({ operation: 'openExternal', address });
    return true;
  }
}
