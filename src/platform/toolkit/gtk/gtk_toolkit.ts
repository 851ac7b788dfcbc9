import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { RunningApp, ToolkitBackend } from '../backend.js';
import { windowSize } from '../../window_size.js';
import { NextFrame } from './next_frame.js';
import { preciseTimeout } from './precise_timeout.js';
import { WindowHost } from './window_host.js';

/** Where this module is built, below the built app (the build's out/ folder, which holds src/ and assets/). */
const builtInto = ['src', 'platform', 'toolkit', 'gtk'];

/** The built app's folder, found from the built module's own file; asset paths are relative to it. */
function builtAppOf(moduleUri: string): string {
  // GJS has no URL class: https://docs.gtk.org/glib/func.filename_from_uri.html
  const [file] = GLib.filename_from_uri(moduleUri);
  let folder = GLib.path_get_dirname(file);
  for (const name of [...builtInto].reverse()) {
    if (GLib.path_get_basename(folder) !== name) {
      throw new Error(`The GTK toolkit must run from <built app>/${builtInto.join('/')}/, not from ${file}`);
    }
    folder = GLib.path_get_dirname(folder);
  }
  return folder;
}

/** Shows the application in one GTK 4 window. */
export class GtkToolkitBackend implements ToolkitBackend {
  readonly #builtApp = builtAppOf(import.meta.url);
  readonly #nextFrame = new NextFrame();
  /** Callbacks for the first page's first frame, held until that page is built; null from then on. */
  #waitingForFirstPage: (() => void)[] | null = [];

  constructor(private readonly applicationId: string) {}

  startOneShotTimer(delayMs: number, callback: () => void): void {
    preciseTimeout(delayMs, callback);
  }

  /**
   * Calls `callback` once, just after the window's next frame is on screen; before the app's first page
   * is built, after the first frame that shows that page. It asks for no frame itself.
   */
  afterNextFrame(callback: () => void): void {
    if (this.#waitingForFirstPage === null) this.#nextFrame.add(callback);
    else this.#waitingForFirstPage.push(callback);
  }

  now(): number {
    // Microseconds that no change of the wall clock moves: https://docs.gtk.org/glib/func.get_monotonic_time.html
    return GLib.get_monotonic_time() / 1000;
  }

  run(app: RunningApp): void {
    // X11 docks match a window to its desktop entry by WM_CLASS, which GTK takes from the program name
    // (GJS sets "gjs"); Wayland uses the application id itself.
    GLib.set_prgname(this.applicationId);
    // The icon of that name comes from the icon theme, where the package installs it.
    Gtk.Window.set_default_icon_name(this.applicationId);
    // NON_UNIQUE: every start is its own instance, so no D-Bus name is needed:
    // https://docs.gtk.org/gio/flags.ApplicationFlags.html
    const application = new Gtk.Application({ application_id: this.applicationId, flags: Gio.ApplicationFlags.NON_UNIQUE });
    const failures: unknown[] = [];
    application.connect('activate', () => {
      try {
        const window = new Gtk.ApplicationWindow({ application, default_width: windowSize.width, default_height: windowSize.height });
        window.present();
        this.#nextFrame.watch(window);
        // A window's first frame comes about half a second after it is presented (the renderer starts).
        // The first page is built only then, so that what it starts (the splash's three seconds) counts
        // from when it can be seen, not from an empty window that is not on screen yet.
        this.#nextFrame.add(() => {
          try {
            app.attach(new WindowHost(application, window, this.#builtApp, app));
            for (const callback of this.#waitingForFirstPage!) this.#nextFrame.add(callback);
            this.#waitingForFirstPage = null;
          } catch (error) {
            failures.push(error);
            application.quit();
          }
        });
      } catch (error) {
        // GJS would only log an error thrown here and leave an empty window running.
        failures.push(error);
        application.quit();
      }
    });
    application.run([]);
    if (failures.length > 0) throw failures[0];
  }
}
