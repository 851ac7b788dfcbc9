import GLib from 'gi://GLib';
import System from 'system';
import WebKit from 'gi://WebKit?version=6.0';

/**
 * The app's answers to a JavaScript dialog that no one sees: an alert is acknowledged, a confirm is
 * refused, a prompt gets empty text and a page asking before it is left is left.
 */
function answerUnseen(dialog: WebKit.ScriptDialog): void {
  switch (dialog.get_dialog_type()) {
    case WebKit.ScriptDialogType.CONFIRM:
      dialog.confirm_set_confirmed(false);
      break;
    case WebKit.ScriptDialogType.PROMPT:
      dialog.prompt_set_text('');
      break;
    case WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM:
      dialog.confirm_set_confirmed(true);
      break;
    case WebKit.ScriptDialogType.ALERT:
      break;
  }
}

/**
 * WebKit finishes a dialog when its last reference goes, and the page waits until then. GJS 1.74 holds a
 * copy of WebKitGTK 2.50's dialog until the script engine collects the wrapper, and close() would drop a
 * reference that GJS drops again later (a crash), so the engine collects once the handler has returned
 * (its canary is in test/e2e/engine_canaries.test.ts):
 * https://webkitgtk.org/reference/webkitgtk/stable/method.ScriptDialog.close.html
 */
function releaseLater(): void {
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    System.gc();
    return GLib.SOURCE_REMOVE;
  });
}

/**
 * Leaves the page's JavaScript dialogs and file choices to WebKit, which shows its own dialogs inside the
 * view and its own file chooser over the window. A view that is not on screen would show nothing, so
 * there the page gets the app's answers at once: the dialogs' above, and no files.
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.script-dialog.html
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.run-file-chooser.html
 */
export function answerDialogsWhereUnseen(view: WebKit.WebView): void {
  view.connect('script-dialog', (_view, dialog) => {
    releaseLater();
    if (view.get_mapped()) return false;
    answerUnseen(dialog);
    return true;
  });
  view.connect('run-file-chooser', (_view, request) => {
    if (view.get_mapped()) return false;
    request.cancel();
    return true;
  });
}
