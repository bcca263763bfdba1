/*
 * Pins how temperatures, wind speeds, dates and elapsed times read on the screen. Most cases sit
 * on an edge: halves in rounding, numbers that arrive as text, missing values, and the limits
 * between seconds, minutes, hours, days and a plain date.
 */
import { describe, expect, test } from 'vitest';
import {
  datetostring,
  dayTextArr,
  monthTextArr,
  regionDateText,
  relativeTimeText,
  roundHalfAway,
  shortDateText,
  tempText,
  twoString,
  windText,
} from './format';

describe('temperature text', () => {
  // Celsius given as text comes back as written, so '-3.0' keeps its zero, while Fahrenheit is
  // always calculated: '21' gives 69.8 and shows 70. Empty text has to be caught before
  // conversion, since Number('') is 0 and would show as a real temperature.
  test.each([
    [0, 'f', '32'],
    [-40, 'f', '-40'],
    [21, 'f', '70'],
    [-1, 'f', '30'],
    [2.5, 'f', '37'],
    // −17.5 °C is 0.5 °F and −22.5 °C is −8.5 °F: halves go away from zero
    [-17.5, 'f', '1'],
    [-22.5, 'f', '-9'],
    ['21', 'f', '70'],
    [21.5, 'c', '21.5'],
    [0, 'c', '0'],
    ['-3.0', 'c', '-3.0'],
    [null, 'c', '--'],
    [undefined, 'f', '--'],
    ['warm', 'f', '--'],
    ['', 'c', '--'],
  ] as const)('%s °C with %s shows %s', (celsius, unit, shown) => {
    expect(tempText(celsius, unit)).toBe(shown);
  });
});

describe('wind text', () => {
  // 22 mph × 0.44704 is 9.83488, shown as 9.8. A real zero in m/s keeps its decimal and unit,
  // which tells it apart from the bare 0 of a missing speed.
  test.each([
    [1, 'ms', '0.4 m/s'],
    [22, 'ms', '9.8 m/s'],
    [10, 'ms', '4.5 m/s'],
    [0, 'ms', '0.0 m/s'],
    ['5', 'ms', '2.2 m/s'],
    [12.5, 'mph', '12.5 mph'],
    [0, 'mph', '0 mph'],
    [null, 'ms', '0'],
    [null, 'mph', '0'],
    [undefined, 'ms', '0'],
  ] as const)('%s mph with %s shows %s', (mph, unit, shown) => {
    expect(windText(mph, unit)).toBe(shown);
  });

  test('rounding takes halves away from zero', () => {
    // Math.round alone takes -2.5 to -2. Rounding the magnitude and restoring the sign afterwards
    // gives -0.3 for -0.25.
    expect([0.25, 0.35, -0.25, 1.005, 0.05].map((value) => roundHalfAway(value, 1))).toEqual([
      0.3, 0.4, -0.3, 1, 0.1,
    ]);
    expect([0.5, 1.5, -0.5, -1.5, 2.5 * 1.8 + 32].map((value) => roundHalfAway(value, 0))).toEqual([
      1, 2, -1, -2, 37,
    ]);
  });
});

describe('dates', () => {
  test.each([
    [9, '09'],
    [10, '10'],
    [0, '00'],
    [31, '31'],
  ])('twoString(%s) is %s', (value, text) => {
    expect(twoString(value)).toBe(text);
  });

  test('the name tables start with Sunday and January', () => {
    expect([dayTextArr[0], dayTextArr[6], monthTextArr[0], monthTextArr[11]]).toEqual([
      'Sun',
      'Sat',
      'Jan',
      'Dec',
    ]);
  });

  test('month and day, in both regions', () => {
    const eighthOfSeptember = new Date(2016, 8, 8, 23, 59);
    expect(datetostring(eighthOfSeptember)).toBe('Sep 08');
    expect(shortDateText(eighthOfSeptember, false)).toBe('Sep 08');
    expect(shortDateText(eighthOfSeptember, true)).toBe('09-08');
    expect(regionDateText(eighthOfSeptember, false)).toBe('Thu-Sep 08-2016');
    expect(regionDateText(eighthOfSeptember, true)).toBe('2016-09-08');
  });
});

describe('how long ago', () => {
  const now = new Date(2016, 9, 10, 12, 0, 0).getTime();
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Counts are floored, so 23 hours 59 minutes is 1439 minutes, still under 1440, and reads 23
  // hours. The plural starts above 1, which is why 0 stays singular. The negative case is a moment
  // in the future, measured by its distance alone.
  test.each([
    [0, '0 second ago'],
    [1 * second, '1 second ago'],
    [1999, '1 second ago'],
    [30 * second, '30 seconds ago'],
    [59.9 * second, '59 seconds ago'],
    [61 * second, '1 minute ago'],
    [2 * minute, '2 minutes ago'],
    [59 * minute, '59 minutes ago'],
    [60 * minute, '1 hour ago'],
    [23 * hour + 59 * minute, '23 hours ago'],
    [25 * hour, '1 day ago'],
    [29 * day, '29 days ago'],
    [-30 * second, '30 seconds ago'],
  ])('%s ms ago reads %s', (elapsed, text) => {
    expect(relativeTimeText(now - elapsed, now, false)).toBe(text);
  });

  test('31 days ago reads as the date, in the form of the region', () => {
    // From 9 September to 10 October is 31 days, past the limit of 43,200 minutes.
    const moment = new Date(2016, 8, 9, 12, 0, 0).getTime();
    expect(relativeTimeText(moment, now, false)).toBe('Fri-Sep 09-2016');
    expect(relativeTimeText(moment, now, true)).toBe('2016-09-09');
  });

  test('an unreadable moment reads as nothing', () => {
    // NaN fails each threshold comparison, so without an early return it would fall through to the
    // date form.
    expect(relativeTimeText(Number.NaN, now, false)).toBe('');
  });
});
