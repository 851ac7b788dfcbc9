export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a picture that the cover fit (as CSS `object-fit: cover`) draws over the whole box:
 * the largest centred part with the box's proportions. Null when nothing is drawn (an empty box or picture).
 */
export function coverFit(box: Size, picture: Size): Rect | null {
  const { width: W, height: H } = box;
  const { width: w, height: h } = picture;
  if (![W, H, w, h].every((side) => side > 0 && Number.isFinite(side))) return null;
  const shown = W / H > w / h ? { width: w, height: (w * H) / W } : { width: (h * W) / H, height: h };
  return { x: (w - shown.width) / 2, y: (h - shown.height) / 2, ...shown };
}
