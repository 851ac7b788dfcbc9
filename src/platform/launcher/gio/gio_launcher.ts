/**
 * The URL launcher on GIO. An address leaves the application through the desktop's default handler of
 * its scheme (the application registered for `x-scheme-handler/<scheme>`); a web address shown inside
 * the application goes to the in-app browser view that it is made with.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { Headers, InAppSettings, LauncherBackend } from '../backend.js';
import { schemeOf } from '../../scheme.js';

/** Shows an address inside the application, in an in-app browser view; throws when it cannot. */
export type ShowInApp = (address: string, settings: InAppSettings) => void;

export class GioLauncher implements LauncherBackend {
  constructor(private readonly showInApp: ShowInApp) {}

  async canLaunch(address: string): Promise<boolean> {
    const scheme = schemeOf(address);
    // An intent: address is Android's form of a call to an application, which the desktop has no
    // counterpart of; only its fallback web address (read by the navigation policy) is of use here.
    if (scheme === 'intent') return false;
    // GIO asserts on an empty scheme, so an address without one is answered here.
    // https://docs.gtk.org/gio/type_func.AppInfo.get_default_for_uri_scheme.html
    return scheme !== '' && Gio.AppInfo.get_default_for_uri_scheme(scheme) !== null;
  }

  async openInApp(address: string, settings: InAppSettings): Promise<boolean> {
    this.showInApp(address, settings);
    return true;
  }

  openExternal(address: string, headers: Headers): Promise<boolean> {
    // As canLaunch answers: the desktop starts no Android intent, whatever claims the scheme.
    if (schemeOf(address) === 'intent') return Promise.resolve(false);
    const names = Object.keys(headers);
    if (names.length > 0) {
      return Promise.reject(new Error(`GIO cannot send headers with an address it hands to another application; got ${names.join(', ')} for ${address}`));
    }
    return new Promise((resolve, reject) => {
      // https://docs.gtk.org/gio/type_func.AppInfo.launch_default_for_uri_async.html
      Gio.AppInfo.launch_default_for_uri_async(address, null, null, (_source, result) => {
        try {
          resolve(Gio.AppInfo.launch_default_for_uri_finish(result));
        } catch (error) {
          // NOT_SUPPORTED is GIO's answer when no application handles the scheme (or, for a file, its content
          // type). A handler that could not be started opened nothing either: its program is missing, or the
          // address is too long for a command line (TOO_BIG): https://docs.gtk.org/glib/error.SpawnError.html
          const opensNothing =
            error instanceof GLib.Error && (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_SUPPORTED) || error.domain === GLib.spawn_error_quark());
          if (opensNothing) resolve(false);
          else reject(error);
        }
      });
    });
  }
}
