// Cover fit of the card's photo: the largest part of the picture with the destination's proportions,
// placed by the offsets within the spare width or height, scaled to fill the destination exactly.
import type { CanvasDrawing } from '../platform/types';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A loaded picture with its own size. */
export type CardPicture = CanvasImageSource & {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
};

// a missing offset and 0 both centre the picture: 0 cannot mean "flush left or top"
function offsetOf(value: number | undefined): number {
  const given = value === undefined || value === 0 || Number.isNaN(value) ? 0.5 : value;
  return Math.min(1, Math.max(0, given));
}

/** The source rectangle of an iw × ih picture that covers a w × h destination. */
export function coverSource(
  iw: number,
  ih: number,
  w: number,
  h: number,
  offsetX?: number,
  offsetY?: number,
): Rect {
  const ox = offsetOf(offsetX);
  const oy = offsetOf(offsetY);
  const r = Math.min(w / iw, h / ih);
  let nw = iw * r;
  let nh = ih * r;
  let a = 1;
  if (nw < w) a = w / nw;
  if (nh < h) a = h / nh;
  nw *= a;
  nh *= a;
  const cw = Math.min(iw, iw / (nw / w));
  const ch = Math.min(ih, ih / (nh / h));
  const cx = Math.max(0, (iw - cw) * ox);
  const cy = Math.max(0, (ih - ch) * oy);
  return { x: cx, y: cy, w: cw, h: ch };
}

/**
 * Draws the picture into the rectangle (x, y, w, h) of the context's canvas, covering it without
 * distortion; with only a context and a picture the rectangle is the whole canvas. False when the
 * picture has no size (it did not load), so nothing is drawn.
 */
export function drawImageProp(
  context: Pick<CanvasDrawing, 'canvas' | 'drawImage'>,
  image: CardPicture,
  x = 0,
  y = 0,
  w = context.canvas.width,
  h = context.canvas.height,
  offsetX?: number,
  offsetY?: number,
): boolean {
  const iw = image.naturalWidth;
  const ih = image.naturalHeight;
  if (!(iw > 0 && ih > 0 && w > 0 && h > 0)) return false;
  const source = coverSource(iw, ih, w, h, offsetX, offsetY);
  context.drawImage(image, source.x, source.y, source.w, source.h, x, y, w, h);
  return true;
}
