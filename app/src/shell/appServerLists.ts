// The app server's requests of the community pages: a post by its id, the feeds, a profile's lists and
// counts, deleting and reporting a post, removing a profile picture. Apart from the client's other
// requests (appServer.ts) because only the screens that arrive after start-up ask them.
import {
  field,
  numberOrNull,
  postRecord,
  records,
  text,
  type LikeRecord,
  type PostRecord,
} from './appServerRecords';
import { list, post, resultOk, word, type Failed } from './appServer';

/** A like of a profile's lists, judged from the answer; undefined when it is no record. */
export function likeRecord(raw: unknown): LikeRecord | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  return {
    like_userid: text(field(raw, 'like_userid')),
    like_postid: text(field(raw, 'like_postid')),
    like_likeduserid: text(field(raw, 'like_likeduserid')),
    like_photo: text(field(raw, 'like_photo')),
    like_temp: numberOrNull(field(raw, 'like_temp')),
    like_rdate: text(field(raw, 'like_rdate')),
    user_userid: text(field(raw, 'user_userid')),
    user_nickname: text(field(raw, 'user_nickname')),
    user_profile: text(field(raw, 'user_profile')),
  };
}

export type PostById = { kind: 'found'; post: PostRecord } | { kind: 'missing' };

export function readpostbyid(postid: string, done: (answer: PostById) => void, failed?: Failed): void {
  post(
    '/api/readpostbyid',
    { postid },
    (body) => {
      const first = records(list(body), postRecord)[0];
      done(first ? { kind: 'found', post: first } : { kind: 'missing' });
    },
    failed,
  );
}

export type FeedKind = 'recent' | 'best';

/** One page of Recent or Best; `pageno` is the number of posts to skip. No end marker. */
export function feed(
  kind: FeedKind,
  page: { pageno: number; count: number },
  done: (posts: PostRecord[]) => void,
  failed?: Failed,
): void {
  const path = kind === 'recent' ? '/api/recent_update' : '/api/best_update';
  post(
    path,
    { pageno: page.pageno, count: page.count },
    (body) => done(records(list(body), postRecord)),
    failed,
  );
}

export interface PostPage {
  posts: PostRecord[];
  /** The server marked the end of the list (items of this page still show). */
  end: boolean;
}

export function readuserpost(
  request: { userid: string; requestid: string; pageno: number; count: number },
  done: (page: PostPage) => void,
  failed?: Failed,
): void {
  post(
    '/api/readuserpost',
    { userid: request.userid, requestid: request.requestid, pageno: request.pageno, count: request.count },
    (body) => done({ posts: records(list(body), postRecord), end: resultOk(body) }),
    failed,
  );
}

/** The number of a user's posts, undefined when the answer has none. */
export function postcount(
  request: { requestid: string; userid: string },
  done: (count: number | undefined) => void,
  failed?: Failed,
): void {
  post(
    '/api/postcount',
    { requestid: request.requestid, userid: request.userid },
    (body) => {
      const first: unknown = Array.isArray(list(body)) ? (list(body) as unknown[])[0] : undefined;
      done(numberOrNull(field(first, 'count')) ?? undefined);
    },
    failed,
  );
}

export interface ListInfo {
  likedCount: number;
  likesCount: number;
}

export function listinfo(userid: string, done: (info: ListInfo | undefined) => void, failed?: Failed): void {
  post(
    '/api/listinfo',
    { userid },
    (body) => {
      const data = field(body, 'data');
      const likedCount = numberOrNull(field(data, 'likedCount'));
      const likesCount = numberOrNull(field(data, 'likesCount'));
      done(
        resultOk(body) && likedCount !== null && likesCount !== null ? { likedCount, likesCount } : undefined,
      );
    },
    failed,
  );
}

export type LikePage = { kind: 'page'; likes: LikeRecord[] } | { kind: 'end' } | { kind: 'other' };

/** "received" is Like Me (likes of the user's photos), "given" is My Likes. */
export function likeList(
  kind: 'received' | 'given',
  request: { userid: string; pageno: number; count: number },
  done: (page: LikePage) => void,
  failed?: Failed,
): void {
  const path = kind === 'received' ? '/api/loadliked_update' : '/api/loadlikes_update';
  post(
    path,
    { userid: request.userid, pageno: request.pageno, count: request.count },
    (body) => {
      if (!resultOk(body)) {
        done({ kind: 'other' });
        return;
      }
      const likes = records(field(body, 'data'), likeRecord);
      done(likes.length > 0 ? { kind: 'page', likes } : { kind: 'end' });
    },
    failed,
  );
}

export function deletePost(
  request: { userid: string; postid: string },
  done: (answer: 'ok' | 'fail') => void,
  failed?: Failed,
): void {
  post(
    '/api/deletePost',
    { userid: request.userid, postid: request.postid },
    (body) => done(resultOk(body) ? 'ok' : 'fail'),
    failed,
  );
}

export function caution(
  request: { userid: string; postid: string },
  done: (answer: 'ok' | 'aleady' | 'error') => void,
  failed?: Failed,
): void {
  post(
    '/api/caution',
    { userid: request.userid, postid: request.postid, isdefaultuser: 'false' },
    (body) => {
      const answer = word(body);
      done(answer === 'aleady' || answer === 'error' ? answer : 'ok');
    },
    failed,
  );
}

export function profile_delete(
  userid: string,
  done: (answer: 'ok' | 'error') => void,
  failed?: Failed,
): void {
  post('/api/profile_delete', { userid }, (body) => done(word(body) === 'error' ? 'error' : 'ok'), failed);
}

/** The community pages' requests, for callers that prefer one name. */
export const communityServer = {
  readpostbyid,
  feed,
  readuserpost,
  postcount,
  listinfo,
  likeList,
  deletePost,
  caution,
  profile_delete,
};
