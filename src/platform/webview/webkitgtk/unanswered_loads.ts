import Gio from 'gi://Gio';
import type GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { AnswerTimeout } from '../answer_timeout.js';
import { startGLibTimer } from './glib_timer.js';

/** A cancellation, WebKit's own or one of libsoup's connections (see load_errors.ts). */
const isCancellation = (error: GLib.Error): boolean =>
  error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) || error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.CANCELLED);

/**
 * Stops each main-frame load of the view whose server has not answered in time (answer_timeout.ts) and
 * tells `onStopped` its address. WebKitGTK 2.50 has no timeout of its own for a server that accepts and
 * says nothing: its load stays pending, with no error, for as long as the server holds the connection.
 * The stopped load's failure, a cancellation, is kept from the view's later `load-failed` handlers, so
 * connect this before them.
 */
export function stopUnansweredLoads(view: WebKit.WebView, onStopped: (address: string) => void): void {
  /** The address of the load that was stopped, until its failure or the next page comes. */
  let stopped: string | null = null;
  const timeout = new AnswerTimeout(startGLibTimer, () => {
    // The view's address stays the page shown until the new one commits, except for the app's own loads;
    // the main resource is the one that the load waits for.
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.get_main_resource.html
    const address = view.get_main_resource()?.get_uri() ?? view.get_uri();
    if (address === null) return;
    stopped = address;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.stop_loading.html
    view.stop_loading();
    onStopped(address);
  });
  view.connect('load-changed', (_view, event) => {
    if (event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.REDIRECTED) timeout.requestSent();
    else {
      timeout.answered();
      stopped = null;
    }
  });
  // The response is in: WebKit asks what to do with it before it commits the page. WebKitGTK 2.50 asks only
  // once the first 512 bytes of the body (or all of a shorter one) have come, whether the server forbids
  // sniffing its content or not, and tells nothing of the headers before. https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.decide-policy.html
  view.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE && (decision as WebKit.ResponsePolicyDecision).is_main_frame_main_resource()) timeout.answered();
    // The decision is left to the handlers connected after this one, or to WebKit.
    return false;
  });
  view.connect('load-failed', (_view, _event, address, error) => {
    timeout.answered();
    if (stopped === null || address !== stopped || !isCancellation(error)) return false;
    stopped = null;
    return true;
  });
  view.connect('destroy', () => timeout.answered());
}
