import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/**
 * WebKit's web-process sandbox (bubblewrap) cannot start as root in a container, and WebKit offers only
 * its environment switch to leave it out; it is set only then. WebKit reads it when it starts its first
 * process, and it must be set while the process has no other threads, which could be reading the environment.
 */
export function leaveSandboxOutForRoot(): void {
  // The process's own user: https://docs.gtk.org/gio/method.Credentials.get_unix_user.html
  if (Gio.Credentials.new().get_unix_user() === 0) GLib.setenv('WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS', '1', true);
}
