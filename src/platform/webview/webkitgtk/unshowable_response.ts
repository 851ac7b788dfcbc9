import WebKit from 'gi://WebKit?version=6.0';

/**
 * Turns a main-frame response that the web view cannot show (a ZIP archive without a Content-Disposition,
 * say) into a download, as a phone's web view hands such a response to its download listener; WebKit
 * would otherwise drop it and show nothing. Other responses keep WebKit's default (returns false).
 * https://webkitgtk.org/reference/webkitgtk/stable/method.ResponsePolicyDecision.is_mime_type_supported.html
 */
export function downloadIfUnshowable(decision: WebKit.ResponsePolicyDecision): boolean {
  if (!decision.is_main_frame_main_resource() || decision.is_mime_type_supported()) return false;
  decision.download();
  return true;
}
