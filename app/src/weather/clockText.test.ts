/*
 * Pins the clock line's two texts for fixed local dates: the 12-hour time, where midnight stays 00
 * and noon stays 12, and the date in both region forms.
 */
import { describe, expect, test } from 'vitest';
import { clockDateText, clockTimeText } from './clockText';

describe('clock texts', () => {
  test.each([
    [0, 5, 'AM 00:05'],
    [9, 0, 'AM 09:00'],
    [11, 59, 'AM 11:59'],
    [12, 30, 'PM 12:30'],
    [13, 7, 'PM 01:07'],
    [13, 5, 'PM 01:05'],
    [23, 45, 'PM 11:45'],
  ])('%i:%i reads %s', (hour, minute, expected) => {
    expect(clockTimeText(new Date(2026, 2, 1, hour, minute))).toBe(expected);
  });

  // The Date constructor counts months from 0, so 8 is September and 11 is December.
  test.each([
    [new Date(2016, 8, 8), true, '2016-09-08 Thu'],
    [new Date(2016, 8, 8), false, 'Thu-Sep 08-2016'],
    [new Date(2026, 11, 31), true, '2026-12-31 Thu'],
    [new Date(2026, 0, 4), false, 'Sun-Jan 04-2026'],
  ])('%s with the region flag %s reads %s', (date, korean, expected) => {
    expect(clockDateText(date, korean)).toBe(expected);
  });
});
