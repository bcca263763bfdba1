// The clock line's texts: the device's own date and time, never the place's.
import { dayTextArr, regionDateText, twoString } from './format';

/** "2026-03-01 Sun" in the UTC+9 region, "Sun-Mar 01-2026" elsewhere. */
export function clockDateText(date: Date, korean: boolean): string {
  const text = regionDateText(date, korean);
  return korean ? `${text} ${dayTextArr[date.getDay()] ?? ''}` : text;
}

/** The 12-hour form: "AM 00:05", "PM 12:30", "PM 01:07". */
export function clockTimeText(date: Date): string {
  const hour = date.getHours();
  const minute = twoString(date.getMinutes());
  if (hour < 12) return `AM ${twoString(hour)}:${minute}`;
  return `PM ${twoString(hour === 12 ? 12 : hour - 12)}:${minute}`;
}
