import { fileFieldRequest, type FileFieldRequest } from './file_field.js';
import type { WebViewHost } from './web_view_host.js';

type Files = androidNative.Array<android.net.Uri>;

/**
 * The authority of the app's FileProvider, which the manifest declares as "${applicationId}.files": the
 * camera writes its picture or video into a file of the app's cache that the provider lends it.
 * https://developer.android.com/reference/androidx/core/content/FileProvider
 */
function fileProviderAuthority(context: android.content.Context): string {
  return `${context.getPackageName()}.files`;
}

/** A camera's intent, with the file of the app's cache that it writes into. */
interface Capture {
  readonly intent: android.content.Intent;
  readonly file: java.io.File;
  readonly uri: android.net.Uri;
}

/**
 * The camera's intent for a picture or a video, writing into a new file of the app's cache. The app
 * declares no CAMERA permission, so none is needed: only an app that declares it and lacks the grant is
 * refused ACTION_IMAGE_CAPTURE. https://developer.android.com/reference/android/provider/MediaStore#ACTION_IMAGE_CAPTURE
 */
function newCapture(context: android.content.Context, kind: 'image' | 'video'): Capture {
  const { MediaStore } = android.provider;
  const file = java.io.File.createTempFile(`capture-${kind}-`, kind === 'image' ? '.jpg' : '.mp4', context.getCacheDir());
  const uri = androidx.core.content.FileProvider.getUriForFile(context, fileProviderAuthority(context), file);
  const intent = new android.content.Intent(kind === 'image' ? MediaStore.ACTION_IMAGE_CAPTURE : MediaStore.ACTION_VIDEO_CAPTURE);
  intent.putExtra(MediaStore.EXTRA_OUTPUT, uri);
  const { Intent } = android.content;
  intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
  return { intent, file, uri };
}

/** A Java String[] of the texts, as NativeScript makes one: https://docs.nativescript.org/guide/android-marshalling */
function javaStrings(texts: readonly string[]): androidNative.Array<string> {
  const array = Array.create('java.lang.String', texts.length) as androidNative.Array<string>;
  texts.forEach((text, index) => (array[index] = text));
  return array;
}

/**
 * The system's picker of openable files of the field's types, several of them where the field takes
 * several: https://developer.android.com/reference/android/content/Intent#ACTION_GET_CONTENT
 * https://developer.android.com/reference/android/content/Intent#EXTRA_MIME_TYPES
 */
function filesIntent(request: FileFieldRequest): android.content.Intent {
  const { Intent } = android.content;
  const intent = new Intent(Intent.ACTION_GET_CONTENT);
  intent.addCategory(Intent.CATEGORY_OPENABLE);
  const [only] = request.mimeTypes;
  intent.setType(request.mimeTypes.length === 1 ? only : '*/*');
  if (request.mimeTypes.length > 1) intent.putExtra(Intent.EXTRA_MIME_TYPES, javaStrings(request.mimeTypes));
  if (request.multiple) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
  return intent;
}

/** The files' picker with the cameras offered beside it: https://developer.android.com/reference/android/content/Intent#EXTRA_INITIAL_INTENTS */
function chooserOf(files: android.content.Intent, captures: readonly Capture[]): android.content.Intent {
  const { Intent } = android.content;
  const chooser = Intent.createChooser(files, null as unknown as string);
  const cameras = Array.create(android.os.Parcelable, captures.length) as androidNative.Array<android.os.Parcelable>;
  captures.forEach((capture, index) => (cameras[index] = capture.intent));
  chooser.putExtra(Intent.EXTRA_INITIAL_INTENTS, cameras);
  return chooser;
}

/** The Uris that the picker or the camera finished with; null for none, a cancel among them. */
function pickedFiles(resultCode: number, data: android.content.Intent | null, captures: readonly Capture[]): android.net.Uri[] | null {
  if (resultCode !== android.app.Activity.RESULT_OK) return null;
  // Several files come as ClipData: https://developer.android.com/reference/android/content/Intent#EXTRA_ALLOW_MULTIPLE
  const clip = data?.getClipData() ?? null;
  if (clip !== null) return Array.from({ length: clip.getItemCount() }, (_, index) => clip.getItemAt(index).getUri());
  const picked = data?.getData() ?? null;
  if (picked !== null) return [picked];
  // A camera writes into EXTRA_OUTPUT and often finishes without data.
  const captured = captures.find((capture) => capture.file.length() > 0);
  return captured === undefined ? null : [captured.uri];
}

function javaUris(uris: readonly android.net.Uri[]): Files {
  const array = Array.create(android.net.Uri, uris.length) as Files;
  uris.forEach((uri, index) => (array[index] = uri));
  return array;
}

/**
 * Answers a file field with the system's own picker, made for all of the field's types and its count,
 * with the camera beside it for pictures and videos (or alone, when the field asks for capture): the
 * picked files, or null when the user cancels or no picker starts. The WebView's own intent
 * (FileChooserParams.createIntent) takes only the first accept type, and neither several files nor the
 * camera, in WebView versions before Chromium's newer adapter:
 * https://source.chromium.org/chromium/chromium/src/+/main:android_webview/java/src/org/chromium/android_webview/AwContentsClient.java
 * The WebView takes exactly one answer:
 * https://developer.android.com/reference/android/webkit/WebChromeClient#onShowFileChooser(android.webkit.WebView,%20android.webkit.ValueCallback%3Candroid.net.Uri[]%3E,%20android.webkit.WebChromeClient.FileChooserParams)
 * The typings declare neither the answer nor the picker's data nullable, as Android documents them.
 */
export function chooseFiles(
  host: WebViewHost,
  context: android.content.Context,
  params: android.webkit.WebChromeClient.FileChooserParams,
  answer: android.webkit.ValueCallback<Files>,
): void {
  const { FileChooserParams } = android.webkit.WebChromeClient;
  const accept = params.getAcceptTypes();
  const request = fileFieldRequest(
    {
      accept: Array.from({ length: accept.length }, (_, index) => accept[index]),
      multiple: params.getMode() === FileChooserParams.MODE_OPEN_MULTIPLE,
      capture: params.isCaptureEnabled(),
    },
    // https://developer.android.com/reference/android/webkit/MimeTypeMap#getMimeTypeFromExtension(java.lang.String)
    (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension),
  );
  let captures: Capture[] = [];
  let intent: android.content.Intent;
  try {
    captures = (request.cameraOnly ? request.cameras.slice(0, 1) : request.cameras).map((kind) => newCapture(context, kind));
    intent = request.cameraOnly ? captures[0].intent : captures.length === 0 ? filesIntent(request) : chooserOf(filesIntent(request), captures);
  } catch (error) {
    // Without a file for the camera, the files alone are offered.
    console.error('The camera cannot be offered for a file field:', error);
    for (const capture of captures) capture.file.delete();
    captures = [];
    intent = filesIntent(request);
  }
  const unused = (kept: android.net.Uri[] | null): void => {
    for (const capture of captures) if (kept?.includes(capture.uri) !== true) capture.file.delete();
  };
  host.startForResult(intent).then(
    ({ resultCode, data }) => {
      const picked = pickedFiles(resultCode, data, captures);
      unused(picked);
      answer.onReceiveValue((picked === null ? null : javaUris(picked)) as Files);
    },
    (error: unknown) => {
      unused(null);
      answer.onReceiveValue(null as unknown as Files);
      console.error('No picker could be started for a file field:', error);
    },
  );
}
