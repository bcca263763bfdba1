// The post and like records of the wire protocol, built from joined rows.
//
// A user is named by their login name (`userid`, an e-mail address or a Facebook id) only to
// themselves; to everybody else by their random public handle, so no list gives away addresses.
// Positions are answered to two decimals (about 1 km); the stored ones keep their precision.
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { Actor } from '../access';
import { serverTime, serverTimeT } from './times';

/** Who reads a record: their own records name them by their login name. */
export type Reader = Pick<Actor, 'id'> | null;

interface Named {
  id: number;
  userid: string;
  handle: string;
}

/** The name a record gives `user` when `reader` reads it. */
export function nameFor(reader: Reader, user: Named): string {
  return reader?.id === user.id ? user.userid : user.handle;
}

/** A coordinate as answered: two decimals. */
export function answeredPosition(value: number | null): number | null {
  return value === null ? null : Math.round(value * 100) / 100;
}

const NAME_FIELDS = ['post_userid', 'user_userid', 'like_userid', 'like_likeduserid'] as const;

/**
 * The JSON text of records made for no reader (every user by handle), as `actor` reads it: the
 * actor's own handle in a name field becomes their login name. Kept list answers are shared by
 * everybody this way. Only whole name fields match: inside a JSON string every quote is escaped.
 */
export function asReadBy(json: string, actor: Pick<Actor, 'userid' | 'handle'> | null): string {
  if (!actor?.handle || !json.includes(actor.handle)) return json;
  const handle = JSON.stringify(actor.handle);
  const userid = JSON.stringify(actor.userid);
  return NAME_FIELDS.reduce(
    (text, field) => text.split(`"${field}":${handle}`).join(`"${field}":${userid}`),
    json,
  );
}

export interface PostRecord {
  post_id: number;
  post_userid: string;
  post_photo: string;
  post_temp: number | null;
  post_icon: string;
  post_rain: number | null;
  post_wind: number | null;
  post_direction: string;
  post_windchillC: number | null;
  post_humidity: number | null;
  post_condition: string;
  post_areaname: string;
  post_country: string;
  post_latitude: number | null;
  post_longitude: number | null;
  post_like: number;
  post_public: number;
  post_rdate_format: string;
  post_servertime: string;
  user_userid: string;
  user_nickname: string;
  user_profile: string;
}

export interface LikeRecord {
  like_userid: string;
  like_postid: number;
  like_likeduserid: string;
  like_photo: string;
  like_temp: number | null;
  like_rdate: string;
  user_userid: string;
  user_nickname: string;
  user_profile: string;
}

type PostsJoined = SelectQueryBuilder<Database, 'posts', object>;

/** Selects what a post record needs, poster joined. */
export function selectPostRecord(query: PostsJoined) {
  return query
    .innerJoin('users as poster', 'poster.id', 'posts.user_id')
    .select([
      'posts.id',
      'posts.photo',
      'posts.temp',
      'posts.icon',
      'posts.rain',
      'posts.wind',
      'posts.direction',
      'posts.windchill',
      'posts.humidity',
      'posts.weather_condition',
      'posts.areaname',
      'posts.country',
      'posts.latitude',
      'posts.longitude',
      'posts.like_count',
      'posts.is_private',
      'posts.rdate',
      'posts.created_at',
      'poster.id as poster_id',
      'poster.userid as poster_userid',
      'poster.handle as poster_handle',
      'poster.nickname as poster_nickname',
      'poster.profile as poster_profile',
    ]);
}

export type PostRow = Awaited<ReturnType<ReturnType<typeof selectPostRecord>['executeTakeFirstOrThrow']>>;

export function toPostRecord(row: PostRow, reader: Reader): PostRecord {
  const poster = nameFor(reader, { id: row.poster_id, userid: row.poster_userid, handle: row.poster_handle });
  return {
    post_id: row.id,
    post_userid: poster,
    post_photo: row.photo,
    post_temp: row.temp,
    post_icon: row.icon,
    post_rain: row.rain,
    post_wind: row.wind,
    post_direction: row.direction,
    post_windchillC: row.windchill,
    post_humidity: row.humidity,
    post_condition: row.weather_condition,
    post_areaname: row.areaname,
    post_country: row.country,
    post_latitude: answeredPosition(row.latitude),
    post_longitude: answeredPosition(row.longitude),
    post_like: row.like_count,
    post_public: row.is_private,
    post_rdate_format: row.rdate,
    post_servertime: serverTime(row.created_at),
    user_userid: poster,
    user_nickname: row.poster_nickname,
    user_profile: row.poster_profile,
  };
}

export interface LikeRow {
  liker_id: number;
  liker_userid: string;
  liker_handle: string;
  liker_nickname: string;
  liker_profile: string;
  post_id: number;
  poster_id: number;
  poster_userid: string;
  poster_handle: string;
  photo: string;
  temp: number | null;
  created_at: number;
}

/** Like Me's times have a space between date and time, My Likes' a "T". */
export type LikeTimeForm = 'space' | 'T';

export function toLikeRecord(row: LikeRow, timeForm: LikeTimeForm, reader: Reader): LikeRecord {
  const liker = nameFor(reader, { id: row.liker_id, userid: row.liker_userid, handle: row.liker_handle });
  return {
    like_userid: liker,
    like_postid: row.post_id,
    like_likeduserid: nameFor(reader, {
      id: row.poster_id,
      userid: row.poster_userid,
      handle: row.poster_handle,
    }),
    like_photo: row.photo,
    like_temp: row.temp,
    like_rdate: timeForm === 'T' ? serverTimeT(row.created_at) : serverTime(row.created_at),
    user_userid: liker,
    user_nickname: row.liker_nickname,
    user_profile: row.liker_profile,
  };
}
