import type WebKit from 'gi://WebKit?version=6.0';
import type { WebViewSetting } from '../backend.js';

/** How one setting of a new web view is made on WebKitGTK: a change of its settings, or why there is none. */
export type WebKitSetting = { readonly change: (settings: WebKit.Settings) => void } | { readonly noCounterpart: string };

/** Each setting of a new web view on WebKitGTK: https://webkitgtk.org/reference/webkitgtk/stable/class.Settings.html */
export const webKitSettings: Readonly<Record<WebViewSetting, WebKitSetting>> = {
  // localStorage; sessionStorage has no switch and is always there.
  domStorageOn: { change: (settings) => (settings.enable_html5_local_storage = true) },
  javaScriptOpensWindowsAutomatically: { change: (settings) => (settings.javascript_can_open_windows_automatically = true) },
  multipleWindowsOn: { noCounterpart: "WebKitGTK has no switch for it; a new window's address is offered instead (new_windows.ts)" },
  overviewModeOn: { noCounterpart: "WebKitGTK does not zoom out to the page's width" },
  wideViewportOn: { noCounterpart: "WebKitGTK lays pages out at the view's width" },
  zoomButtonsHidden: { noCounterpart: 'WebKitGTK has no zoom buttons' },
  builtInZoomOn: { noCounterpart: 'pinch zoom is always on in WebKitGTK; it cannot be turned off' },
};
