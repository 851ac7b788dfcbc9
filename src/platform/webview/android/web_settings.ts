import type { WebViewSetting } from '../backend.js';

/** A change of a WebView's WebSettings. */
export type WebSettingsChange = (settings: android.webkit.WebSettings) => void;

/** Each setting of a new web view as the WebSettings call that makes it: https://developer.android.com/reference/android/webkit/WebSettings */
export const webSettingsChanges: Readonly<Record<WebViewSetting, WebSettingsChange>> = {
  domStorageOn: (settings) => settings.setDomStorageEnabled(true),
  javaScriptOpensWindowsAutomatically: (settings) => settings.setJavaScriptCanOpenWindowsAutomatically(true),
  multipleWindowsOn: (settings) => settings.setSupportMultipleWindows(true),
  overviewModeOn: (settings) => settings.setLoadWithOverviewMode(true),
  wideViewportOn: (settings) => settings.setUseWideViewPort(true),
  zoomButtonsHidden: (settings) => settings.setDisplayZoomControls(false),
  builtInZoomOn: (settings) => settings.setBuiltInZoomControls(true),
};
