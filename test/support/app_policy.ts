/*
 * Wires the app's real navigation policy to a launcher that a test can supply and inspect; without
 * one, each call gets its own new recording launcher.
 */
import { UrlLauncher } from '../../src/platform/launcher/index.js';
import type { LauncherBackend } from '../../src/platform/launcher/backend.js';
import type { NavigationPolicy } from '../../src/platform/webview/index.js';
import { AppNavigationPolicy } from '../../src/screens/navigation_policy.js';
import { RecordingLauncher } from './launcher/recording_launcher.js';

/** The app's `decideNavigation`, handing addresses to `launcher`. */
export function appPolicy(launcher: LauncherBackend = new RecordingLauncher()): NavigationPolicy {
  // The function leaves without its instance, so `decideNavigation` must not rely on the caller
  // for `this`.
  return new AppNavigationPolicy(new UrlLauncher(launcher)).decideNavigation;
}
