import Gio from 'gi://Gio';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { RunningApp, ToolkitBackend } from '../backend.js';
import { DecodedPictures, type PixelSize } from './decoded_pictures.js';
import { windowSize } from '../../window_size.js';
import { NextFrame } from './next_frame.js';
import { preciseTimeout } from './precise_timeout.js';
import { lockProfile } from './profile_lock.js';
import { chooseRenderer } from './renderer_choice.js';
import { WindowHost } from './window_host.js';

/**
 * Where this module lies below the built app (the build's out/ folder, which holds assets/): bundled into
 * gjs/ for the app, or compiled in place for tools that run the app's modules one by one (the site check).
 */
const builtLayouts = [['gjs'], ['src', 'platform', 'toolkit', 'gtk']];

/** The built app's folder, found from the built module's own file; asset paths are relative to it. */
function builtAppOf(moduleUri: string): string {
  // GJS has no URL class: https://docs.gtk.org/glib/func.filename_from_uri.html
  const [file] = GLib.filename_from_uri(moduleUri);
  for (const layout of builtLayouts) {
    let folder = GLib.path_get_dirname(file);
    let matches = true;
    for (const name of [...layout].reverse()) {
      matches &&= GLib.path_get_basename(folder) === name;
      folder = GLib.path_get_dirname(folder);
    }
    if (matches) return folder;
  }
  const expected = builtLayouts.map((layout) => `<built app>/${layout.join('/')}/`).join(' or ');
  throw new Error(`The GTK toolkit must run from ${expected}, not from ${file}`);
}

/** The window's size in device pixels on the display's densest monitor. */
function windowPixels(): PixelSize {
  const display = Gdk.Display.get_default();
  if (display === null) throw new Error('GTK has no display: set DISPLAY or WAYLAND_DISPLAY');
  const monitors = display.get_monitors();
  let scale = 1;
  for (let i = 0; i < monitors.get_n_items(); i++) scale = Math.max(scale, (monitors.get_item(i) as Gdk.Monitor).get_scale_factor());
  return { width: windowSize.width * scale, height: windowSize.height * scale };
}

/** Shows the application in one GTK 4 window. */
export class GtkToolkitBackend implements ToolkitBackend {
  readonly #builtApp = builtAppOf(import.meta.url);
  readonly #nextFrame = new NextFrame();
  /** Callbacks for the first page's first frame, held until that page is built; null from then on. */
  #waitingForFirstPage: (() => void)[] | null = [];

  /** Whether GTK draws the window on the CPU, without a GPU (renderer_choice.ts). */
  readonly drawsOnCpu: boolean;

  constructor(private readonly applicationId: string) {
    this.drawsOnCpu = chooseRenderer();
  }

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
    // GTK is set up here, before the application would do it, so that the display's scale is known to the
    // pictures, which are then decoded in worker threads while the window and its renderer start.
    Gtk.init();
    const pictures = new DecodedPictures(this.#builtApp, windowPixels());
    // X11 docks match a window to its desktop entry by WM_CLASS, which GTK takes from the program name
    // (GJS sets "gjs"); Wayland uses the application id itself.
    GLib.set_prgname(this.applicationId);
    // The icon of that name comes from the icon theme, where the package installs it.
    Gtk.Window.set_default_icon_name(this.applicationId);
    // Unique: where a session bus is there, a second start only activates the running instance, which
    // brings its window to the front (https://docs.gtk.org/gio/class.Application.html). Without one, every
    // start is its own instance, and the profile's lock ends a second one before it writes anything.
    const application = new Gtk.Application({ application_id: this.applicationId, flags: Gio.ApplicationFlags.DEFAULT_FLAGS });
    const failures: unknown[] = [];
    // Emitted only in the instance that goes on running: https://docs.gtk.org/gio/signal.Application.startup.html
    application.connect('startup', () => {
      try {
        lockProfile(this.applicationId);
      } catch (error) {
        failures.push(error);
        application.quit();
      }
    });
    const attachFirstPage = (host: WindowHost): void => {
      try {
        app.attach(host);
        for (const callback of this.#waitingForFirstPage!) this.#nextFrame.add(callback);
        this.#waitingForFirstPage = null;
      } catch (error) {
        failures.push(error);
        application.quit();
      }
    };
    let host: WindowHost | null = null;
    application.connect('activate', () => {
      if (failures.length > 0) return;
      if (host !== null) {
        host.raise();
        return;
      }
      try {
        host = new WindowHost(application, this.#builtApp, pictures, app, this.#nextFrame);
        const shown = host;
        // A window's first frame comes once its renderer has started, some time after it is presented.
        // The first page is built at the start of that frame, before its layout, so that the frame shows
        // it and what the page starts (the splash's three seconds) counts from when it is drawn, not from
        // a window that is not on screen yet. Pictures still decoding then put it off until they are done,
        // to the frame after: https://docs.gtk.org/gdk4/signal.FrameClock.before-paint.html
        const clock = shown.window.get_frame_clock();
        if (clock === null) throw new Error('The presented window has no frame clock');
        const firstFrame = clock.connect('before-paint', () => {
          clock.disconnect(firstFrame);
          pictures.whenDecoded(() => attachFirstPage(shown));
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
