// The app server's post and like records as the screens read them, judged from raw answers: a
// missing or malformed field becomes empty text or null, so a bad record renders blank, never breaks.

export interface PostRecord {
  post_id: string;
  post_userid: string;
  post_photo: string;
  post_temp: number | null;
  post_icon: string;
  post_rain: number | null;
  post_wind: number | null;
  post_direction: string;
  /** null when the post has no value (the server may also send 999 for none). */
  post_windchillC: number | null;
  post_humidity: number | null;
  post_condition: string;
  post_areaname: string;
  post_country: string;
  post_latitude: number | null;
  post_longitude: number | null;
  post_like: number;
  /** 0 for a public photo; anything else is seen by its poster only. */
  post_public: number;
  post_rdate_format: string;
  post_servertime: string;
  user_userid: string;
  user_nickname: string;
  user_profile: string;
}

export interface LikeRecord {
  like_userid: string;
  like_postid: string;
  like_likeduserid: string;
  like_photo: string;
  like_temp: number | null;
  like_rdate: string;
  user_userid: string;
  user_nickname: string;
  user_profile: string;
}

/** The account fields a login or an existing Facebook account answers with. */
export interface AccountRecord {
  user_userid: string;
  user_nickname: string;
  user_profile: string;
}

export function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

const postTexts = [
  'post_id',
  'post_userid',
  'post_photo',
  'post_icon',
  'post_direction',
  'post_condition',
  'post_areaname',
  'post_country',
  'post_rdate_format',
  'post_servertime',
  'user_userid',
  'user_nickname',
  'user_profile',
] as const;
const postNumbers = [
  'post_temp',
  'post_rain',
  'post_wind',
  'post_windchillC',
  'post_humidity',
  'post_latitude',
  'post_longitude',
] as const;

/** A post record from a raw list item; undefined for an item that is not an object. */
export function postRecord(raw: unknown): PostRecord | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const record = {} as Record<string, unknown>;
  for (const name of postTexts) record[name] = text(field(raw, name));
  for (const name of postNumbers) record[name] = numberOrNull(field(raw, name));
  record.post_like = numberOrNull(field(raw, 'post_like')) ?? 0;
  record.post_public = numberOrNull(field(raw, 'post_public')) ?? 0;
  return record as unknown as PostRecord;
}

export function accountRecord(raw: unknown): AccountRecord {
  return {
    user_userid: text(field(raw, 'user_userid')),
    user_nickname: text(field(raw, 'user_nickname')),
    user_profile: text(field(raw, 'user_profile')),
  };
}

/** The records of a list field; items that are not records are dropped. */
export function records<T>(list: unknown, judge: (raw: unknown) => T | undefined): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const item of list) {
    const record = judge(item);
    if (record !== undefined) out.push(record);
  }
  return out;
}

/** A weather figure the server stores as missing: null, or 999 in older records. */
export function missingFigure(value: number | null): boolean {
  return value === null || value === 999;
}
