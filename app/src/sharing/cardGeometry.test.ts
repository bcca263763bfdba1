/*
 * Checks the cover fit twice over: the source rectangle as plain numbers, then the draw call that
 * carries it to a canvas. No real canvas or image is involved: a recorder takes the context's
 * place and keeps the coordinates of each draw, and a picture is just its two natural sizes. Each
 * test makes its own recorder, so no draws carry over.
 */
import { describe, expect, test } from 'vitest';
import type { CanvasDrawing } from '../platform/types';
import { coverSource, drawImageProp, type CardPicture } from './cardGeometry';

/**
 * The returned `calls` is the very array that `drawImage` pushes to, so a test can take it out
 * before drawing and read it afterwards. The image itself is dropped; the eight numbers left are
 * the source rectangle followed by the destination.
 */
function recorder(
  width: number,
  height: number,
): { drawing: Pick<CanvasDrawing, 'canvas' | 'drawImage'>; calls: number[][] } {
  const calls: number[][] = [];
  return {
    calls,
    drawing: { canvas: { width, height }, drawImage: (_image, ...rect: number[]) => void calls.push(rect) },
  };
}

const picture = (naturalWidth: number, naturalHeight: number) =>
  ({ naturalWidth, naturalHeight }) as CardPicture;

describe('coverSource', () => {
  // Worked through for the first row: filling a height of 1000 from 900 needs a scale of 1.111, so
  // a width of 750 takes 675 source pixels, and half of the spare 925 gives x = 462.5.
  test.each([
    [
      'landscape 1600×900 in 750×1000: the full height, centred',
      1600,
      900,
      750,
      1000,
      undefined,
      undefined,
      { x: 462.5, y: 0, w: 675, h: 900 },
    ],
    [
      'portrait 900×1600 in 750×1000: the full width from y = 200',
      900,
      1600,
      750,
      1000,
      undefined,
      undefined,
      { x: 0, y: 200, w: 900, h: 1200 },
    ],
    ['a 3:4 photo is drawn whole', 1200, 1600, 750, 1000, 0.5, 0.5, { x: 0, y: 0, w: 1200, h: 1600 }],
    [
      'offsets 0 and 0 centre it (0 counts as missing)',
      1600,
      900,
      750,
      1000,
      0,
      0,
      { x: 462.5, y: 0, w: 675, h: 900 },
    ],
    ['offset 1 takes the right end', 1600, 900, 750, 1000, 1, 0.5, { x: 925, y: 0, w: 675, h: 900 }],
    ['offsets beyond the range are clamped', 900, 1600, 750, 1000, 0.5, 7, { x: 0, y: 400, w: 900, h: 1200 }],
    [
      'a negative offset is clamped to the start',
      1600,
      900,
      750,
      1000,
      -3,
      0.5,
      { x: 0, y: 0, w: 675, h: 900 },
    ],
    [
      'a small photo is enlarged, never tiled',
      300,
      200,
      1500,
      2000,
      undefined,
      undefined,
      { x: 75, y: 0, w: 150, h: 200 },
    ],
  ])('%s', (_name, iw, ih, w, h, ox, oy, expected) => {
    const source = coverSource(iw, ih, w, h, ox, oy);
    // Compared to six decimals because the rectangle comes out of several divisions, which need
    // not land exactly on the written value.
    expect(source.x).toBeCloseTo(expected.x, 6);
    expect(source.y).toBeCloseTo(expected.y, 6);
    expect(source.w).toBeCloseTo(expected.w, 6);
    expect(source.h).toBeCloseTo(expected.h, 6);
    // the source keeps the destination's proportions and never leaves the picture
    expect(source.w / source.h).toBeCloseTo(w / h, 6);
    expect(source.x + source.w).toBeLessThanOrEqual(iw + 1e-9);
    expect(source.y + source.h).toBeLessThanOrEqual(ih + 1e-9);
  });
});

describe('drawImageProp', () => {
  test('with only a context and a picture it fills the whole canvas, centred', () => {
    const { drawing, calls } = recorder(750, 1000);
    expect(drawImageProp(drawing, picture(1600, 900))).toBe(true);
    expect(calls).toEqual([[462.5, 0, 675, 900, 0, 0, 750, 1000]]);
  });

  test('into a rectangle of the canvas', () => {
    const { drawing, calls } = recorder(2000, 2000);
    drawImageProp(drawing, picture(900, 1600), 10, 20, 750, 1000, 0.5, 0.5);
    expect(calls).toEqual([[0, 200, 900, 1200, 10, 20, 750, 1000]]);
  });

  // Each row has a zero side, which would put a division by zero into the scale; the draw has to
  // be refused before that.
  test.each([
    [0, 0],
    [1600, 0],
    [0, 900],
  ])('a picture of %i × %i (not loaded) draws nothing', (w, h) => {
    const { drawing, calls } = recorder(750, 1000);
    expect(drawImageProp(drawing, picture(w, h))).toBe(false);
    expect(calls).toEqual([]);
  });
});
