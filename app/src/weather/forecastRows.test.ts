/*
 * Checks how forecast periods become the records of the hourly strip and the daily list, including
 * what happens to missing, malformed and unreadable values. The functions get their formatters as
 * an argument, so these tests pass in a stub and need no real unit or picture rules.
 */
import { describe, expect, test } from 'vitest';
import { dailyRows, daysAfter, hourlyEntries, popValue } from './forecastRows';
import type { DailyPeriod, HourlyPeriod } from './weatherAnswers';

/**
 * The stub marks what it was given: 3 becomes t3 and rain.png becomes icon/rain.png, so a swapped
 * field shows up in the expected text.
 */
const shown = { temp: (c: number) => `t${c}`, icon: (code: string) => `icon/${code}` };

describe('probability of precipitation', () => {
  // Absent values count as 0, but the text '40' is malformed like 'lots', because only finite
  // numbers are accepted as figures.
  test.each([
    [null, 0],
    ['null', 0],
    [undefined, 0],
    [0, 0],
    [40, 40],
    ['lots', '--'],
    ['40', '--'],
    [Number.NaN, '--'],
    [{}, '--'],
  ])('%j shows %j', (pop, expected) => {
    expect(popValue(pop)).toBe(expected);
  });
});

describe('hourly entries', () => {
  test('label, picture, pop and temperature per period, indexed in order', () => {
    const periods: HourlyPeriod[] = [
      { dateTimeISO: '2026-03-01T12:00:00+09:00', pop: null, icon: 'sunny.png', tempC: 3 },
      { dateTimeISO: '2026-03-01T14:00:00+09:00', pop: 30, icon: 'rain.png', tempC: -1.5 },
    ];
    expect(hourlyEntries(periods, shown)).toEqual([
      { time: '12PM', icon: 'icon/sunny.png', pop: 0, temp: 't3', Arraycount: 0 },
      { time: '2PM', icon: 'icon/rain.png', pop: 30, temp: 't-1.5', Arraycount: 1 },
    ]);
  });

  // One bad period discards the whole strip instead of leaving a gap.
  test('a period without an hour fails the strip', () => {
    const periods = [{ dateTimeISO: 'soon', pop: 0, icon: 'x', tempC: 1 }] as HourlyPeriod[];
    expect(hourlyEntries(periods, shown)).toBeUndefined();
  });
});

describe('daily rows', () => {
  // Temperatures follow the index, so 6 and 16 in the last row prove that it was built from the
  // seventh period.
  const week: DailyPeriod[] = Array.from({ length: 7 }, (_, i) => ({
    pop: null,
    icon: 'cloudy.png',
    minTempC: i,
    maxTempC: i + 10,
  }));

  test('seven rows labelled from the device’s today, across a month end', () => {
    // February 2026 has 28 days, so index 3 rolls over to Mar 01.
    const rows = dailyRows(week, new Date(2026, 1, 26, 23, 30), false, shown);
    expect(rows.map((row) => `${row.daytext} ${row.datetime}`)).toEqual([
      'Thu Feb 26',
      'Fri Feb 27',
      'Sat Feb 28',
      'Sun Mar 01',
      'Mon Mar 02',
      'Tue Mar 03',
      'Wed Mar 04',
    ]);
    expect(rows[6]).toMatchObject({ icon: 'icon/cloudy.png', minTemp: 't6', maxTemp: 't16' });
  });

  test('the region form of the date is month-day', () => {
    expect(dailyRows(week.slice(0, 2), new Date(2026, 8, 8), true, shown).map((r) => r.datetime)).toEqual([
      '09-08',
      '09-09',
    ]);
  });

  test('a day is added on the calendar, not as 24 hours', () => {
    // the day the clocks go forward in much of Europe has 23 hours
    expect(daysAfter(new Date(2026, 2, 29, 0, 30), 1).getDate()).toBe(30);
  });
});
