import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { downloadFileName, fittedName, splitExtension } from './download_file_name.js';
import { extensionOfType } from './type_extension.js';

function downloadFolder(): string {
  return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.build_filenamev([GLib.get_home_dir(), 'Downloads']);
}

/** `name` in `folder`, or with " (1)", " (2)"... before its extension when a file of that name exists. */
function freePath(folder: string, name: string): string {
  const { stem, extension } = splitExtension(name);
  for (let count = 0; ; count++) {
    const path = GLib.build_filenamev([folder, fittedName(stem, count === 0 ? '' : ` (${count})`, extension)]);
    // A dangling link counts as taken: writing to it would create its target.
    if (!GLib.file_test(path, GLib.FileTest.EXISTS) && !GLib.file_test(path, GLib.FileTest.IS_SYMLINK)) return path;
  }
}

/**
 * Saves the download in the user's download folder under its bare name (or a default one), made to fit
 * the file system and never over an existing file.
 */
export function saveDownload(download: WebKit.Download, suggestedName: string): Promise<void> {
  const mimeType = download.get_response()?.get_mime_type() ?? '';
  const name = downloadFileName(suggestedName, extensionOfType(mimeType));
  const folder = downloadFolder();
  if (GLib.mkdir_with_parents(folder, 0o755) !== 0) {
    download.cancel();
    return Promise.reject(new Error(`A download was refused: the download folder ${folder} cannot be created`));
  }
  // The download keeps its default of never overwriting, so a file that appears at the path meanwhile
  // makes it fail instead of being replaced:
  // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.set_allow_overwrite.html
  download.set_destination(freePath(folder, name));
  return Promise.resolve();
}
