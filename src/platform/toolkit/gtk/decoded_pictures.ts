import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** Where the build puts the app's pictures, relative to the built app. */
const assetsFolder = 'assets';
const pictureName = /\.(jpe?g|png)$/i;

/**
 * The built app's pictures, decoded in worker threads from the moment the toolkit starts, so that the
 * window's first frame can show them: decoding a phone-sized JPEG takes 12–26 ms, which the main thread
 * spends starting the renderer meanwhile. Each texture is handed out once, so that none outlives its picture.
 */
export class DecodedPictures {
  readonly #textures = new Map<string, Gdk.Texture>();
  #pending = 0;
  #whenDecoded: (() => void)[] = [];

  constructor(builtApp: string) {
    const folder = GLib.build_filenamev([builtApp, assetsFolder]);
    for (const name of picturesIn(folder)) {
      this.#pending++;
      const asset = `${assetsFolder}/${name}`;
      // GdkPixbuf decodes a stream in a thread of GIO's pool: https://docs.gtk.org/gdk-pixbuf/ctor.Pixbuf.new_from_stream_async.html
      const stream = Gio.File.new_for_path(GLib.build_filenamev([folder, name])).read(null);
      GdkPixbuf.Pixbuf.new_from_stream_async(stream, null, (_source, result) => {
        try {
          this.#textures.set(asset, Gdk.Texture.new_for_pixbuf(GdkPixbuf.Pixbuf.new_from_stream_finish(result)));
        } catch (error) {
          // A picture that cannot be decoded is left to the picture widget, which draws nothing for it.
          console.error(`The picture ${asset} could not be decoded:`, error);
        } finally {
          stream.close(null);
          this.#settle();
        }
      });
    }
  }

  /** Calls `callback` once every picture is decoded (or failed): at once when none is left. */
  whenDecoded(callback: () => void): void {
    if (this.#pending === 0) callback();
    else this.#whenDecoded.push(callback);
  }

  /** The decoded picture of `asset` (a path relative to the built app), or null when it was not decoded here or was already taken. */
  take(asset: string): Gdk.Texture | null {
    const texture = this.#textures.get(asset) ?? null;
    this.#textures.delete(asset);
    return texture;
  }

  #settle(): void {
    this.#pending--;
    if (this.#pending === 0) for (const callback of this.#whenDecoded.splice(0)) callback();
  }
}

/** The picture files directly in `folder`; none when there is no such folder. */
function picturesIn(folder: string): string[] {
  if (!GLib.file_test(folder, GLib.FileTest.IS_DIR)) return [];
  const entries = Gio.File.new_for_path(folder).enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
  const names: string[] = [];
  for (let info = entries.next_file(null); info !== null; info = entries.next_file(null)) {
    if (pictureName.test(info.get_name())) names.push(info.get_name());
  }
  entries.close(null);
  return names;
}
