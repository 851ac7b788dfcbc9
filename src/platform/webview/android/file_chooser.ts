import type { WebViewHost } from './web_view_host.js';

type Files = androidNative.Array<android.net.Uri>;

/**
 * Answers a file field with the system's own picker, made for the field's types and count: the picked
 * files, or null when the user cancels or no picker starts. The WebView takes exactly one answer:
 * https://developer.android.com/reference/android/webkit/WebChromeClient#onShowFileChooser(android.webkit.WebView,%20android.webkit.ValueCallback%3Candroid.net.Uri[]%3E,%20android.webkit.WebChromeClient.FileChooserParams)
 * The typings declare neither the answer nor the picker's data nullable, as Android documents them.
 */
export function chooseFiles(host: WebViewHost, params: android.webkit.WebChromeClient.FileChooserParams, answer: android.webkit.ValueCallback<Files>): void {
  // https://developer.android.com/reference/android/webkit/WebChromeClient.FileChooserParams#createIntent()
  host.startForResult(params.createIntent()).then(
    // https://developer.android.com/reference/android/webkit/WebChromeClient.FileChooserParams#parseResult(int,%20android.content.Intent)
    ({ resultCode, data }) =>
      answer.onReceiveValue(android.webkit.WebChromeClient.FileChooserParams.parseResult(resultCode, data as android.content.Intent) as Files),
    (error: unknown) => {
      answer.onReceiveValue(null as unknown as Files);
      console.error('No picker could be started for a file field:', error);
    },
  );
}
