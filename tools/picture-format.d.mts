export type PictureFormat = 'jpeg' | 'png';

/** The format, or none; and the bytes read. Throws when the file cannot be read. */
export function sniffPicture(path: string): { format: PictureFormat | undefined; head: Buffer };
