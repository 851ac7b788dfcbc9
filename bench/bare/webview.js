// The baseline of the app's hand-over and of its memory: a bare GTK 4 program that shows a picture
// with the cover fit, and three seconds after that picture's first frame replaces it with a WebKit
// web view, made at that moment with WebKit's defaults, that loads one page.
// Usage: gjs -m webview.js PICTURE URL
import WebKit from 'gi://WebKit?version=6.0';
import { showPictureThen } from './picture_window.js';

const [path, url] = ARGV;
showPictureThen('org.example.BareWebView', path, (window) => {
  const view = new WebKit.WebView();
  window.child = view;
  view.load_uri(url);
});
