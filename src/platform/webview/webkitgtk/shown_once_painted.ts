import type WebKit from 'gi://WebKit?version=6.0';

/**
 * A web view that WebKit does not composite draws, in the first frame after it is mapped, only once its
 * web process has painted the page: GTK's frame waits for it (WebKitGTK 2.50), and the screen change that
 * it is part of comes that much later. Drawn fully transparent in that first frame, as GTK draws nothing of
 * a widget of opacity 0, the view leaves the frame to the rest of the screen, and shows from the next frame
 * on, by when the web process has had a frame's time to paint. https://docs.gtk.org/gtk4/property.Widget.opacity.html
 */
export function shownOncePainted(view: WebKit.WebView): void {
  view.opacity = 0;
  const mapped = view.connect('map', () => {
    view.disconnect(mapped);
    const clock = view.get_frame_clock();
    if (clock === null) {
      view.opacity = 1;
      return;
    }
    // after-paint ends the frame: https://docs.gtk.org/gdk4/signal.FrameClock.after-paint.html
    const painted = clock.connect('after-paint', () => {
      clock.disconnect(painted);
      view.opacity = 1;
    });
  });
}
