import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

/**
 * Blocks every http: load below an https: page, as a phone's web view does with mixed content. WebKit
 * on its own blocks such scripts and pictures too, except from a loopback address such as 127.0.0.1,
 * which it takes for secure. It also blocks every http: page of the main frame, as the Android build
 * refuses cleartext traffic: such a load fails before any request goes out, and the load error page
 * says why (load_errors.ts). Rule format: https://webkitgtk.org/reference/webkitgtk/stable/class.UserContentFilterStore.html
 */
const rules = [
  { trigger: { 'url-filter': '^http:', 'if-top-url': ['^https:'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': '^http:', 'resource-type': ['document'], 'load-context': ['top-frame'] }, action: { type: 'block' } },
];

const identifier = 'mixed-content';

/** A filter that WebKit compiles asynchronously, and, once it has, the filter itself at hand. */
export interface CompiledFilter {
  readonly compiled: Promise<WebKit.UserContentFilter>;
  /** Null until compiled; a web view made later adds it in the same turn, and may load at once. */
  readonly ready: WebKit.UserContentFilter | null;
}

/** The filters compiled in this process, by their store's folder. */
const compiled = new Map<string, CompiledFilter>();

/**
 * The filter of the app `applicationId`, compiled into its cache folder once per process: the app's web
 * view and its in-app browser views share it. WebKit compiles filters only asynchronously.
 */
export function mixedContentFilterOf(applicationId: string): CompiledFilter {
  const folder = GLib.build_filenamev([GLib.get_user_cache_dir(), applicationId, 'content-filters']);
  let filter = compiled.get(folder);
  if (filter === undefined) {
    const made: { compiled: Promise<WebKit.UserContentFilter>; ready: WebKit.UserContentFilter | null } = { compiled: compileInto(folder), ready: null };
    // A failure reaches whoever waits on `compiled`.
    made.compiled.then(
      (ready) => (made.ready = ready),
      () => {},
    );
    compiled.set(folder, (filter = made));
  }
  return filter;
}

function compileInto(folder: string): Promise<WebKit.UserContentFilter> {
  const store = WebKit.UserContentFilterStore.new(folder);
  return new Promise((resolve, reject) => {
    // https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentFilterStore.save.html
    store.save(identifier, new TextEncoder().encode(JSON.stringify(rules)), null, (_store, result) => {
      try {
        resolve(store.save_finish(result));
      } catch (error) {
        reject(new Error(`The mixed-content filter could not be compiled into ${folder}`, { cause: error }));
      }
    });
  });
}
