// The baseline of the app's hand-over and of its memory: a bare GTK 4 program that shows a picture
// with the cover fit, and three seconds after that picture's first frame replaces it with a WebKit
// web view, made at that moment with WebKit's defaults, that loads one page.
// Usage: gjs -m webview.js PICTURE URL
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

const [path, url] = ARGV;
const application = new Gtk.Application({ application_id: 'org.example.BareWebView', flags: Gio.ApplicationFlags.NON_UNIQUE });
application.connect('activate', () => {
  const picture = Gtk.Picture.new_for_filename(path);
  picture.content_fit = Gtk.ContentFit.COVER;
  const window = new Gtk.ApplicationWindow({ application, default_width: 540, default_height: 960, child: picture });
  window.present();
  // The frame clock exists once present() has realized the window; after-paint follows each frame:
  // https://docs.gtk.org/gdk4/signal.FrameClock.after-paint.html
  const clock = window.get_frame_clock();
  const firstFrame = clock.connect('after-paint', () => {
    clock.disconnect(firstFrame);
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 3000, () => {
      const view = new WebKit.WebView();
      window.child = view;
      view.load_uri(url);
      return GLib.SOURCE_REMOVE;
    });
  });
});
application.run([]);
