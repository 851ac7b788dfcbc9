// What the check learns from the web view's own signals: loads, TLS failures, downloads, script dialogs
// and new windows. It only listens, and lets WebKit and the app go on as they would; a script dialog that
// WebKit shows it closes as a user who chooses nothing does, so that the page goes on.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { loadErrorHtml, loadErrorWords } from '../../../src/platform/webview/load_error_html.js';
import type { LoadFailureCause } from '../../../src/platform/webview/load_failure.js';
import type { Dialog, SiteLog } from './site_log.js';
import { programSource, shieldCheckLinkClicks } from '../page/page_programs.js';

/** How one load ended. */
export interface LoadEnd {
  /** The load's error, such as "Too many redirects"; null when it finished. */
  readonly failure: string | null;
  /** The certificate's problems in plain words; null when there was no TLS failure. */
  readonly tlsFailure: string | null;
  /**
   * The address that the load first committed; null when it committed none. WebKitGTK 2.50 commits
   * about:blank in place of an address that it refuses by itself (a restricted port), and the app then
   * shows its load error page at the refused address.
   */
  readonly committedAt: string | null;
}

const tlsProblems: readonly [Gio.TlsCertificateFlags, string][] = [
  [Gio.TlsCertificateFlags.UNKNOWN_CA, 'it is not signed by an authority that the app trusts'],
  [Gio.TlsCertificateFlags.BAD_IDENTITY, 'it is not made out for this host'],
  [Gio.TlsCertificateFlags.NOT_ACTIVATED, 'it is not valid yet'],
  [Gio.TlsCertificateFlags.EXPIRED, 'it has expired'],
  [Gio.TlsCertificateFlags.REVOKED, 'it was revoked'],
  [Gio.TlsCertificateFlags.INSECURE, 'its algorithm is insecure'],
  [Gio.TlsCertificateFlags.GENERIC_ERROR, 'it could not be checked'],
];

function describeTls(errors: Gio.TlsCertificateFlags): string {
  const problems = tlsProblems.filter(([flag]) => (errors & flag) !== 0).map(([, text]) => text);
  return `The site's certificate was refused: ${problems.length > 0 ? problems.join('; ') : 'unknown problem'}.`;
}

const dialogTypes: Readonly<Record<number, Dialog['type']>> = {
  [WebKit.ScriptDialogType.ALERT]: 'alert',
  [WebKit.ScriptDialogType.CONFIRM]: 'confirm',
  [WebKit.ScriptDialogType.PROMPT]: 'prompt',
  [WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM]: 'leave-page',
};

/**
 * An emission hook sees a signal before any handler, so the app's own handlers, which stop the emission,
 * still run as they do in the app: https://docs.gtk.org/gobject/func.signal_add_emission_hook.html
 */
function beforeHandlers(signal: string, hook: (params: unknown[]) => void): void {
  const id = GObject.signal_lookup(signal, WebKit.WebView.$gtype);
  // The generated types leave out the hook itself, which GJS takes as the third argument.
  const addHook = GObject.signal_add_emission_hook as unknown as (signal: number, detail: number, hook: GObject.SignalEmissionHook) => number;
  addHook(id, 0, (_hint, params) => {
    hook(params);
    return true;
  });
}

/**
 * Closes the script dialog that WebKit shows in the view as a user does who presses Escape, choosing
 * nothing: an alert is dismissed, a confirm, a prompt (null) and a leave-page question are cancelled.
 * The Escape goes to the dialog's own key controller. ScriptDialog.close() would drop a reference that
 * GJS drops again later, a crash (see the app's script_dialogs.ts).
 */
function closeShownDialog(view: WebKit.WebView): void {
  for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
    // WebKit's own dialog widget, a type that GObject introspection does not describe.
    if (GObject.type_name((child.constructor as unknown as { $gtype: GObject.GType }).$gtype) !== 'WebKitScriptDialogImpl') continue;
    const controllers = child.observe_controllers();
    for (let index = 0; index < controllers.get_n_items(); index++) {
      const controller = controllers.get_item(index);
      if (controller instanceof Gtk.EventControllerKey) controller.emit('key-pressed', Gdk.KEY_Escape, 0, 0 as Gdk.ModifierType);
    }
  }
}

export class PageSignals {
  #ending: ((end: LoadEnd) => void) | null = null;
  #failure: string | null = null;
  #tlsFailure: string | null = null;
  #started = false;
  #committedAt: string | null = null;
  #errorPage: LoadFailureCause | null = null;
  /** The app's error page asked for, until its load has started and finished. */
  #errorPageLoad: { started: boolean; readonly done: () => void } | null = null;
  #errorPageShown: Promise<void> = Promise.resolve();

