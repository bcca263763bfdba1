// The times of posts and likes as the community pages write them. The server sends wall-clock texts
// (YYYY-MM-DD HH:MM:SS, or with a "T"): the poster's own clock, or the server's clock at UTC+9.

/** The day and month name tables of the weather formatting, handed in by the caller. */
export interface DateNames {
  dayTextArr: readonly string[];
  monthTextArr: readonly string[];
}

const two = (value: number): string => String(value).padStart(2, '0');

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const serverOffsetMinutes = 540;
const wallClockForm = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The parts of a wall-clock text; undefined for anything that is not one. */
export function parseWallClock(text: unknown): WallClock | undefined {
  if (typeof text !== 'string') return undefined;
  const match = wallClockForm.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((part: string | undefined) => Number(part ?? 0));
  const clock = {
    year: year ?? 0,
    month: month ?? 0,
    day: day ?? 0,
    hour: hour ?? 0,
    minute: minute ?? 0,
    second: second ?? 0,
  };
  // a text such as 2015-13-40 is no date; Date.UTC would quietly roll it over
  const check = new Date(asUtc(clock));
  if (check.getUTCMonth() + 1 !== clock.month || check.getUTCDate() !== clock.day || clock.hour > 23) {
    return undefined;
  }
  return clock;
}

function asUtc(clock: WallClock): number {
  return Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
}

/** The moment (epoch milliseconds) of a server time, which is kept at UTC+9. */
export function serverMoment(text: unknown): number | undefined {
  const clock = parseWallClock(text);
  return clock ? asUtc(clock) - serverOffsetMinutes * 60_000 : undefined;
}

/** The wall clock at a moment for a zone `offsetEast` minutes east of UTC. */
export function wallClockAt(moment: number, offsetEast: number): WallClock {
  const date = new Date(moment + offsetEast * 60_000);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

function dayName(clock: WallClock, names: DateNames): string {
  return names.dayTextArr[new Date(Date.UTC(clock.year, clock.month - 1, clock.day)).getUTCDay()] ?? '';
}

/**
 * The date line of a photo: in the UTC+9 region the poster's own date and day name (2015-10-18 Sun);
 * elsewhere the server time in the device's zone (Sun-Oct 18-2015). Empty when the time is unreadable.
 */
export function postDateText(
  post: { post_rdate_format: string; post_servertime: string },
  korean: boolean,
  deviceOffsetEast: number,
  names: DateNames,
): string {
  if (korean) {
    const own = parseWallClock(post.post_rdate_format);
    return own ? `${post.post_rdate_format.trim().slice(0, 10)} ${dayName(own, names)}` : '';
  }
  const moment = serverMoment(post.post_servertime);
  if (moment === undefined) return '';
  const local = wallClockAt(moment, deviceOffsetEast);
  return `${dayName(local, names)}-${names.monthTextArr[local.month - 1] ?? ''} ${two(local.day)}-${local.year}`;
}

/** The 12-hour time of the poster's clock: AM 00:15, PM 12:30, PM 01:07. */
export function postTimeText(rdate: string): string {
  const clock = parseWallClock(rdate);
  if (!clock) return '';
  const minute = two(clock.minute);
  if (clock.hour < 12) return `AM ${two(clock.hour)}:${minute}`;
  return `PM ${two(clock.hour === 12 ? 12 : clock.hour - 12)}:${minute}`;
}
