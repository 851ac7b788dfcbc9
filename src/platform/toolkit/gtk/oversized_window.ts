import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gsk from 'gi://Gsk?version=4.0';
import type Gtk from 'gi://Gtk?version=4.0';

/**
 * The largest frame that is drawn, in bytes: half of what breaks cairo 1.16 (Debian 12) under GTK 4.8's
 * cairo renderer on X11. A frame of 512 MiB or more (16000×12000 pixels, say) makes cairo put an 8 GiB
 * MIT-SHM segment in its pool, and from then on no frame drawn through that X connection reaches the
 * screen, not even one of a new window, until the process ends; 11000×11000 pixels still draw. GTK 4.8
 * on X11 cannot bound a window's size, so the window is hidden before such a frame is drawn. Its canary is in
 * test/e2e/engine_canaries.test.ts.
 */
const largestFrameBytes = 256 * 2 ** 20;
const bytesPerPixel = 4;

/** Whether GTK draws `window` through cairo's X11 surfaces: its cairo renderer on an X11 display. */
function drawnThroughCairoOnX11(window: Gtk.Window): boolean {
  const display = Gdk.Display.get_default();
  // GdkX11's own types are left out of the build for this one check of the display's type.
  const onX11 = display !== null && GObject.type_name_from_instance(display as unknown as GObject.TypeInstance) === 'GdkX11Display';
  return onX11 && window.get_renderer() instanceof Gsk.CairoRenderer;
}

/**
 * Calls `replace` once, on the next turn of the main loop, after `window` grew past the largest frame that
 * can be drawn; the window is hidden at once, before it draws that frame, and is then the caller's to
 * replace with a new one. Windows that GTK draws otherwise are left alone. `window` must be realized.
 */
export function whenTooLargeToDraw(window: Gtk.Window, replace: () => void): void {
  if (!drawnThroughCairoOnX11(window)) return;
  const surface = window.get_surface();
  if (surface === null) throw new Error('The window has no surface: it is not realized');
  let tooLarge = false;
  const check = (): void => {
    const pixels = surface.get_width() * surface.get_height() * surface.get_scale_factor() ** 2;
    if (tooLarge || pixels * bytesPerPixel <= largestFrameBytes) return;
    tooLarge = true;
    // The surface tells its new size before GTK lays out and draws the frame of that size.
    window.hide();
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      replace();
      return GLib.SOURCE_REMOVE;
    });
  };
  // https://docs.gtk.org/gdk4/property.Surface.width.html
  surface.connect('notify::width', check);
  surface.connect('notify::height', check);
}
