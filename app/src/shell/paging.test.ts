/*
 * Pins the paging arithmetic with tables of inputs and results, needing neither DOM nor platform.
 * Offsets are negative as a list scrolls down, so going further means a smaller y. The caller
 * keeps the counter and passes it back in with the next position.
 */
import { describe, expect, test } from 'vitest';
import {
  addpageFrame,
  clampOffset,
  mayRequestPage,
  pagingStep,
  pagingThreshold,
  savedOffset,
} from './paging';

describe('paging trigger', () => {
  // The threshold is -(length + 70) * counter, so 594 at counter 3 gives -(664 * 3) = -1992. An
  // empty list still has one, an unknown length has none.
  test.each([
    // list length, counter, threshold
    [500, 1, -570],
    [500, 2, -1140],
    [0, 1, -70],
    [594, 3, -1992],
    [undefined, 1, undefined],
    [Number.NaN, 1, undefined],
  ])('length %s, firing %s: threshold %s', (length, counter, threshold) => {
    expect(pagingThreshold(length, counter)).toBe(threshold);
  });

  // The comparison is strict: -570 rests on the threshold and does not fire, -571 does.
  test.each([
    // y, length, counter → fire, next counter
    [-569, 500, 1, false, 1],
    [-570, 500, 1, false, 1],
    [-571, 500, 1, true, 2],
    [-700, 500, 2, false, 2],
    [-1141, 500, 2, true, 3],
    [0, 0, 1, false, 1],
    [-71, 0, 1, true, 2],
    [-5000, undefined, 1, false, 1],
  ])('y %s past length %s at counter %s: fire %s, counter %s', (y, length, counter, fire, next) => {
    expect(pagingStep(y, length, counter)).toEqual({ fire, counter: next });
  });

  test('one long pull fires once, a deeper one fires again', () => {
    let counter = 1;
    let firings = 0;
    // Fires at -575, the first step below -570; the next threshold of -1140 is out of reach of the
    // loop, but not of -1200.
    for (let y = 0; y >= -600; y -= 5) {
      const step = pagingStep(y, 500, counter);
      counter = step.counter;
      if (step.fire) firings += 1;
    }
    expect(firings).toBe(1);
    expect(pagingStep(-1200, 500, counter).fire).toBe(true);
  });

  test.each([
    ['userphoto', false, true],
    ['userphoto', true, false],
    ['userphoto', undefined, false],
    ['userlikeme', false, true],
    ['userlikes', true, false],
    ['recent', undefined, true],
    ['best', true, true],
  ] as const)('%s with end flag %s may ask: %s', (kind, flag, expected) => {
    expect(mayRequestPage(kind, flag)).toBe(expected);
  });
});

describe('positions and frames', () => {
  test.each([
    [{ userphoto1: -300 }, 'userphoto1', -300],
    [{}, 'userphoto1', 0],
    [{ recent1: Number.NaN }, 'recent1', 0],
  ])('saved offset of %o under %s is %s', (saved, key, expected) => {
    expect(savedOffset(saved, key)).toBe(expected);
  });

  // An end of 0 or more counts as not yet measured, so the offset passes through unclamped.
  test.each([
    [-300, -1000, -300],
    [-1200, -1000, -1000],
    [20, -1000, 0],
    [-50, 0, -50],
    [-50, 10, -50],
  ])('offset %s within end %s is %s', (offset, max, expected) => {
    expect(clampOffset(offset, max)).toBe(expected);
  });

  test.each([
    ['7', undefined, { id: 'pagescroller_7' }],
    ['7', 'confirm', { id: 'pagescroller_7' }],
    ['7', 'about', { id: 'aboutpagescroller_7' }],
    ['0', 'location', { className: 'location_scroll_content' }],
  ])('frame of uid %s, kind %s', (uid, kind, frame) => {
    expect(addpageFrame(uid, kind)).toEqual(frame);
  });
});
