import GLib from 'gi://GLib';
import { httpsOriginOf } from '../warm_origins.js';

/**
 * The origin that the start address led to in the last visit (a redirect to the site's own host, say), kept
 * as a line of text in the app's profile, so that the next start can connect to it ahead of time too.
 */
export class RememberedLanding {
  readonly #path: string;

  constructor(profileFolder: string) {
    this.#path = GLib.build_filenamev([profileFolder, 'landing-origin']);
  }

  /** The remembered origin; null when there is none, or the file holds anything else. */
  read(): string | null {
    let text: string;
    try {
      // https://docs.gtk.org/glib/func.file_get_contents.html
      text = new TextDecoder().decode(GLib.file_get_contents(this.#path)[1]).trim();
    } catch {
      return null;
    }
    return httpsOriginOf(text) === text ? text : null;
  }

  /** Remembers `origin`, or forgets the one remembered when it is null. */
  write(origin: string | null): void {
    try {
      if (origin === null) GLib.unlink(this.#path);
      // Written whole or not at all: https://docs.gtk.org/glib/func.file_set_contents.html
      else GLib.file_set_contents(this.#path, `${origin}\n`);
    } catch (error) {
      console.error(`The origin of the last visit's first page could not be kept in ${this.#path}:`, error);
    }
  }
}
