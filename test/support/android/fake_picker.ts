/**
 * Fakes of what a file field reaches on a phone: the files on it, the system's picker (DocumentsUI),
 * which offers only the files of the intent's types and gives several only where the intent allows
 * them, as ClipData; the camera app, which writes its picture or video into the Uri of EXTRA_OUTPUT and
 * finishes without data; the app's cache with the FileProvider that lends a file of it; and
 * MimeTypeMap's table of extensions.
 * https://developer.android.com/reference/android/content/Intent#ACTION_GET_CONTENT
 * https://android.googlesource.com/platform/packages/apps/DocumentsUI/+/refs/heads/main/src/com/android/documentsui/picker/ActionHandler.java
 * https://developer.android.com/reference/android/provider/MediaStore#ACTION_IMAGE_CAPTURE
 */
import { Intent, Uri } from './fake_content.js';
import { StrictFake, strictNamespace } from './strict_fake.js';

/** A file on the phone that a picker can offer. */
export interface PhoneFile {
  readonly name: string;
  readonly mimeType: string;
}

/** ClipData of picked Uris: https://developer.android.com/reference/android/content/ClipData */
export class ClipData extends StrictFake {
  constructor(readonly uris: readonly Uri[]) {
    super();
  }

  getItemCount(): number {
    return this.uris.length;
  }

  getItemAt(index: number): { getUri(): Uri } {
    const uri = this.uris[index];
    if (uri === undefined) throw new Error(`ClipData.getItemAt(${index}) of ${this.uris.length} items`);
    return strictNamespace('android.content.ClipData.Item', { getUri: () => uri });
  }
}

/** The Intent that a picker or a camera finishes with. */
export class ResultIntent extends StrictFake {
  constructor(
    private readonly data: Uri | null,
    private readonly clip: ClipData | null,
  ) {
    super();
  }

  getData(): Uri | null {
    return this.data;
  }

  getClipData(): ClipData | null {
    return this.clip;
  }
}

/** A file of the app's cache. */
export class CacheFile extends StrictFake {
  bytes = 0;
  deleted = false;

  constructor(readonly name: string) {
    super();
  }

  length(): number {
    return this.deleted ? 0 : this.bytes;
  }

  delete(): boolean {
    const existed = !this.deleted;
    this.deleted = true;
    return existed;
  }
}

/** The app's cache folder, where java.io.File.createTempFile makes new files. */
export class CacheFolder extends StrictFake {
  readonly files: CacheFile[] = [];

  newTempFile(prefix: string, suffix: string): CacheFile {
    if (prefix.length < 3) throw new Error('File.createTempFile: the prefix must be at least three characters long');
    const file = new CacheFile(`${prefix}${this.files.length + 1}${suffix}`);
    this.files.push(file);
    return file;
  }
}

/** MimeTypeMap's types of the extensions that the tests name: https://developer.android.com/reference/android/webkit/MimeTypeMap */
const typesOfExtensions: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
};

export const mimeTypeMap = strictNamespace('android.webkit.MimeTypeMap', {
  getSingleton: () =>
    strictNamespace('android.webkit.MimeTypeMap instance', {
      getMimeTypeFromExtension: (extension: string): string | null => typesOfExtensions[extension.toLowerCase()] ?? null,
    }),
});

/** Whether a MIME type matches a picker's type, which may end in a wildcard. */
function matches(type: string, wanted: string): boolean {
  if (wanted === '*/*') return true;
  return wanted.endsWith('/*') ? type.startsWith(wanted.slice(0, -1)) : type === wanted;
}

/** What the user does in the picker or the camera that the app started. */
export type PickerAction = { readonly pick: readonly string[] } | { readonly camera: 'image' | 'video' } | 'cancel';

/** The phone's files, its picker and its camera, and the app's FileProvider. */
export class FakePhoneFiles {
  readonly cache = new CacheFolder();
  /** The cache's files that the FileProvider lent, by their Uri's text. */
  readonly #lent = new Map<string, CacheFile>();

  constructor(
    readonly files: readonly PhoneFile[],
    readonly packageName: string,
  ) {}

  uriOf(name: string): Uri {
    return new Uri(`content://com.android.providers.media.documents/document/${name}`);
  }

