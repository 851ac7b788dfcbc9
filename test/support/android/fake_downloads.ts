/**
 * Fakes of what Android saves downloads with: the DownloadManager, the WebView's cookie jar, URLUtil's
 * file names, the shared storage with its Downloads folder (as a java.io folder below API 29 and as
 * MediaStore's Downloads collection from API 29 on) and WRITE_EXTERNAL_STORAGE. The storage refuses
 * writes that Android refuses: below API 29, any without the permission.
 */
import { FileNotFoundException, IllegalArgumentException, Integer, IOException, NullPointerException, SecurityException, thrownFromJava } from './fake_java.js';
import { androidBase64Decode } from './fake_base64.js';
import { guessFileNameOn, type FileNameGuess } from './fake_url_util.js';
import { StrictFake, strictNamespace } from './strict_fake.js';

const writeExternalStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
const granted = 0;
const denied = -1;
const downloadsFolder = '/storage/emulated/0/Download';

/** A file that was saved in the Downloads folder. */
export interface SavedFile {
  readonly name: string;
  readonly bytes: Buffer;
  /** The MIME type that MediaStore was told (API 29 and later only). */
  readonly mimeType?: string;
}

/** What the DownloadManager was asked to fetch, and where it would save it. */
export interface EnqueuedDownload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly mimeType: string | null;
  readonly notificationVisibility: number | null;
  /** The public folder type and the file name inside it. */
  readonly destination: readonly [folder: string, name: string] | null;
}

class FakeUri extends StrictFake {
  constructor(readonly text: string) {
    super();
  }

  static parse(text: string): FakeUri {
    return new FakeUri(text);
  }

  getScheme(): string {
    return this.text.slice(0, this.text.indexOf(':')).toLowerCase();
  }

  override toString(): string {
    return this.text;
  }
}

/** android.app.DownloadManager.Request; as Android's, it takes HTTP and HTTPS addresses only. */
class FakeDownloadRequest extends StrictFake {
  static readonly VISIBILITY_VISIBLE = 0;
  static readonly VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

  readonly url: string;
  readonly headers: Record<string, string> = {};
  mimeType: string | null = null;
  notificationVisibility: number | null = null;
  destination: readonly [string, string] | null = null;

  constructor(uri: FakeUri) {
    super();
    if (!(uri instanceof FakeUri)) throw new Error('The fake DownloadManager.Request is made from a Uri only');
    // https://developer.android.com/reference/android/app/DownloadManager.Request#Request(android.net.Uri)
    if (!['http', 'https'].includes(uri.getScheme())) throw thrownFromJava(new IllegalArgumentException(`Can only download HTTP/HTTPS URIs: ${uri.text}`));
    this.url = uri.text;
  }

  addRequestHeader(header: string, value: string): FakeDownloadRequest {
    if (value == null) throw thrownFromJava(new NullPointerException(`header value of ${header} is null`));
    this.headers[header] = value;
    return this;
  }

  setMimeType(mimeType: string): FakeDownloadRequest {
    this.mimeType = mimeType;
    return this;
  }

  setNotificationVisibility(visibility: number): FakeDownloadRequest {
    this.notificationVisibility = visibility;
    return this;
  }

  setDestinationInExternalPublicDir(folder: string, name: string): FakeDownloadRequest {
    this.destination = [folder, name];
    return this;
  }
}

/**
 * The device's shared storage: the files of its Downloads folder by name, and the app's permission; and
 * what other apps, the Files app among them, see of them. From API 29 on they see every item of
 * MediaStore that is not pending, even while it is written:
 * https://developer.android.com/training/data-storage/shared/media#toggle-pending-status
 * Below API 29 they see a file that the app wrote itself once the media scanner has scanned it:
 * https://developer.android.com/reference/android/media/MediaScannerConnection#scanFile(android.content.Context,%20java.lang.String[],%20java.lang.String[],%20android.media.MediaScannerConnection.OnScanCompletedListener)
 */
