// The main slider's request and the records its slides are rendered with.
import type { SlideRequest } from '../shell/appServer';

export const defaultProfilePicture = './images/img_user_profile.png';

export interface SlideRecord {
  countid: number;
  post_id: string;
  post_userid: string;
  user_userid: string;
  user_nickname: string;
  post_like: string;
  post_photo: string;
  user_profile: string;
  photo_width: number;
  photo_hight: number;
}

export interface SlideSetting {
  /** App server base URL. */
  domain: string;
  width: number;
  height: number;
  /** The profile picture address of a received value, undefined for none. */
  profile(value: string): string | undefined;
}

interface Place {
  lat: number | string;
  longi: number | string;
  areaname?: string;
  country?: string;
}

/** "/api/readslide" fields: the offset steps by `count` per page, `count` itself goes empty. */
export function slideRequest(
  page: { pageno: number; count: number },
  place: Place,
  userid: string,
): SlideRequest & { count: '' } {
  return {
    requestid: userid,
    pageno: page.count * page.pageno,
    areaname: place.areaname ?? '',
    country: place.country ?? '',
    latitude: place.lat,
    longitude: place.longi,
    count: '',
  };
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A slide for the post at `index` of the answer's posts, or undefined when it has no picture to show. */
export function slideRecord(post: unknown, index: number, setting: SlideSetting): SlideRecord | undefined {
  if (typeof post !== 'object' || post === null) return undefined;
  const fields = post as Record<string, unknown>;
  const photo = fields.post_photo;
  if (typeof photo !== 'string' || photo === '') return undefined;
  return {
    countid: index,
    post_id: text(fields.post_id),
    post_userid: text(fields.post_userid),
    user_userid: text(fields.user_userid),
    user_nickname: text(fields.user_nickname),
    post_like: text(fields.post_like),
    post_photo: `${setting.domain}${photo}_big.jpg`,
    user_profile: setting.profile(text(fields.user_profile)) ?? defaultProfilePicture,
    photo_width: setting.width,
    photo_hight: setting.height,
  };
}

/** A CSS url() holding the address as a quoted string, so no address can end the value early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
