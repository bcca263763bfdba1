// Table shapes as the query layer sees them. Times are milliseconds since the epoch.
import type { Generated } from 'kysely';

export type AccountKind = 'local' | 'facebook' | 'demo';

export interface UsersTable {
  id: Generated<number>;
  userid: string;
  /** lower-cased userid: e-mail addresses are one account whatever their case */
  userid_fold: string;
  nickname: string;
  /** the nickname as a reader takes it (case, look-alike letters, spaces): unique */
  nickname_fold: string;
  /** random public name answered to others in place of `userid` */
  handle: string;
  password_hash: string | null;
  kind: AccountKind;
  email: string;
  profile: string;
  areaname: string;
  country: string;
  created_at: number;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  photo: string;
  /** weather figures are null when the weather service left them out */
  temp: number | null;
  icon: string;
  rain: number | null;
  wind: number | null;
  direction: string;
  windchill: number | null;
  humidity: number | null;
  weather_condition: string;
  weatherdata: string;
  areaname: string;
  country: string;
  latitude: number | null;
  longitude: number | null;
  /** 0 public, 1 for the poster only */
  is_private: number;
  /** 1 once enough distinct users reported the post */
  hidden: Generated<number>;
  like_count: Generated<number>;
  /** every report of the post */
  caution_count: Generated<number>;
  /** the reports that count towards hiding it: from accounts old enough when they reported */
  counted_cautions: Generated<number>;
  rdate: string;
  device: string;
  directly: number;
  timeoffset: number;
  created_at: number;
}

export interface LikesTable {
  id: Generated<number>;
  user_id: number;
  post_id: number;
  /** the poster, kept here so "likes my photos received" is one index range */
  post_user_id: number;
  created_at: number;
}

export interface CautionsTable {
  user_id: number;
  post_id: number;
  /** 1 when the reporter's account was old enough for the report to count towards hiding */
  counted: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  created_at: number;
}

/** A count within a fixed window from its first hit: a rate limit's or login failures'. */
export interface CountsTable {
  name: string;
  hits: number;
  window_ends: number;
}

/** A weather answer kept by the proxy, or (status 0) one being fetched. */
export interface WeatherAnswersTable {
  /** SHA-256 of the request's key */
  key_hash: string;
  status: number;
  body: string;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  posts: PostsTable;
  likes: LikesTable;
  cautions: CautionsTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  feedback: FeedbackTable;
  counts: CountsTable;
  weather_answers: WeatherAnswersTable;
}
