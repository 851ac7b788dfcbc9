import WebKit from 'gi://WebKit?version=6.0';

/**
 * From now on `source` runs at the start of every document of the web view, in every frame, in
 * `scriptWorld`, and each message it posts to `handler` reaches `onReport` as JSON text. `what` names the
 * reports in the error for a second call on the same web view.
 * https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentManager.register_script_message_handler.html
 */
export function receiveFrameReports(
  webView: WebKit.WebView,
  { scriptWorld, handler, source, what }: { scriptWorld: string; handler: string; source: string; what: string },
  onReport: (json: string) => void,
): void {
  const contentManager = webView.get_user_content_manager();
  if (!contentManager.register_script_message_handler(handler, scriptWorld)) {
    throw new Error(`The ${what} of this web view are reported already`);
  }
  contentManager.connect(`script-message-received::${handler}`, (_manager, value) => onReport(value.to_json(0)));
  contentManager.add_script(
    WebKit.UserScript.new_for_world(source, WebKit.UserContentInjectedFrames.ALL_FRAMES, WebKit.UserScriptInjectionTime.START, scriptWorld, null, null),
  );
}
