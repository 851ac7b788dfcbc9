/** Fakes of android.graphics: bitmaps decoded from asset streams, and colours. */
import type { AssetStream } from './fake_content.js';
import { StrictFake, strictNamespace } from './strict_fake.js';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export class Bitmap extends StrictFake {
  constructor(
    /** The asset path that the bitmap was decoded from. */
    readonly source: string,
    readonly size: Size,
  ) {
    super();
  }
}

/** Decodes a stream of a picture; null for one of anything else, as Android answers. */
function decodeStream(stream: AssetStream): Bitmap | null {
  if (stream.closed) throw new Error(`BitmapFactory.decodeStream read the closed stream of ${stream.path}`);
  return stream.content === 'not a picture' ? null : new Bitmap(stream.path, stream.content);
}

/** An ARGB colour as Android packs it into a Java int. */
function rgb(red: number, green: number, blue: number): number {
  return (0xff << 24) | (red << 16) | (green << 8) | blue | 0;
}

/** An ARGB colour with its alpha: https://developer.android.com/reference/android/graphics/Color#argb(int,%20int,%20int,%20int) */
function argb(alpha: number, red: number, green: number, blue: number): number {
  for (const channel of [alpha, red, green, blue]) {
    if (!Number.isInteger(channel) || channel < 0 || channel > 255) throw new Error(`Color.argb got ${channel}, which is no channel of 0–255`);
  }
  return (alpha << 24) | (red << 16) | (green << 8) | blue | 0;
}

export const androidGraphics = strictNamespace('android.graphics', {
  BitmapFactory: strictNamespace('android.graphics.BitmapFactory', { decodeStream }),
  Color: strictNamespace('android.graphics.Color', { WHITE: -1, rgb, argb }),
});