export class FakeSharedStorage {
  readonly files = new Map<string, SavedFile>();
  /** The MediaStore items that are pending, by file name. */
  readonly pending = new Set<string>();
  /** The files that the media scanner scanned, by name. */
  readonly scanned = new Set<string>();
  /** The files that other apps could see while they were being written, in order. */
  readonly shownWhileWritten: string[] = [];

  constructor(
    readonly apiLevel: number,
    /** Whether WRITE_EXTERNAL_STORAGE is granted now; the user's answer to the app's question changes it. */
    public permissionGranted: boolean,
  ) {}

  /** Below API 29 every write of the Downloads folder needs the permission. */
  requireWrite(what: string): void {
    if (this.apiLevel < 29 && !this.permissionGranted) throw thrownFromJava(new SecurityException(`${what} needs ${writeExternalStorage}`));
  }

  /** The names of the files that other apps see now. */
  shownToOtherApps(): string[] {
    const shown = (name: string): boolean => (this.apiLevel >= 29 ? !this.pending.has(name) : this.scanned.has(name));
    return [...this.files.keys()].filter(shown);
  }

  /** A write to a file, which other apps see being written when they see the file at all. */
  noteWrite(name: string): void {
    if (this.shownToOtherApps().includes(name) && !this.shownWhileWritten.includes(name)) this.shownWhileWritten.push(name);
  }

  /** A free name as MediaStore numbers it when the name is taken. */
  freeName(name: string): string {
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let count = 0; ; count++) {
      const candidate = count === 0 ? name : `${stem} (${count})${extension}`;
      if (!this.files.has(candidate)) return candidate;
    }
  }
}

class FakeDownloadManager extends StrictFake {
  readonly enqueued: EnqueuedDownload[] = [];

  constructor(private readonly storage: FakeSharedStorage) {
    super();
  }

  /** Takes the download; the system fetches it later, which the fake does not play. */
  enqueue(request: FakeDownloadRequest): number {
    if (!(request instanceof FakeDownloadRequest)) throw new Error('The fake DownloadManager.enqueue takes a DownloadManager.Request only');
    if (request.destination !== null) this.storage.requireWrite('A download into a public folder');
    this.enqueued.push({
      url: request.url,
      headers: { ...request.headers },
      mimeType: request.mimeType,
      notificationVisibility: request.notificationVisibility,
      destination: request.destination,
    });
    return this.enqueued.length;
  }
}

/** java.io.File of the Downloads folder and the files in it. */
class FakeFile extends StrictFake {
  readonly path: string;

  constructor(
    private readonly storage: FakeSharedStorage,
    readonly folder: FakeFile | null,
    readonly name: string,
  ) {
    super();
    this.path = folder === null ? name : `${folder.path}/${name}`;
  }

  getPath(): string {
    return this.path;
  }

  isDirectory(): boolean {
    return this.folder === null;
  }

  mkdirs(): boolean {
    return false;
  }

  /** Creates the file only when none of that name exists: https://developer.android.com/reference/java/io/File#createNewFile() */
  createNewFile(): boolean {
    if (this.folder === null) throw thrownFromJava(new IOException(`${this.path} is a folder`));
    this.storage.requireWrite(`Creating ${this.path}`);
    if (this.storage.files.has(this.name)) return false;
    this.storage.files.set(this.name, { name: this.name, bytes: Buffer.alloc(0) });
    return true;
  }
}

/** java.io.FileOutputStream and the stream of a MediaStore item: writes a saved file's bytes. */
class FakeOutputStream extends StrictFake {
  closed = false;

  constructor(
    private readonly storage: FakeSharedStorage,
    private readonly name: string,
  ) {
    super();
  }

