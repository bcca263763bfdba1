// The records of the hourly strip's entries and the daily list's rows.
import { hourLabel } from './hourlyCurve';
import { shortDateText, dayTextArr } from './format';
import type { DailyPeriod, HourlyPeriod } from './weatherAnswers';

export interface HourlyEntry {
  time: string;
  icon: string;
  pop: number | string;
  temp: string;
  Arraycount: number;
}

export interface DailyRow {
  daytext: string;
  datetime: string;
  icon: string;
  minTemp: string;
  maxTemp: string;
}

interface Shown {
  /** Degrees Celsius → the text before "°". */
  temp(celsius: number): string;
  /** Icon code → picture address in the forecast set. */
  icon(code: string): string;
}

/** What a missing or malformed figure shows as. */
export const noFigure = '--';

/** Probability of precipitation as shown: none (null, "null" or left out) is 0, a malformed one "--". */
export function popValue(pop: unknown): number | string {
  if (pop === null || pop === undefined || pop === 'null') return 0;
  return typeof pop === 'number' && Number.isFinite(pop) ? pop : noFigure;
}

function temperature(celsius: number | null, shown: Shown): string {
  return celsius === null ? noFigure : shown.temp(celsius);
}

/** One entry per period, in the order given; undefined when a period has no readable hour. */
export function hourlyEntries(periods: readonly HourlyPeriod[], shown: Shown): HourlyEntry[] | undefined {
  const entries: HourlyEntry[] = [];
  for (const [index, period] of periods.entries()) {
    const time = hourLabel(period.dateTimeISO);
    if (time === undefined) return undefined;
    entries.push({
      time,
      icon: shown.icon(period.icon),
      pop: popValue(period.pop),
      temp: temperature(period.tempC, shown),
      Arraycount: index,
    });
  }
  return entries;
}

/** The device's date `days` days after `today`, at the same local time of day. */
export function daysAfter(today: Date, days: number): Date {
  const date = new Date(today.getTime());
  date.setDate(date.getDate() + days);
  return date;
}

/**
 * Row i is labelled with the device's today plus i days, whatever the place's own date. A gap (a
 * period that cannot be shown) has no row, and the rows after it keep their days.
 */
export function dailyRows(
  periods: readonly (DailyPeriod | undefined)[],
  today: Date,
  korean: boolean,
  shown: Shown,
): DailyRow[] {
  return periods.flatMap((period, index) => {
    if (!period) return [];
    const day = daysAfter(today, index);
    return {
      daytext: dayTextArr[day.getDay()] ?? '',
      datetime: shortDateText(day, korean),
      icon: shown.icon(period.icon),
      minTemp: temperature(period.minTempC, shown),
      maxTemp: temperature(period.maxTempC, shown),
    };
  });
}
