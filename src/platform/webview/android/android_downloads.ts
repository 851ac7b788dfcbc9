/**
 * Saves the downloads that the navigation policy let through into the public Downloads folder, each
 * once: the WebView itself saves nothing, and loading a download's address in it would only start the
 * same download again. An address of the network goes to the system's DownloadManager, which fetches
 * it with the page's cookies and the WebView's user agent and shows its notification while it runs and
 * when it is done; a data: address is decoded and written here. Every file gets the bare name that
 * URLUtil.guessFileName gives, and never replaces another file.
 */
import { dataContentOf } from './data_address.js';
import { schemeOf } from '../../scheme.js';
import { bareName, numberedName } from './download_names.js';

/** A download as the WebView reports it: https://developer.android.com/reference/android/webkit/DownloadListener */
export interface DownloadStart {
  readonly url: string;
  readonly userAgent: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
}

/** Asks the user for a permission of the manifest; true when it was granted. */
export type PermissionAsker = (permission: string) => Promise<boolean>;

/**
 * Types that say nothing of the content. URLUtil.guessFileName takes a name whose extension names
 * another type for a wrong one, and replaces its extension (before Android 15) or adds ".bin" to it
 * (from Android 15 on, for an app that targets API 35), so it is given no type for these:
 * https://developer.android.com/reference/android/webkit/URLUtil#guessFileName(java.lang.String,%20java.lang.String,%20java.lang.String)
 */
const typesOfAnyContent = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** Below this API level a file in the shared Downloads folder needs WRITE_EXTERNAL_STORAGE. */
const scopedStorageApiLevel = 29;
/** From this API level on, WRITE_EXTERNAL_STORAGE is asked for at run time. */
const runtimePermissionApiLevel = 23;

/**
 * The Downloads folder's item of a new file of that name; the system numbers the name when it is taken.
 * The item stays pending, hidden from other apps, until it is written whole:
 * https://developer.android.com/training/data-storage/shared/media#toggle-pending-status
 */
function writeToDownloadsCollection(context: android.content.Context, name: string, mimeType: string, bytes: androidNative.Array<number>): void {
  // https://developer.android.com/reference/android/provider/MediaStore.Downloads
  const { MediaColumns } = android.provider.MediaStore;
  const values = new android.content.ContentValues();
  values.put(MediaColumns.DISPLAY_NAME, name);
  values.put(MediaColumns.MIME_TYPE, mimeType);
  values.put(MediaColumns.IS_PENDING, java.lang.Integer.valueOf(1));
  const resolver = context.getContentResolver();
  const item = resolver.insert(android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
  if (item === null) throw new Error(`A download was not saved: the Downloads folder took no new file ${name}`);
  try {
    const stream = resolver.openOutputStream(item);
    if (stream === null) throw new Error(`A download was not saved: the new file ${name} of the Downloads folder cannot be written`);
    try {
      stream.write(bytes);
    } finally {
      stream.close();
    }
    values.clear();
    values.put(MediaColumns.IS_PENDING, java.lang.Integer.valueOf(0));
    resolver.update(item, values, null, null);
  } catch (error) {
    resolver.delete(item, null, null);
    throw error;
  }
}

/**
 * A new file in the Downloads folder, numbered when the name is taken; File.createNewFile never replaces
 * one. Other apps, the Files app among them, see it once the media scanner has it:
 * https://developer.android.com/reference/android/media/MediaScannerConnection#scanFile(android.content.Context,%20java.lang.String[],%20java.lang.String[],%20android.media.MediaScannerConnection.OnScanCompletedListener)
 */
function writeToDownloadsFolder(context: android.content.Context, name: string, mimeType: string, bytes: androidNative.Array<number>): void {
  const folder = android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS);
  if (!folder.isDirectory() && !folder.mkdirs()) throw new Error(`A download was not saved: the Downloads folder ${folder.getPath()} cannot be made`);
  let file = new java.io.File(folder, name);
  for (let count = 1; !file.createNewFile(); count++) file = new java.io.File(folder, numberedName(name, count));
  const stream = new java.io.FileOutputStream(file);
  try {
    stream.write(bytes);
  } finally {
    stream.close();
  }
  // No listener is wanted, which Android allows though the typings do not say so.
  const noListener = null as unknown as android.media.MediaScannerConnection.OnScanCompletedListener;
  android.media.MediaScannerConnection.scanFile(context, javaStrings(file.getPath()), javaStrings(mimeType), noListener);
}