  /** androidx's FileProvider.getUriForFile, for the authority that the manifest declares. */
  getUriForFile(_context: object, authority: string, file: CacheFile): Uri {
    if (authority !== `${this.packageName}.files`) throw new Error(`FileProvider: no provider of the authority ${authority} is declared`);
    if (!(file instanceof CacheFile) || !this.cache.files.includes(file))
      throw new Error('FileProvider: the file is not in a folder that file_paths.xml names');
    const uri = new Uri(`content://${authority}/captures/${file.name}`);
    this.#lent.set(uri.text, file);
    return uri;
  }

  /** What the started intent offers: the files of its types, the cameras, and whether several files may be picked. */
  offered(intent: Intent): { files: string[]; cameras: string[]; multiple: boolean } {
    const { picker, cameras } = this.#parts(intent);
    if (picker === null) return { files: [], cameras: cameras.map(cameraKind), multiple: false };
    if (picker.action !== Intent.ACTION_GET_CONTENT) throw new Error(`The fake picker opens ${Intent.ACTION_GET_CONTENT} only, not ${picker.action}`);
    if (!picker.categories.includes(Intent.CATEGORY_OPENABLE)) throw new Error('The picker was asked for files that need not be openable');
    const extra = picker.extras.values.get(Intent.EXTRA_MIME_TYPES) as readonly string[] | undefined;
    const wanted = extra ?? [picker.type ?? '*/*'];
    return {
      files: this.files.filter((file) => wanted.some((type) => matches(file.mimeType, type))).map((file) => file.name),
      cameras: cameras.map(cameraKind),
      multiple: picker.extras.values.get(Intent.EXTRA_ALLOW_MULTIPLE) === true,
    };
  }

  /** The user acts in the started activity: returns what it finishes with. */
  answer(intent: Intent, action: PickerAction): { resultCode: number; data: ResultIntent | null } {
    if (action === 'cancel') return { resultCode: 0, data: null };
    if ('pick' in action) {
      const offered = this.offered(intent);
      for (const name of action.pick)
        if (!offered.files.includes(name)) throw new Error(`The picker does not offer ${name}; it offers ${offered.files.join(', ')}`);
      if (action.pick.length > 1 && !offered.multiple) throw new Error('The picker takes one file: the intent does not allow several');
      const uris = action.pick.map((name) => this.uriOf(name));
      return { resultCode: -1, data: uris.length === 1 ? new ResultIntent(uris[0], null) : new ResultIntent(null, new ClipData(uris)) };
    }
    const camera = this.#parts(intent).cameras.find((each) => cameraKind(each) === action.camera);
    if (camera === undefined) throw new Error(`No ${action.camera} camera was offered`);
    const output = camera.extras.values.get('output');
    if (!(output instanceof Uri)) throw new Error('The camera was given no EXTRA_OUTPUT Uri');
    const file = this.#lent.get(output.text);
    if (file === undefined || file.deleted) throw new Error(`The camera cannot write into ${output.text}: the app's FileProvider lent no such file`);
    if ((camera.flags & Intent.FLAG_GRANT_WRITE_URI_PERMISSION) === 0) throw new Error(`The camera was not granted to write into ${output.text}`);
    file.bytes = 48_000;
    return { resultCode: -1, data: null };
  }

  #parts(intent: Intent): { picker: Intent | null; cameras: Intent[] } {
    if (intent.action === Intent.ACTION_CHOOSER) {
      const target = intent.extras.values.get(Intent.EXTRA_INTENT);
      const initial = (intent.extras.values.get(Intent.EXTRA_INITIAL_INTENTS) as readonly Intent[] | undefined) ?? [];
      if (!(target instanceof Intent)) throw new Error('A chooser without the intent it chooses for');
      return { picker: target, cameras: [...initial] };
    }
    return cameraActions.includes(intent.action) ? { picker: null, cameras: [intent] } : { picker: intent, cameras: [] };
  }
}

const cameraActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

function cameraKind(intent: Intent): string {
  if (!cameraActions.includes(intent.action)) throw new Error(`The chooser was offered ${intent.action} beside the files, which is no camera`);
  return intent.action === cameraActions[0] ? 'image' : 'video';
}
