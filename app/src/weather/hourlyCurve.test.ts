/*
 * Checks the hour labels of the hourly strip and the heights at which its temperature labels sit.
 * Heights are percentages from the top, so a smaller number means a warmer period.
 */
import { describe, expect, test } from 'vitest';
import { curvePercents, curvePlaces, curveStep, hourLabel } from './hourlyCurve';

describe('hour labels', () => {
  test.each([
    ['2026-03-01T00:00:00+09:00', '00AM'],
    ['2026-03-01T09:00:00-05:00', '09AM'],
    ['2026-03-01T11:00:00Z', '11AM'],
    ['2026-03-01T12:00:00+01:00', '12PM'],
    ['2026-03-01T13:00:00+01:00', '1PM'],
    ['2026-03-01T14:00:00+01:00', '2PM'],
    ['2026-03-01T23:00:00+01:00', '11PM'],
  ])('%s reads %s', (time, label) => {
    expect(hourLabel(time)).toBe(label);
  });

  // The hour needs two digits after the T and must not exceed 23.
  test.each([[undefined], [null], [1400], ['2026-03-01'], ['2026-03-01T7:00'], ['2026-03-01T24:00:00']])(
    '%j has no label',
    (time) => {
      expect(hourLabel(time)).toBeUndefined();
    },
  );
});

describe('temperature curve', () => {
  // For 10 to 20 the step is floor(11 / 24 × 10 + 1) / 10 = 0.5. Reaching 15 takes ten steps, so
  // its count is 11 and its place is 100 - 44 = 56.
  test.each([
    ['10 to 20 °C', [10, 15, 20], 0.5, [96, 56, 16]],
    ['all equal', [7, 7, 7], 0.1, [96, 96, 96]],
    ['-10 to -5 °C', [-10, -5, -7], 0.3, [96, 28, 56]],
    ['fractions', [0.5, 0.7, 0.6], 0.1, [96, 88, 92]],
  ])('%s', (_name, temperatures, step, percents) => {
    expect(curveStep(Math.max(...temperatures), Math.min(...temperatures))).toBe(step);
    expect(curvePercents(temperatures)).toEqual(percents);
  });

  test('a wide range still stays inside the band', () => {
    // The top value lies 90.2 degrees above the lowest and needs 24 steps, which puts it exactly
    // at 0, the edge of the band.
    const temperatures = Array.from({ length: 23 }, (_, i) => -40 + i * 4.1);
    const percents = curvePercents(temperatures);
    expect(Math.min(...percents)).toBeGreaterThanOrEqual(0);
    expect(percents[0]).toBe(96);
  });

  test('no periods, no labels', () => {
    expect(curvePercents([])).toEqual([]);
  });

  // The gap between 96 and 56 lands halfway, at 76. At an end the single known neighbour is
  // copied, and with no neighbour there is no place.
  test.each([
    ['between two known ones', [10, null, 15, 20], [96, 76, 56, 16]],
    ['at an end', [null, 10, 15, 20], [96, 96, 56, 16]],
    ['alone', [null], [undefined]],
  ])('a missing temperature lies on the curve of the known ones: %s', (_case, temperatures, percents) => {
    expect(curvePlaces(temperatures)).toEqual(percents);
  });
});