  write(bytes: Uint8Array): void {
    if (this.closed) throw thrownFromJava(new IOException('Stream Closed'));
    if (!(bytes instanceof Uint8Array)) throw new Error('The fake output stream writes a byte[] only');
    this.storage.noteWrite(this.name);
    const file = this.storage.files.get(this.name)!;
    this.storage.files.set(this.name, { ...file, bytes: Buffer.concat([file.bytes, bytes]) });
  }

  close(): void {
    this.closed = true;
  }
}

function newFileClass(storage: FakeSharedStorage) {
  return class File extends FakeFile {
    constructor(folder: FakeFile, name: string) {
      super(storage, folder, name);
      if (!(folder instanceof FakeFile) || !folder.isDirectory()) throw new Error('The fake java.io.File is made from its folder and a name only');
      if (name.includes('/')) throw new Error(`The fake java.io.File was given a path, ${name}, where a name belongs`);
    }
  };
}

function newFileOutputStreamClass(storage: FakeSharedStorage) {
  return class FileOutputStream extends FakeOutputStream {
    constructor(file: FakeFile) {
      super(storage, file.name);
      if (!(file instanceof FakeFile) || !storage.files.has(file.name)) throw new Error('The fake FileOutputStream opens a file that createNewFile made');
      storage.requireWrite(`Writing ${file.path}`);
    }
  };
}

class FakeContentValues extends StrictFake {
  readonly values = new Map<string, string | number>();

  /** A string, or an int as a java.lang.Integer, which NativeScript would not choose for a JavaScript number. */
  put(key: string, value: string | Integer): void {
    if (typeof value !== 'string' && !(value instanceof Integer)) throw new Error(`The fake ContentValues.put(${key}) takes a string or an Integer only`);
    this.values.set(key, typeof value === 'string' ? value : value.intValue());
  }

  clear(): void {
    this.values.clear();
  }
}

const downloadsCollection = new FakeUri('content://media/external/downloads');

/** The ContentResolver's side of MediaStore's Downloads collection, from API 29 on. */
class FakeContentResolver extends StrictFake {
  readonly #items = new Map<string, string>();

  constructor(private readonly storage: FakeSharedStorage) {
    super();
  }

  insert(collection: FakeUri, values: FakeContentValues): FakeUri | null {
    if (this.storage.apiLevel < 29) throw new Error(`MediaStore.Downloads does not exist on API ${this.storage.apiLevel}`);
    if (collection !== downloadsCollection) throw new Error(`The fake ContentResolver knows only the Downloads collection, not ${collection.text}`);
    const wanted = values.values.get('display_name') as string | undefined;
    if (wanted === undefined) throw new Error('The fake Downloads collection takes items with a display name only');
    const name = this.storage.freeName(wanted);
    const mimeType = values.values.get('mime_type') as string | undefined;
    this.storage.files.set(name, { name, bytes: Buffer.alloc(0), ...(mimeType === undefined ? {} : { mimeType }) });
    if (values.values.get('is_pending') === 1) this.storage.pending.add(name);
    const item = new FakeUri(`${downloadsCollection.text}/${this.#items.size + 1}`);
    this.#items.set(item.text, name);
    return item;
  }

