import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/**
 * The app's profile: the data folder where its web engine keeps cookies and web storage
 * (src/platform/webview/webkitgtk/engine.ts makes the engine there).
 */
function profileFolderOf(applicationId: string): string {
  return GLib.build_filenamev([GLib.get_user_data_dir(), applicationId]);
}

/**
 * Held for the life of the process: the socket bound to the profile's name. The kernel frees an
 * abstract Unix socket name when its last holder ends, however it ends, so no stale lock is ever left.
 * https://man7.org/linux/man-pages/man7/unix.7.html (Abstract sockets)
 */
let held: Gio.Socket | null = null;

/**
 * Makes this process the only one that writes to the app's profile, or throws when another running
 * instance holds it: two writers would lose each other's web storage.
 */
export function lockProfile(applicationId: string): void {
  if (held !== null) return;
  const folder = profileFolderOf(applicationId);
  // A digest keeps the name within the 107 bytes of a socket address, whatever the path.
  const name = `${applicationId}/profile/${GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, folder, -1)}`;
  const socket = Gio.Socket.new(Gio.SocketFamily.UNIX, Gio.SocketType.STREAM, Gio.SocketProtocol.DEFAULT);
  try {
    // https://docs.gtk.org/gio/method.Socket.bind.html
    socket.bind(new Gio.UnixSocketAddress({ path: name, address_type: Gio.UnixSocketAddressType.ABSTRACT }), false);
  } catch (error) {
    socket.close();
    if (error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.ADDRESS_IN_USE)) {
      throw new Error(`${GLib.get_prgname() ?? applicationId} is already running on the profile ${folder}; only one instance can use it at a time`, {
        cause: error,
      });
    }
    throw error;
  }
  held = socket;
}
