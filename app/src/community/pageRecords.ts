// The records that the community templates are rendered with, made from the server's post and like
// records. Pure: the unit formatting, the clock and the addresses come in through `Formatting`.
import type { LikeRecord, PostRecord } from '../shell/appServer';
import { postDateText, postTimeText, serverMoment, type DateNames } from './postTimes';

export const defaultProfilePicture = './images/img_user_profile.png';
/** Shown in place of a weather figure that the post does not have. */
export const missingText = '--';

export interface Formatting extends DateNames {
  /** App server base URL. */
  domain: string;
  /** Temperature in °C → the text before "°". */
  fixTemp(celsius: unknown): string;
  /** Wind speed in mph → the text with its unit. */
  fixwindSpeed(mph: unknown): string;
  /** A profile picture value → an address, or undefined for none. */
  profilUrl(value: string): string | undefined;
  /** An icon code → its picture in the basic weather set (the set's neutral picture for an unknown code). */
  weatherIcon(icon: string): string;
}

/** Null and the old stored 999 both mean the post has no value. */
export function isMissing(value: number | null | undefined): value is null | undefined {
  return value === null || value === undefined || value === 999;
}

function temperature(celsius: number | null, format: Formatting): string {
  return `${isMissing(celsius) ? missingText : format.fixTemp(celsius)}°`;
}

/** Base URL + photo path + size suffix; a post without a photo path gets no address. */
export function photoUrl(domain: string, path: string, suffix: string): string {
  return path === '' ? '' : `${domain}${path}${suffix}`;
}

export interface DetailRecord extends Omit<PostRecord, 'post_windchillC' | 'post_humidity'> {
  [field: string]: unknown;
  /** Feels-like temperature in the chosen unit, or "--". */
  post_windchillC: string;
  /** Humidity in percent, or "--". */
  post_humidity: string | number;
  post_rdate_txt: string;
  post_posttime: string;
  isAuthPage: boolean;
  postid: string;
  icon: string;
  iconurl: string;
  temptxt: string;
  raintxt: string;
  windtxt: string;
  androidheight: number;
  post_areaname_upper: string;
  /** The grey line under the weather: the post's own place and country. */
  placeline: string;
  /** What the header passes to the poster's profile: "self" for one's own, else the picture. */
  profilearg: string;
}

export interface DetailContext {
  postid: string;
  /** The signed-in user's id, "" for nobody. */
  userid: string;
  korean: boolean;
  /** The device's offset east of UTC in minutes. */
  offsetEast: number;
  devicewidth: number;
}

export function detailRecord(post: PostRecord, context: DetailContext, format: Formatting): DetailRecord {
  const own = context.userid !== '' && post.post_userid === context.userid;
  const picture = format.profilUrl(post.user_profile) ?? '';
  return {
    ...post,
    post_rdate_txt: postDateText(post, context.korean, context.offsetEast, format),
    post_posttime: postTimeText(post.post_rdate_format),
    isAuthPage: own,
    postid: context.postid,
    user_profile: picture,
    icon: post.post_icon,
    iconurl: format.weatherIcon(post.post_icon),
    temptxt: temperature(post.post_temp, format),
    raintxt: `${isMissing(post.post_rain) ? missingText : post.post_rain}%`,
    windtxt: isMissing(post.post_wind) ? missingText : format.fixwindSpeed(post.post_wind),
    androidheight: Math.round(context.devicewidth * 1.26),
    post_photo: photoUrl(format.domain, post.post_photo, '_big.jpg'),
    post_windchillC: isMissing(post.post_windchillC) ? missingText : format.fixTemp(post.post_windchillC),
    post_humidity: isMissing(post.post_humidity) ? missingText : post.post_humidity,
    post_areaname_upper: post.post_areaname.toUpperCase(),
    placeline: [post.post_areaname, post.post_country].filter((part) => part !== '').join(', '),
    profilearg: own ? 'self' : picture,
  };
}

/** A Discover cell: the square thumbnail and the temperature. */
export interface FeedCell extends PostRecord {
  [field: string]: unknown;
  imgurl: string;
  temp: string;
  num: number;
  uid: string;
}

export function feedCell(post: PostRecord, num: number, uid: string, format: Formatting): FeedCell {
  return {
    ...post,
    imgurl: photoUrl(format.domain, post.post_photo, '_profile.jpg'),
    temp: temperature(post.post_temp, format),
    num,
    uid,
  };
}

interface ItemPlace {
  domid: string;
  num: number;
  uid: string;
}

/** A cell of a profile's Photos grid. */
export interface PhotoItem extends ItemPlace {
  [field: string]: unknown;
  postid: string;
  post_id: string;
  post_userid: string;
  post_photo: string;
  post_temp: string;
}

export function photoItem(post: PostRecord, place: ItemPlace, format: Formatting): PhotoItem {
  return {
    ...post,
    ...place,
    postid: post.post_id,
    post_temp: temperature(post.post_temp, format),
    post_photo: photoUrl(format.domain, post.post_photo, '_profile.jpg'),
  };
}

/** A row of the Like Me list: who liked which photo, and how long ago. */
export interface LikeMeItem extends LikeRecord, ItemPlace {
  [field: string]: unknown;
  photourl: string;
  user_nickname_limit: string;
  dday: string;
  profilearg: string;
}

export function likeMeItem(
  like: LikeRecord,
  place: ItemPlace,
  context: {
    userid: string;
    stringLimit(text: string, n: number): string;
    getPostDay(moment: number): string;
  },
  format: Formatting,
): LikeMeItem {
  const picture = format.profilUrl(like.user_profile);
  const moment = serverMoment(like.like_rdate);
  return {
    ...like,
    ...place,
    photourl: photoUrl(format.domain, like.like_photo, '_miniprofile.jpg'),
    user_nickname_limit: context.stringLimit(like.user_nickname, 10),
    user_profile: picture ?? defaultProfilePicture,
    dday: moment === undefined ? '' : context.getPostDay(moment),
    profilearg: context.userid !== '' && like.like_userid === context.userid ? 'self' : (picture ?? ''),
  };
}

/** A cell of the My Likes grid. */
export interface LikesItem extends ItemPlace {
  [field: string]: unknown;
  like_postid: string;
  like_likeduserid: string;
  photourl: string;
  like_temp: string;
}

export function likesItem(like: LikeRecord, place: ItemPlace, format: Formatting): LikesItem {
  return {
    ...like,
    ...place,
    photourl: photoUrl(format.domain, like.like_photo, '_profile.jpg'),
    like_temp: temperature(like.like_temp, format),
  };
}
