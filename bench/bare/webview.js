// The baseline of the app's hand-over and of its memory: a bare GTK 4 program that shows a picture
// with the cover fit, and three seconds after that picture's first frame replaces it with a WebKit
// web view, made at that moment with WebKit's defaults, that loads one page. Where GTK draws on the CPU
// (GSK_RENDERER=cairo, which the benchmark sets where the app would choose it), WebKit draws the page on
// the CPU too, as the app's web views then do, instead of compositing it with GL on Mesa's software
// rasteriser: https://webkitgtk.org/reference/webkitgtk/stable/property.Settings.hardware-acceleration-policy.html
// Usage: gjs -m webview.js PICTURE URL
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { showPictureThen } from './picture_window.js';

const [path, url] = ARGV;
const onCpu = GLib.getenv('GSK_RENDERER') === 'cairo';
showPictureThen('org.example.BareWebView', path, (window) => {
  // The policy is read only when the view is made.
  const view = onCpu
    ? new WebKit.WebView({ settings: new WebKit.Settings({ hardware_acceleration_policy: WebKit.HardwareAccelerationPolicy.NEVER }) })
    : new WebKit.WebView();
  window.child = view;
  view.load_uri(url);
});