  openOutputStream(item: FakeUri): FakeOutputStream {
    return new FakeOutputStream(this.storage, this.#name(item));
  }

  /** Takes only the end of an item's pending state. */
  update(item: FakeUri, values: FakeContentValues, _where: null, _arguments: null): number {
    if ([...values.values].join() !== 'is_pending,0')
      throw new Error(`The fake ContentResolver.update takes IS_PENDING 0 only, not ${[...values.values].join()}`);
    this.storage.pending.delete(this.#name(item));
    return 1;
  }

  delete(item: FakeUri, _where: null, _arguments: null): number {
    this.storage.pending.delete(this.#name(item));
    this.storage.files.delete(this.#name(item));
    this.#items.delete(item.text);
    return 1;
  }

  #name(item: FakeUri): string {
    const name = this.#items.get(item.text);
    if (name === undefined) throw thrownFromJava(new FileNotFoundException(`No item at ${item.text}`));
    return name;
  }
}

/** What the user answers when the app asks for WRITE_EXTERNAL_STORAGE. */
export type PermissionAnswer = 'grant' | 'refuse';

/** The fakes of one test's device storage and downloads, and what was done with them. */
export class FakeDownloads {
  readonly storage: FakeSharedStorage;
  readonly manager: FakeDownloadManager;
  readonly resolver: FakeContentResolver;
  /** The cookies that the WebView's CookieManager holds, by address. */
  readonly cookies = new Map<string, string>();
  /**
   * The addresses whose cookies the CookieManager holds in memory only: it writes them to its store on
   * a timer of its own, or at once on flush():
   * https://developer.android.com/reference/android/webkit/CookieManager#flush()
   */
  readonly unwrittenCookies = new Set<string>();
  /** The permissions that the app asked the user for, in order. */
  readonly asked: string[] = [];

  /** What the app asked URLUtil.guessFileName, each as (url, contentDisposition, mimeType). */
  readonly fileNameQuestions: [string, string | null, string | null][] = [];
  readonly #guessFileName: FileNameGuess;

  constructor(
    readonly apiLevel: number,
    private readonly answer: PermissionAnswer,
    {
      permissionGranted = false,
      guessFileName = guessFileNameOn(apiLevel),
    }: {
      permissionGranted?: boolean;
      /** The device's URLUtil.guessFileName; by default the model of Android's source at `apiLevel`, which only a device confirms. */
      guessFileName?: FileNameGuess;
    } = {},
  ) {
    this.#guessFileName = guessFileName;
    this.storage = new FakeSharedStorage(apiLevel, permissionGranted || apiLevel < 23);
    this.manager = new FakeDownloadManager(this.storage);
    this.resolver = new FakeContentResolver(this.storage);
  }

  /** A page sets a cookie for `url`, which the WebView's timer has not written yet. */
  pageSetsCookie(url: string, cookie: string): void {
    this.cookies.set(url, cookie);
    this.unwrittenCookies.add(url);
  }

  /** Android kills the app's process (a swipe from the Recents screen, low memory): cookies not written are gone. */
  killProcess(): void {
    for (const url of this.unwrittenCookies) this.cookies.delete(url);
    this.unwrittenCookies.clear();
  }

  /** The app asks the user for a permission; the user answers as this fake was told. */
  askPermission = (permission: string): Promise<boolean> => {
    this.asked.push(permission);
    if (this.apiLevel < 23) throw new Error(`Runtime permissions do not exist on API ${this.apiLevel}`);
    this.storage.permissionGranted = this.answer === 'grant';
    return Promise.resolve(this.storage.permissionGranted);
  };

  /** The context's part of it: the system's download service, the permission check and the content resolver. */
  contextMembers(): object {
    return {
      getSystemService: (name: string) => {
        if (name !== 'download') throw new Error(`The fake context offers the download service only, not ${name}`);
        return this.manager;
      },
      checkSelfPermission: (permission: string) => {
        if (this.apiLevel < 23) throw new Error(`Context.checkSelfPermission does not exist on API ${this.apiLevel}`);
        if (permission !== writeExternalStorage) throw new Error(`The fake checks ${writeExternalStorage} only, not ${permission}`);
        return this.storage.permissionGranted ? granted : denied;
      },
      getContentResolver: () => this.resolver,
    };
  }

  /** The android.* and java.* members of these fakes, to be merged into the namespaces. */
  namespaces(): { android: Record<string, object>; java: Record<string, object> } {
    const storage = this.storage;
    const File = newFileClass(storage);
    const downloads = new FakeFile(storage, null, downloadsFolder);
    const cookieManager = strictNamespace('android.webkit.CookieManager instance', {
      getCookie: (url: string): string | null => this.cookies.get(url) ?? null,
      flush: (): void => this.unwrittenCookies.clear(),
    });
    return {
      android: {
        app: strictNamespace('android.app', {
          DownloadManager: strictNamespace('android.app.DownloadManager', {
            Request: strictNamespace('android.app.DownloadManager.Request', FakeDownloadRequest),
          }),
        }),
        content: strictNamespace('android.content', {
          Context: strictNamespace('android.content.Context', { DOWNLOAD_SERVICE: 'download' }),
          ContentValues: FakeContentValues,
          pm: strictNamespace('android.content.pm', {
            PackageManager: strictNamespace('android.content.pm.PackageManager', { PERMISSION_GRANTED: granted, PERMISSION_DENIED: denied }),
          }),
        }),
        Manifest: strictNamespace('android.Manifest', {
          permission: strictNamespace('android.Manifest.permission', { WRITE_EXTERNAL_STORAGE: writeExternalStorage }),
        }),
        net: strictNamespace('android.net', { Uri: strictNamespace('android.net.Uri', FakeUri) }),
        os: strictNamespace('android.os', {
          Build: strictNamespace('android.os.Build', { VERSION: strictNamespace('android.os.Build.VERSION', { SDK_INT: this.apiLevel }) }),
          Environment: strictNamespace('android.os.Environment', {
            DIRECTORY_DOWNLOADS: 'Download',
            getExternalStoragePublicDirectory: (type: string) => {
              if (type !== 'Download') throw new Error(`The fake shared storage has the Downloads folder only, not ${type}`);
              return downloads;
            },
          }),
        }),
        media: strictNamespace('android.media', {
          MediaScannerConnection: strictNamespace('android.media.MediaScannerConnection', {
            scanFile: (_context: object, paths: readonly (string | null)[], mimeTypes: readonly (string | null)[] | null, callback: null): void => {
              if (!(paths instanceof Array) || callback !== null)
                throw new Error('The fake MediaScannerConnection.scanFile takes an array of paths and no callback only');
              for (const path of paths) {
                const name = path?.slice(downloadsFolder.length + 1) ?? '';
                if (!path?.startsWith(`${downloadsFolder}/`) || !storage.files.has(name))
                  throw new Error(`The media scanner was given ${path}, which is no file of the Downloads folder`);
                storage.scanned.add(name);
              }
              if (mimeTypes !== null && mimeTypes.length !== paths.length)
                throw new Error('MediaScannerConnection.scanFile was given a MIME type per path, but not as many');
            },
          }),
        }),
        provider: strictNamespace('android.provider', {
          MediaStore: strictNamespace('android.provider.MediaStore', {
            MediaColumns: strictNamespace('android.provider.MediaStore.MediaColumns', {
              DISPLAY_NAME: 'display_name',
              MIME_TYPE: 'mime_type',
              IS_PENDING: 'is_pending',
            }),
            Downloads: strictNamespace('android.provider.MediaStore.Downloads', { EXTERNAL_CONTENT_URI: downloadsCollection }),
          }),
        }),
        util: strictNamespace('android.util', {
          Base64: strictNamespace('android.util.Base64', {
            DEFAULT: 0,
            decode: (text: string, flags: number): Uint8Array => {
              if (flags !== 0) throw new Error(`The fake Base64.decode knows the DEFAULT flags only, not ${flags}`);
              return androidBase64Decode(text);
            },
          }),
        }),
        webkit: {
          CookieManager: strictNamespace('android.webkit.CookieManager', { getInstance: () => cookieManager }),
          URLUtil: strictNamespace('android.webkit.URLUtil', {
            guessFileName: (url: string, contentDisposition: string | null, mimeType: string | null) => {
              this.fileNameQuestions.push([url, contentDisposition, mimeType]);
              return this.#guessFileName(url, contentDisposition, mimeType);
            },
          }),
        },
      },
      java: {
        io: strictNamespace('java.io', { File, FileOutputStream: newFileOutputStreamClass(storage) }),
      },
    };
  }
}
