import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** Where the build puts the app's pictures, relative to the built app. */
const assetsFolder = 'assets';
const pictureName = /\.(jpe?g|png)$/i;

/** A size in device pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The built app's pictures, decoded in worker threads from the moment the toolkit starts, so that the
 * window's first frame can show them: decoding a phone-sized JPEG would hold up the main thread, which
 * spends that time starting the renderer instead. Each is decoded at the least size that still covers `cover`
 * (the window, in device pixels), never larger than the file's, so that drawing it scales little and it
 * takes no more memory than the screen shows. Each texture is handed out once, so that none outlives its picture.
 */
export class DecodedPictures {
  readonly #textures = new Map<string, Gdk.Texture>();
  #pending = 0;
  #whenDecoded: (() => void)[] = [];

  constructor(builtApp: string, cover: PixelSize) {
    const folder = GLib.build_filenamev([builtApp, assetsFolder]);
    for (const name of picturesIn(folder)) {
      this.#pending++;
      const asset = `${assetsFolder}/${name}`;
      const path = GLib.build_filenamev([folder, name]);
      const size = coveringSize(path, cover);
      const stream = Gio.File.new_for_path(path).read(null);
      // GdkPixbuf decodes a stream in a thread of GIO's pool, a JPEG scaled while it is decoded:
      // https://docs.gtk.org/gdk-pixbuf/ctor.Pixbuf.new_from_stream_at_scale_async.html
      GdkPixbuf.Pixbuf.new_from_stream_at_scale_async(stream, size.width, size.height, true, null, (_source, result) => {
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

/**
 * The size of the picture at `path`, in proportion, that covers `cover` with the least pixels, or its own
 * when that is smaller; -1 x -1 (its own) when its header cannot be read, which the decoding then reports.
 */
function coveringSize(path: string, cover: PixelSize): PixelSize {
  // Reads only the header: https://docs.gtk.org/gdk-pixbuf/type_func.Pixbuf.get_file_info.html
  const [format, width, height] = GdkPixbuf.Pixbuf.get_file_info(path);
  if (format === null || width <= 0 || height <= 0) return { width: -1, height: -1 };
  const scale = Math.min(1, Math.max(cover.width / width, cover.height / height));
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale) };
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
