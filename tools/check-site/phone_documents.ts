// Documents that the desktop engine shows in the web view but that a phone's web view does not: Android's
// WebView shows no PDF, and hands such a response to the app's download listener instead
// (https://developer.android.com/reference/android/webkit/DownloadListener). WebKitGTK shows a PDF in its
// own viewer. Pure: it runs in the probe under GJS and in the unit tests under Node.

const downloadedTypes: ReadonlySet<string> = new Set(['application/pdf']);
const downloadedExtensions = /\.pdf$/i;

/** Whether a phone downloads a response of `mimeType` where the desktop engine shows it. */
export function phoneDownloadsType(mimeType: string | null): boolean {
  return mimeType !== null && downloadedTypes.has(mimeType.split(';')[0].trim().toLowerCase());
}

/** Whether a link's address (its path) or its `type` attribute names a document that a phone downloads. */
export function phoneDownloadsLink(address: string, type: string): boolean {
  if (phoneDownloadsType(type === '' ? null : type)) return true;
  const path = address.replace(/[?#].*$/, '');
  return /^https?:/i.test(path) && downloadedExtensions.test(path);
}
