// Screen texts of temperatures, wind speeds and dates. Values arrive in degrees Celsius and miles per
// hour; they are converted only here, on their way to the screen.

export type TempUnit = 'c' | 'f';
export type WindUnit = 'ms' | 'mph';

export const dayTextArr = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const monthTextArr = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const metresPerSecondPerMph = 0.44704;
/** Shown where a figure is missing or unreadable. */
export const missingFigure = '--';

/** Rounds to `decimals` places with halves away from zero, as the decimal text of the value reads. */
export function roundHalfAway(value: number, decimals: number): number {
  // 12 significant digits drop binary noise (36.49999999999999 from 2.5 × 1.8 + 32 stays 36.5)
  const clean = Math.abs(Number(value.toPrecision(12)));
  // far below any place rounded to here; also keeps exponent notation out of the text shift below
  if (clean < 1e-9) return 0;
  const rounded = Number(`${Math.round(Number(`${clean}e${decimals}`))}e-${decimals}`);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** What a temperature shows before its degree sign: Celsius as delivered, Fahrenheit rounded. */
export function tempText(celsius: unknown, unit: TempUnit): string {
  const value = numberOf(celsius);
  if (value === undefined) return missingFigure;
  if (unit === 'c') return typeof celsius === 'string' ? celsius.trim() : String(value);
  return String(roundHalfAway(value * 1.8 + 32, 0));
}

/** A wind speed with its unit; a missing speed is the bare 0. */
export function windText(mph: unknown, unit: WindUnit): string {
  const value = numberOf(mph);
  if (value === undefined) return '0';
  if (unit === 'mph') return `${typeof mph === 'string' ? mph.trim() : String(value)} mph`;
  return `${roundHalfAway(value * metresPerSecondPerMph, 1).toFixed(1)} m/s`;
}

/** Two digits for numbers below 10. Always text, so that two of them join rather than add up. */
export function twoString(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

/** Month name, a blank and the two-digit day: "Sep 08". */
export function datetostring(date: Date): string {
  return `${monthTextArr[date.getMonth()] ?? ''} ${twoString(date.getDate())}`;
}

/** The numeric form of the region (2016-09-08) or the named form elsewhere (Thu-Sep 08-2016). */
export function regionDateText(date: Date, korean: boolean): string {
  if (korean) {
    return `${date.getFullYear()}-${twoString(date.getMonth() + 1)}-${twoString(date.getDate())}`;
  }
  return `${dayTextArr[date.getDay()] ?? ''}-${datetostring(date)}-${date.getFullYear()}`;
}

/** Month and day of a daily forecast row: 09-08 in the region, Sep 08 elsewhere. */
export function shortDateText(date: Date, korean: boolean): string {
  return korean ? `${twoString(date.getMonth() + 1)}-${twoString(date.getDate())}` : datetostring(date);
}

function ago(count: number, unit: string): string {
  return `${count} ${unit}${count > 1 ? 's' : ''} ago`;
}

/** How long ago a moment was (a future moment counts the same); beyond 30 days, its date. */
export function relativeTimeText(moment: number, now: number, korean: boolean): string {
  if (!Number.isFinite(moment) || !Number.isFinite(now)) return '';
  const elapsed = Math.abs(now - moment);
  if (elapsed < 60_000) return ago(Math.floor(elapsed / 1000), 'second');
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 60) return ago(minutes, 'minute');
  if (minutes < 1440) return ago(Math.floor(minutes / 60), 'hour');
  if (minutes < 43_200) return ago(Math.floor(minutes / 1440), 'day');
  return regionDateText(new Date(moment), korean);
}
