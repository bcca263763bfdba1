// The share card's record and its texts, from the post as the app server answers it. Pure: the
// region, the device's offset, the unit conversion and the picture address come in as arguments.
import type { PostRecord } from '../shell/appServer';

export type ShareType = 'facebook' | 'insta' | 'other' | 'save';

export const shareTypes: readonly ShareType[] = ['facebook', 'insta', 'other', 'save'];

export interface CardSize {
  /** Card width in pixels; the height is a third more. */
  width: number;
  height: number;
  /** Style class of the card. */
  size: 'pv-share' | 'pv-share-x2';
}

/** The single card for the share sheet targets, the double one for the saved picture. */
export function cardSize(type: ShareType): CardSize {
  return type === 'save'
    ? { width: 1500, height: 2000, size: 'pv-share-x2' }
    : { width: 750, height: 1000, size: 'pv-share' };
}

/** The share image every card ends as. */
export const shareImageSize = { width: 900, height: 1200 } as const;

/**
 * The pixels of the card's canvas, which holds the photo: the card's own, or the share image's
 * where the card is larger, since a larger card is reduced to the share image and drawing the photo
 * at its size would only make pixels to throw away.
 */
export function photoPixels(card: CardSize): { width: number; height: number } {
  return card.width > shareImageSize.width
    ? { width: shareImageSize.width, height: shareImageSize.height }
    : { width: card.width, height: card.height };
}

export interface CardRecord {
  post_areaname_upper: string;
  post_rdate_txt: string;
  post_posttime: string;
  icon: string;
  /** The address of `icon` in the double-size weather pictures. */
  icon_src: string;
  temptxt: string;
  post_photo: string;
  size: CardSize['size'];
}

export interface CardTexts {
  /** The region flag: year-first dates from the poster's own clock. */
  korean: boolean;
  /** Minutes that, added to local time, give UTC (−540 for UTC+9). */
  offsetMinutes: number;
  dayNames: readonly string[];
  monthNames: readonly string[];
}

const serverOffsetMs = 9 * 60 * 60 * 1000;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** "YYYY-MM-DD HH:MM:SS" (a "T" also serves) as its parts; undefined for anything else. */
export function wallClock(value: string): WallClock | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2})?/.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  return { year, month, day, hour, minute };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The poster's time on the twelve-hour face: PM 12:30, PM 01:05, AM 00:40. */
export function postTimeText(rdateFormat: string): string {
  const time = wallClock(rdateFormat);
  if (!time) return '';
  const { hour, minute } = time;
  if (hour < 12) return `AM ${two(hour)}:${two(minute)}`;
  return `PM ${two(hour === 12 ? 12 : hour - 12)}:${two(minute)}`;
}

/**
 * In the region the poster's own date and its weekday (2015-10-18 Sun); elsewhere the server's time
 * of the post, brought from UTC+9 into the viewer's zone (Mon-Sep 21-2015).
 */
export function postDateText(
  post: Pick<PostRecord, 'post_rdate_format' | 'post_servertime'>,
  texts: CardTexts,
): string {
  if (texts.korean) {
    const date = wallClock(post.post_rdate_format);
    if (!date) return '';
    const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
    return `${date.year}-${two(date.month)}-${two(date.day)} ${texts.dayNames[weekday] ?? ''}`;
  }
  const server = wallClock(post.post_servertime);
  if (!server) return '';
  const utc =
    Date.UTC(server.year, server.month - 1, server.day, server.hour, server.minute) - serverOffsetMs;
  // shifted so that the UTC fields read as the viewer's wall clock
  const local = new Date(utc - texts.offsetMinutes * 60_000);
  const weekday = texts.dayNames[local.getUTCDay()] ?? '';
  const month = texts.monthNames[local.getUTCMonth()] ?? '';
  return `${weekday}-${month} ${two(local.getUTCDate())}-${local.getUTCFullYear()}`;
}

/** A file name that says what the picture is: Pluvana-Seattle-2015-09-21.jpg. */
export function shareFileName(post: Pick<PostRecord, 'post_areaname' | 'post_rdate_format'>): string {
  const place = post.post_areaname
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  const date = wallClock(post.post_rdate_format);
  const day = date ? `${date.year}-${two(date.month)}-${two(date.day)}` : '';
  return `${['Pluvana', place, day].filter((part) => part !== '').join('-')}.jpg`;
}

export interface CardSources {
  /** The app server's base address. */
  domain: string;
  /** Degrees Celsius as the user's unit shows them, before the "°". */
  temperature(celsius: number | null): string;
  /** The address of an icon in the double-size weather pictures. */
  iconAddress(icon: string): string;
}

export function cardRecord(
  post: PostRecord,
  type: ShareType,
  texts: CardTexts,
  sources: CardSources,
): CardRecord {
  return {
    post_areaname_upper: post.post_areaname.toUpperCase(),
    post_rdate_txt: postDateText(post, texts),
    post_posttime: postTimeText(post.post_rdate_format),
    icon: post.post_icon,
    icon_src: sources.iconAddress(post.post_icon),
    temptxt: `${sources.temperature(post.post_temp)}°`,
    post_photo: `${sources.domain}${post.post_photo}`,
    size: cardSize(type).size,
  };
}
