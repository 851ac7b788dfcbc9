/** What a file field asks of the system's picker, read from its accept, multiple and capture attributes. */
export interface FileFieldRequest {
  /** The MIME types that the field accepts, extensions already turned into types; empty for any file. */
  readonly mimeTypes: readonly string[];
  readonly multiple: boolean;
  /** The cameras to offer beside the files, for the field's pictures and videos. */
  readonly cameras: readonly ('image' | 'video')[];
  /** The field's capture attribute asks for the camera itself, without the files. */
  readonly cameraOnly: boolean;
}

/**
 * The field's request from its accept tokens (https://html.spec.whatwg.org/multipage/input.html#attr-input-accept):
 * MIME types and wildcards such as "image/*" as they are, in lower case, and extensions such as ".pdf"
 * through `typeOfExtension` (Android's MimeTypeMap); a token that names no type is left out. A field
 * whose tokens all name nothing takes any file, as one without accept does.
 */
export function fileFieldRequest(
  { accept, multiple, capture }: { accept: readonly string[]; multiple: boolean; capture: boolean },
  typeOfExtension: (extension: string) => string | null,
): FileFieldRequest {
  const types = new Set<string>();
  for (const token of accept.map((each) => each.trim().toLowerCase())) {
    const type = token.startsWith('.') ? typeOfExtension(token.slice(1)) : /^[a-z0-9!#$&^_.+-]+\/(\*|[a-z0-9!#$&^_.+-]+)$/.test(token) ? token : null;
    if (type !== null) types.add(type.toLowerCase());
  }
  const mimeTypes = [...types];
  const accepts = (kind: string): boolean => mimeTypes.some((type) => type === `${kind}/*` || type.startsWith(`${kind}/`));
  const cameras = (['image', 'video'] as const).filter(accepts);
  return { mimeTypes, multiple, cameras, cameraOnly: capture && cameras.length > 0 };
}
