/*
 * Checks the fixed nine-hour shift, across a year's end too, and which wall-clock texts are
 * accepted.
 */
import { describe, expect, test } from 'vitest';
import { isWallClock, serverTime, serverTimeT } from './times';

describe('server times', () => {
  test.each([
    [Date.UTC(2015, 9, 18, 3, 4, 5), '2015-10-18 12:04:05', '2015-10-18T12:04:05'],
    [Date.UTC(2025, 11, 31, 20, 0, 0), '2026-01-01 05:00:00', '2026-01-01T05:00:00'],
  ])('%i is %s in UTC+9', (ms, spaced, withT) => {
    expect([serverTime(ms), serverTimeT(ms)]).toEqual([spaced, withT]);
  });

  // 29 February passes in 2024 but not in 2026, where Date.UTC rolls it over to 1 March and the
  // day no longer matches.
  test.each([
    ['2026-03-10 21:15:00', true],
    ['2024-02-29 00:00:00', true],
    ['2026-02-29 00:00:00', false],
    ['2026-03-10 24:00:00', false],
    ['2026-03-10T21:15:00', false],
    ['2026-3-10 21:15:00', false],
    ['1999-12-31 23:59:59', false],
    ['', false],
  ])('wall clock %j → %s', (text, valid) => {
    expect(isWallClock(text)).toBe(valid);
  });
});
