import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { sandboxEnvironment } from './sandbox_switch.js';

/**
 * Leaves WebKit's sandbox out where it cannot start (sandbox_switch.ts). WebKit reads the switch when it
 * starts its first process, and it must be set while the process has no other threads, which could be
 * reading the environment.
 */
export function leaveSandboxOutForRoot(): void {
  // The process's own user: https://docs.gtk.org/gio/method.Credentials.get_unix_user.html
  for (const [name, value] of Object.entries(sandboxEnvironment(Gio.Credentials.new().get_unix_user()))) GLib.setenv(name, value, true);
}