  constructor(
    readonly view: WebKit.WebView,
    private readonly log: SiteLog,
  ) {
    // Console messages go to the web process's standard error (despite the setting's name), which the check reads:
    // https://webkitgtk.org/reference/webkitgtk/stable/property.Settings.enable-write-console-messages-to-stdout.html
    view.get_settings().enable_write_console_messages_to_stdout = true;

    beforeHandlers('script-dialog', (params) => {
      const dialog = params[1] as WebKit.ScriptDialog;
      log.dialogs.push({ type: dialogTypes[dialog.get_dialog_type()] ?? 'alert', message: dialog.get_message() });
      // WebKit shows its dialog once the app's handler has let it; the page waits until someone closes it.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        closeShownDialog(view);
        return GLib.SOURCE_REMOVE;
      });
    });
    beforeHandlers('decide-policy', (params) => {
      if (params[2] !== WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) return;
      log.noteNewWindow((params[1] as WebKit.NavigationPolicyDecision).get_navigation_action().get_request().get_uri());
    });
    // A response comes to every frame whose host answered, before it is shown.
    beforeHandlers('decide-policy', (params) => {
      if (params[2] !== WebKit.PolicyDecisionType.RESPONSE) return;
      const address = (params[1] as WebKit.ResponsePolicyDecision).get_request().get_uri();
      log.noteResponse(address);
    });
    // window.open() asks for the new view without a policy decision.
    beforeHandlers('create', (params) => log.noteNewWindow((params[1] as WebKit.NavigationAction).get_request().get_uri()));

    // Before the app's handler, which shows its load error page and stops the signal.
    beforeHandlers('load-failed', (params) => {
      if (this.#started) this.#failure ??= (params[3] as GLib.Error).message;
    });
    view.connect('load-failed-with-tls-errors', (_view, _uri, _certificate, errors) => {
      if (this.#started) this.#tlsFailure = describeTls(errors);
      return false;
    });
    this.#observeErrorPages();
    view.connect('load-changed', (_view, event) => {
      if (event === WebKit.LoadEvent.STARTED && this.#errorPageLoad !== null) this.#errorPageLoad.started = true;
      if (event === WebKit.LoadEvent.FINISHED && this.#errorPageLoad?.started === true) {
        this.#errorPageLoad.done();
        this.#errorPageLoad = null;
      }
      // Only the load asked for counts, not the end of one before it, such as the app's error page.
      if (event === WebKit.LoadEvent.STARTED && this.#ending !== null) this.#started = true;
      if (event === WebKit.LoadEvent.COMMITTED && this.#started) this.#committedAt ??= view.get_uri();
      if (event !== WebKit.LoadEvent.FINISHED || this.#ending === null || !this.#started) return;
      const ending = this.#ending;
      this.#ending = null;
      ending({ failure: this.#tlsFailure === null ? this.#failure : null, tlsFailure: this.#tlsFailure, committedAt: this.#committedAt });
    });
    view.get_network_session().connect('download-started', (_session, download) => {
      if (download.get_web_view() === view) log.noteDownload(download.get_request().get_uri());
    });
  }

  /**
   * The app shows its load error page in the view with the engine's alternate HTML (load_errors.ts): the
   * check sees each such call, and knows the cause as the one whose page the app made, not by the words
   * that the page shows.
   */
  #observeErrorPages(): void {
    const view = this.view;
    const show = view.load_alternate_html.bind(view);
    view.load_alternate_html = (html: string, address: string, base: string | null) => {
      const cause = (Object.keys(loadErrorWords) as LoadFailureCause[]).find((each) => loadErrorHtml(each, address) === html);
      if (cause !== undefined) {
        this.#errorPage = cause;
        this.#errorPageShown = new Promise((done) => (this.#errorPageLoad = { started: false, done }));
      }
      show(html, address, base);
    };
  }

  /** The cause of the app's load error page shown since the load asked for began; null when none was. */
  get errorPage(): LoadFailureCause | null {
    return this.#errorPage;
  }

  /** Resolves once the app's last error page has finished loading. */
  errorPageShown(): Promise<void> {
    return this.#errorPageShown;
  }

  /** Resolves when the load that starts next has finished or failed. */
  nextLoadEnd(): Promise<LoadEnd> {
    this.#errorPage = null;
    this.#failure = null;
    this.#tlsFailure = null;
    this.#started = false;
    this.#committedAt = null;
    return new Promise((resolve) => (this.#ending = resolve));
  }

  /**
   * Ends the view's web process; the next load starts a new one. The loss is the check's own, so the app
   * does not hear of it: its answer, a reload, would count it as a crash. WebKitGTK 2.50 emits
   * `web-process-terminated` before the call returns:
   * https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.terminate_web_process.html
   */
  renewWebProcess(): void {
    this.log.renewingWebProcess = true;
    try {
      this.view.terminate_web_process();
    } finally {
      this.log.renewingWebProcess = false;
    }
  }

  stopLoading(): void {
    this.view.stop_loading();
  }

  /** The final address, HTTP status and media type of the page shown. */
  shown(): { address: string | null; status: number | null; mimeType: string | null } {
    const response = this.view.get_main_resource()?.get_response();
    const status = response?.get_status_code();
    return { address: this.view.get_uri(), status: status === undefined || status === 0 ? null : status, mimeType: response?.get_mime_type() ?? null };
  }

  /** Runs a script in the check's own world of the page, so that the page's scripts neither see nor change it. */
  async evaluate(script: string): Promise<unknown> {
    const value = await this.#valueOf(script);
    return JSON.parse(value.to_json(0) ?? 'null');
  }

  /**
   * Runs a script whose value is JSON text in the check's own world, and gives back what the text holds.
   * A large result, such as the links of a page of thousands, crosses from the web process as one string:
   * as objects, it was copied into the view's script context in this process, which kept them (see `npm run bench:check-site`
   * for a page of many links) until its own collection, and the web process took more to send them.
   */
  async evaluateJson(script: string): Promise<unknown> {
    const value = await this.#valueOf(script);
    if (!value.is_string()) throw new Error(`The check's script gave ${value.to_string()}, not JSON text`);
    return JSON.parse(value.to_string());
  }

  /** The value of `script`, run in the check's own world of the page. */
  #valueOf(script: string): Promise<ReturnType<WebKit.WebView['evaluate_javascript_finish']>> {
    return new Promise((resolve, reject) => {
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
      this.view.evaluate_javascript(script, -1, checkWorld, null, null, (_view, result) => {
        try {
          resolve(this.view.evaluate_javascript_finish(result));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /**
   * Calls a function of `body` in the check's own world with `args` as its parameters. The body stays the
   * same from call to call, so the web process compiles it once, where a script of its own for each call
   * would leave its compiled code behind every time.
   */
  call(body: string, args: Readonly<Record<string, string>>): Promise<unknown> {
    // WebKit 2.50 takes no boolean parameter ("Invalid parameter passed as argument").
    const values: Record<string, GLib.Variant> = {};
    for (const [name, value] of Object.entries(args)) values[name] = new GLib.Variant('s', value);
    return new Promise((resolve, reject) => {
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.call_async_javascript_function.html
      this.view.call_async_javascript_function(body, -1, new GLib.Variant('a{sv}', values), checkWorld, null, null, (_view, result) => {
        try {
          const value = this.view.call_async_javascript_function_finish(result);
          resolve(JSON.parse(value.to_json(0) ?? 'null'));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** SHA-256 (hex) of the shown document's body as it arrived; null when there is none. */
  documentHash(): Promise<string | null> {
    const resource = this.view.get_main_resource();
    if (resource === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebResource.get_data.html
      resource.get_data(null, (_resource, result) => {
        try {
          resolve(GLib.compute_checksum_for_bytes(GLib.ChecksumType.SHA256, resource.get_data_finish(result)));
        } catch {
          resolve(null);
        }
      });
    });
  }

  /**
   * Saves what the web view shows as a JPEG at `path`, and at half its size at `thumbnailPath`, which
   * the report carries inline, so that it stays small (`npm run bench:check-site` prints the size of index.html).
   */
  screenshot(path: string, thumbnailPath: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.get_snapshot.html
      this.view.get_snapshot(WebKit.SnapshotRegion.VISIBLE, WebKit.SnapshotOptions.NONE, null, (_view, result) => {
        try {
          const picture = Gdk.pixbuf_get_from_texture(this.view.get_snapshot_finish(result));
          if (picture === null) throw new Error('The screenshot could not be read');
          const thumbnail = picture.scale_simple(Math.round(picture.width / 2), Math.round(picture.height / 2), GdkPixbuf.InterpType.BILINEAR);
          // https://docs.gtk.org/gdk-pixbuf/method.Pixbuf.savev.html
          if (!picture.savev(path, 'jpeg', ['quality'], [String(jpegQuality)])) throw new Error(`The screenshot could not be written to ${path}`);
          if (thumbnail === null || !thumbnail.savev(thumbnailPath, 'jpeg', ['quality'], [String(thumbnailQuality)])) {
            throw new Error(`The screenshot's thumbnail could not be written to ${thumbnailPath}`);
          }
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

/** The JPEG quality of the screenshots: text stays readable. */
const jpegQuality = 70;
/** The thumbnails' quality, lower: index.html carries them in base64 (`npm run bench:check-site` prints its size). */
const thumbnailQuality = 50;

/** The script world of the check's own scripts in the page. */
export const checkWorld = 'check-site';

/** Keeps the page's own click listeners from seeing the clicks of the check's links (page_programs.ts). */
export function shieldChecksClicks(view: WebKit.WebView): void {
  view
    .get_user_content_manager()
    .add_script(
      WebKit.UserScript.new_for_world(
        programSource(shieldCheckLinkClicks, 'window'),
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserScriptInjectionTime.START,
        checkWorld,
        null,
        null,
      ),
    );
}
