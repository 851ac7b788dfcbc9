import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { mixedContentFilterOf, type CompiledFilter } from './mixed_content_filter.js';

/** What all the app's web views share: one network session in the app's own folders, and the mixed-content filter. */
export interface Engine {
  /** The app's profile, where the session keeps its cookies and web storage. */
  readonly dataFolder: string;
  readonly session: WebKit.NetworkSession;
  readonly mixedContentFilter: CompiledFilter;
}

/** Makes the session, which starts WebKit's network process, and compiles the filter. */
export function startEngine(applicationId: string): Engine {
  const dataFolder = GLib.build_filenamev([GLib.get_user_data_dir(), applicationId]);
  const cacheFolder = GLib.build_filenamev([GLib.get_user_cache_dir(), applicationId]);
  // https://webkitgtk.org/reference/webkitgtk/stable/ctor.NetworkSession.new.html
  const session = WebKit.NetworkSession.new(dataFolder, cacheFolder);
  // Without a persistent store WebKit keeps cookies in memory only:
  // https://webkitgtk.org/reference/webkitgtk/stable/method.CookieManager.set_persistent_storage.html
  session.get_cookie_manager().set_persistent_storage(GLib.build_filenamev([dataFolder, 'cookies.sqlite']), WebKit.CookiePersistentStorage.SQLITE);
  return { dataFolder, session, mixedContentFilter: mixedContentFilterOf(applicationId) };
}
