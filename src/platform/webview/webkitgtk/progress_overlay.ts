import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { ProgressLine } from '../progress_line.js';
import { startGLibTimer } from './glib_timer.js';

/** The style class of the line, which the stylesheet below draws. */
const lineClass = 'page-load-progress';

/** A line 3 px high in the load error page's blue, with nothing of the theme's trough, border or rounding. */
const lineStyle = `
progressbar.${lineClass} > trough { min-height: 3px; border: none; border-radius: 0; background: none; box-shadow: none; }
progressbar.${lineClass} > trough > progress { min-height: 3px; border: none; border-radius: 0; background: rgb(26, 115, 232); }
`;

/** Displays whose screens have the line's stylesheet; one per display is enough for every line on it. */
const styledDisplays = new WeakSet<Gdk.Display>();

function styled(display: Gdk.Display): void {
  if (styledDisplays.has(display)) return;
  styledDisplays.add(display);
  const provider = new Gtk.CssProvider();
  provider.load_from_data(lineStyle);
  // https://docs.gtk.org/gtk4/type_func.StyleContext.add_provider_for_display.html
  Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

// The world of the page-paint script, of its own so that page scripts neither see nor call its handler.
const scriptWorld = 'page-load-progress';
const paintedMessage = 'pagePainted';

/**
 * Tells the app of the page's first contentful paint, by the Paint Timing API, which WebKitGTK 2.50 has
 * while its API tells no paint: https://w3c.github.io/paint-timing/#first-contentful-paint
 * A page that paints nothing but its background never has one; its load's end stands in for it.
 */
const paintWatch = `new PerformanceObserver((entries, observer) => {
  if (!entries.getEntriesByName('first-contentful-paint').length) return;
  observer.disconnect();
  window.webkit.messageHandlers.${paintedMessage}.postMessage(null);
}).observe({ type: 'paint', buffered: true });`;

/**
 * The view inside an overlay whose top edge shows the progress line (progress_line.ts): the engine's
 * estimated progress while a main-frame load goes on without a first paint. The line takes no input, so
 * every touch goes to the page. Returns the overlay, which stands for the view on the screen.
 */
export function withProgressLine(view: WebKit.WebView): Gtk.Overlay {
  const bar = new Gtk.ProgressBar({ valign: Gtk.Align.START, hexpand: true, can_target: false, visible: false });
  bar.add_css_class(lineClass);
  const overlay = new Gtk.Overlay({ child: view });
  overlay.add_overlay(bar);
  bar.connect('realize', () => styled(bar.get_display()));

  const line = new ProgressLine(startGLibTimer, {
    show: (fraction) => {
      bar.fraction = fraction;
      bar.visible = true;
    },
    hide: () => (bar.visible = false),
  });
  view.connect('load-changed', (_view, event) => {
    if (event === WebKit.LoadEvent.STARTED) line.loadStarted();
    else if (event === WebKit.LoadEvent.FINISHED) line.painted();
  });
  view.connect('load-failed', () => {
    line.painted();
    return false;
  });
  // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.estimated-load-progress.html
  view.connect('notify::estimated-load-progress', () => line.progressed(view.estimated_load_progress));

  const scripts = view.get_user_content_manager();
  // https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentManager.register_script_message_handler.html
  if (!scripts.register_script_message_handler(paintedMessage, scriptWorld)) throw new Error(`The script message handler ${paintedMessage} is taken`);
  scripts.connect(`script-message-received::${paintedMessage}`, () => line.painted());
  scripts.add_script(
    WebKit.UserScript.new_for_world(paintWatch, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, scriptWorld, null, null),
  );
  return overlay;
}

/** The web view inside an overlay that `withProgressLine` made. */
export function webViewIn(overlay: Gtk.Widget): WebKit.WebView {
  const view = overlay instanceof Gtk.Overlay ? overlay.get_child() : null;
  if (!(view instanceof WebKit.WebView)) throw new Error(`${overlay.constructor.name} holds no web view of the app`);
  return view;
}
