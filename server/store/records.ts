// The post and like records of the wire protocol, built from joined rows.
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { serverTime, serverTimeT } from './times';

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
      'poster.userid as poster_userid',
      'poster.nickname as poster_nickname',
      'poster.profile as poster_profile',
    ]);
}

export type PostRow = Awaited<ReturnType<ReturnType<typeof selectPostRecord>['executeTakeFirstOrThrow']>>;

export function toPostRecord(row: PostRow): PostRecord {
  return {
    post_id: row.id,
    post_userid: row.poster_userid,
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
    post_latitude: row.latitude,
    post_longitude: row.longitude,
    post_like: row.like_count,
    post_public: row.is_private,
    post_rdate_format: row.rdate,
    post_servertime: serverTime(row.created_at),
    user_userid: row.poster_userid,
    user_nickname: row.poster_nickname,
    user_profile: row.poster_profile,
  };
}

export interface LikeRow {
  liker_userid: string;
  liker_nickname: string;
  liker_profile: string;
  post_id: number;
  poster_userid: string;
  photo: string;
  temp: number | null;
  created_at: number;
}

/** Like Me's times have a space between date and time, My Likes' a "T". */
export type LikeTimeForm = 'space' | 'T';

export function toLikeRecord(row: LikeRow, timeForm: LikeTimeForm): LikeRecord {
  return {
    like_userid: row.liker_userid,
    like_postid: row.post_id,
    like_likeduserid: row.poster_userid,
    like_photo: row.photo,
    like_temp: row.temp,
    like_rdate: timeForm === 'T' ? serverTimeT(row.created_at) : serverTime(row.created_at),
    user_userid: row.liker_userid,
    user_nickname: row.liker_nickname,
    user_profile: row.liker_profile,
  };
}