/** A Java String[] of the texts, as NativeScript makes one: https://docs.nativescript.org/guide/android-marshalling */
function javaStrings(...texts: string[]): androidNative.Array<string> {
  const array = Array.create('java.lang.String', texts.length) as androidNative.Array<string>;
  texts.forEach((text, index) => (array[index] = text));
  return array;
}

/** Hands the download to the system once: https://developer.android.com/reference/android/app/DownloadManager.Request */
function enqueue(context: android.content.Context, download: DownloadStart, name: string): void {
  const { DownloadManager } = android.app;
  const request = new DownloadManager.Request(android.net.Uri.parse(download.url));
  // The page's session, which the system's own fetch would not have otherwise. The system sends every
  // header of the request again with each request that a redirect leads to, to any host (the README says
  // what is sent where): https://developer.android.com/reference/android/app/DownloadManager.Request#addRequestHeader(java.lang.String,%20java.lang.String)
  const cookies = android.webkit.CookieManager.getInstance().getCookie(download.url);
  if (cookies) request.addRequestHeader('Cookie', cookies);
  request.addRequestHeader('User-Agent', download.userAgent);
  if (download.mimeType !== '') request.setMimeType(download.mimeType);
  request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
  request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, name);
  const manager = context.getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
  manager.enqueue(request);
}

export class AndroidDownloads {
  readonly #context: () => android.content.Context;
  readonly #askPermission: PermissionAsker;

  constructor(context: () => android.content.Context, askPermission: PermissionAsker) {
    this.#context = context;
    this.#askPermission = askPermission;
  }

  /** Saves the download once; a download that cannot be saved rejects, naming why, and leaves no file. */
  async save(download: DownloadStart): Promise<void> {
    // A blob: address lives only inside the page that made it, where the system cannot fetch it.
    if (schemeOf(download.url) === 'blob') throw new Error(`A download was not saved: ${download.url} is a blob: address, which only its page can read`);
    const isData = schemeOf(download.url) === 'data';
    // A data: address is its content, not a name: the name comes from the disposition and the type alone.
    const named = isData ? '' : download.url;
    const mimeType = typesOfAnyContent.has(download.mimeType.trim().toLowerCase()) ? null : download.mimeType;
    const suggested = android.webkit.URLUtil.guessFileName(named, download.contentDisposition, mimeType);
    const name = bareName(suggested);
    if (name === null) throw new Error(`A download was not saved: its file name "${suggested}" is not a usable file name`);
    const context = this.#context();
    await this.#mayWriteToDownloads(context);
    if (!isData) return enqueue(context, download, name);
    const content = dataContentOf(download.url);
    const bytes = android.util.Base64.decode(content.base64, android.util.Base64.DEFAULT);
    if (android.os.Build.VERSION.SDK_INT >= scopedStorageApiLevel) writeToDownloadsCollection(context, name, content.mimeType, bytes);
    else writeToDownloadsFolder(context, name, content.mimeType, bytes);
  }

  /** Below API 29 the shared folder needs WRITE_EXTERNAL_STORAGE, granted at install below API 23. */
  async #mayWriteToDownloads(context: android.content.Context): Promise<void> {
    const apiLevel = android.os.Build.VERSION.SDK_INT;
    if (apiLevel >= scopedStorageApiLevel || apiLevel < runtimePermissionApiLevel) return;
    const permission = android.Manifest.permission.WRITE_EXTERNAL_STORAGE;
    if (context.checkSelfPermission(permission) === android.content.pm.PackageManager.PERMISSION_GRANTED) return;
    if (!(await this.#askPermission(permission))) {
      throw new Error('A download was not saved: the permission to write to the Downloads folder was refused');
    }
  }
}
