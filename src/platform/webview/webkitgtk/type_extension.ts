import GLib from 'gi://GLib';

/**
 * The usual file-name extension of a MIME type (".zip" for application/zip), from the shared MIME-info
 * database that the desktop keeps (globs2: "weight:type:glob" lines, heaviest first), or "" when it names
 * none. GIO maps names to types but offers no way back.
 * https://gitlab.freedesktop.org/xdg/shared-mime-info (its documentation of the globs2 file)
 */
export function extensionOfType(mimeType: string): string {
  for (const folder of [GLib.get_user_data_dir(), ...GLib.get_system_data_dirs()]) {
    let contents: Uint8Array;
    try {
      [, contents] = GLib.file_get_contents(GLib.build_filenamev([folder, 'mime', 'globs2']));
    } catch {
      continue; // this folder holds no database
    }
    let best: { weight: number; extension: string } | null = null;
    for (const line of new TextDecoder().decode(contents).split('\n')) {
      const [weight, type, glob] = line.split(':');
      // Only plain "*.ext" globs make an extension; others ("README*", "*.[ch]") name no one suffix.
      const plain = glob === undefined ? null : /^\*(\.[A-Za-z0-9._+-]+)$/.exec(glob);
      if (type !== mimeType || plain === null) continue;
      if (best === null || Number(weight) > best.weight) best = { weight: Number(weight), extension: plain[1] };
    }
    if (best !== null) return best.extension;
  }
  return '';
}
