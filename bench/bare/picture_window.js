// What both bare baselines do: show one picture with the cover fit in a window of the app's size, and
// three seconds after the picture's first frame hand the window on to what replaces the picture.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * @param {string} applicationId
 * @param {string} path The picture.
 * @param {(window: Gtk.ApplicationWindow) => void} replace Puts the picture's replacement into the window.
 */
export function showPictureThen(applicationId, path, replace) {
  const application = new Gtk.Application({ application_id: applicationId, flags: Gio.ApplicationFlags.NON_UNIQUE });
  application.connect('activate', () => {
    const picture = Gtk.Picture.new_for_filename(path);
    picture.content_fit = Gtk.ContentFit.COVER;
    const window = new Gtk.ApplicationWindow({ application, default_width: 540, default_height: 960, child: picture });
    window.present();
    // The frame clock exists once present() has realized the window; after-paint ends each frame:
    // https://docs.gtk.org/gdk4/signal.FrameClock.after-paint.html
    const clock = window.get_frame_clock();
    const firstFrame = clock.connect('after-paint', () => {
      clock.disconnect(firstFrame);
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, 3000, () => {
        replace(window);
        return GLib.SOURCE_REMOVE;
      });
    });
  });
  application.run([]);
}
