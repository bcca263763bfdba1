// The one client of the app server: a function per request, each sending the protocol's fields in
// their order and judging the answer into a typed result. Screens never build request bodies or read
// raw answers. A transport or HTTP failure reaches `failed` (when given) and never `done`, so a
// failure is never taken for success. A write refused for want of a live session (HTTP 401) is
// repeated once after the account feature renews the session; if it cannot, the session is lost.
import { platform } from '../platform';
import type { FormFields, HttpFailure } from '../platform/types';
import {
  accountRecord,
  field,
  postRecord,
  records,
  text,
  type AccountRecord,
  type PostRecord,
} from './appServerRecords';
import { configClass } from './config';
import { decimalFraction } from './utilText';

export type { AccountRecord, LikeRecord, PostRecord } from './appServerRecords';

export type Failed = (failure: HttpFailure) => void;

export interface SessionHooks {
  /**
   * Signs in again with the saved login; `done(true)` when a live session exists again. `unreachable`
   * says the server could not be asked, so the saved login is not judged lost.
   */
  renewSession?: (done: (renewed: boolean, unreachable?: boolean) => void) => void;
  /** The saved login no longer works: sign out locally and ask the user to log in. */
  sessionLost?: () => void;
}

/** Attached by the account feature at initialisation. */
export const sessionHooks: SessionHooks = {};

/** The address, "?" and a fresh random fraction, so no cache answers an app-server request. */
export function cacheBusted(url: string): string {
  return `${url}?${decimalFraction(platform.clock.random())}`;
}

// a renewal under way serves every request refused meanwhile
let renewing: ((renewed: boolean) => void)[] | undefined;

/** Renews the session once for every request refused meanwhile; `then(true)` when it lives again. */
export function renew(then: (renewed: boolean) => void): void {
  const renewSession = sessionHooks.renewSession;
  if (!renewSession) {
    then(false);
    return;
  }
  if (renewing) {
    renewing.push(then);
    return;
  }
  const waiting = [then];
  renewing = waiting;
  renewSession((renewed, unreachable) => {
    renewing = undefined;
    if (!renewed && !unreachable) sessionHooks.sessionLost?.();
    for (const next of waiting) next(renewed);
  });
}

/** One POST of the protocol; `path` starts with "/api/". */
export function post(
  path: string,
  fields: FormFields,
  done: (body: unknown) => void,
  failed?: Failed,
  options: { bare?: boolean } = {},
): void {
  const send = (retried: boolean): void => {
    const base = `${configClass.domain}${path}`;
    const url = options.bare ? base : cacheBusted(base);
    platform.http.postForm(url, fields, done, (failure) => {
      if (failure.status === 401 && !retried) {
        renew((renewed) => {
          if (renewed) send(true);
          else failed?.(failure);
        });
        return;
      }
      failed?.(failure);
    });
  };
  send(false);
}

export const word = (body: unknown): string => (typeof body === 'string' ? body : '');
export const list = (body: unknown): unknown => field(body, 'list');
export const resultOk = (body: unknown): boolean => field(body, 'result') === 'ok';

export interface SlideRequest {
  requestid: string;
  pageno: number;
  areaname: string;
  country: string;
  latitude: number | string;
  longitude: number | string;
}

/** Photos near a place; `undefined` when the answer has no list (no more photos: start again). */
export function readslide(
  request: SlideRequest,
  done: (posts: PostRecord[] | undefined, raw: unknown[]) => void,
  failed?: Failed,
): void {
  post(
    '/api/readslide',
    {
      requestid: request.requestid,
      pageno: request.pageno,
      areaname: request.areaname,
      country: request.country,
      latitude: request.latitude,
      longitude: request.longitude,
      count: '',
    },
    (body) => {
      const items = list(body);
      if (!Array.isArray(items)) done(undefined, []);
      else done(records(items, postRecord), items);
    },
    failed,
  );
}

/** Places of recent posts, offered as suggestions. */
export function readcity(count: number, done: (posts: PostRecord[]) => void, failed?: Failed): void {
  post('/api/readcity', { count }, (body) => done(records(list(body), postRecord)), failed);
}

// --- likes

export function checklike(
  request: { userid: string; postid: string },
  done: (liked: boolean) => void,
  failed?: Failed,
): void {
  post(
    '/api/checklike',
    { userid: request.userid, postid: request.postid },
    (body) => done(word(body) === 'aleady'),
    failed,
  );
}

export type LikeAnswer = 'ok' | 'aleady' | 'fail';

export function like(
  request: { userid: string; postid: string },
  done: (answer: LikeAnswer) => void,
  failed?: Failed,
): void {
  post(
    '/api/like',
    { userid: request.userid, postid: request.postid, isdefaultuser: 'false' },
    (body) => {
      if (word(body) === 'aleady') done('aleady');
      else done(resultOk(body) ? 'ok' : 'fail');
    },
    failed,
  );
}

export function dislike(
  request: { userid: string; postid: string },
  done: (answer: 'ok' | 'fail') => void,
  failed?: Failed,
): void {
  post(
    '/api/dislike',
    { userid: request.userid, postid: request.postid },
    (body) => done(word(body) === 'ok' ? 'ok' : 'fail'),
    failed,
  );
}

// --- accounts and feedback

export interface EmailSignup {
  userid: string;
  nickname: string;
  password: string;
  areaname: string;
  country: string;
}

export function signup(
  request: EmailSignup,
  done: (answer: 'ok' | 'exist id' | 'exist nick' | 'fail') => void,
  failed?: Failed,
): void {
  post(
    '/api/signup',
    {
      userid: request.userid,
      nickname: request.nickname,
      password: request.password,
      profile: '',
      areaname: request.areaname,
      country: request.country,
    },
    (body) => {
      const answer = word(body);
      done(answer === 'ok' || answer === 'exist id' || answer === 'exist nick' ? answer : 'fail');
    },
    failed,
  );
}

export interface FacebookSignup {
  /** The Facebook user id. */
  userid: string;
  nickname: string;
  profile: string;
  email: string;
  areaname: string;
  country: string;
  accessToken: string;
}

export type FacebookSignupAnswer =
  | { kind: 'ok' }
  | { kind: 'error' }
  /** `password` is the account's `user_password` as the server gave it (possibly empty). */
  | { kind: 'exist'; account: AccountRecord; password: string }
  | { kind: 'fail' };

export function fbSignup(
  request: FacebookSignup,
  done: (answer: FacebookSignupAnswer) => void,
  failed?: Failed,
): void {
  const userinfo = JSON.stringify({
    id: request.userid,
    name: request.nickname,
    email: request.email,
    profile: request.profile,
  });
  post(
    '/api/signup',
    {
      userid: request.userid,
      nickname: request.nickname,
      profile: request.profile,
      email: request.email,
      type: 'facebook',
      userinfo,
      password: request.userid,
      areaname: request.areaname,
      country: request.country,
      accessToken: request.accessToken,
    },
    (body) => {
      const answer = word(body);
      if (answer === 'ok' || answer === 'error') {
        done({ kind: answer });
        return;
      }
      const first: unknown = Array.isArray(list(body)) ? (list(body) as unknown[])[0] : undefined;
      if (field(body, 'results') === 'exist id' && first !== undefined) {
        done({ kind: 'exist', account: accountRecord(first), password: text(field(first, 'user_password')) });
        return;
      }
      done({ kind: 'fail' });
    },
    failed,
  );
}

export type LoginAnswer = { kind: 'ok'; account: AccountRecord } | { kind: 'fail' } | { kind: 'other' };

export function login(
  request: { userid: string; password: string },
  done: (answer: LoginAnswer) => void,
  failed?: Failed,
): void {
  post(
    '/api/login',
    { userid: request.userid, password: request.password },
    (body) => {
      if (field(body, 'code') === 'ok') done({ kind: 'ok', account: accountRecord(body) });
      else done(word(body) === 'fail' ? { kind: 'fail' } : { kind: 'other' });
    },
    failed,
  );
}

export function logout(done?: () => void): void {
  post(
    '/api/logout',
    {},
    () => done?.(),
    () => done?.(),
  );
}

export function resetpasswd(
  userid: string,
  done: (answer: 'ok' | 'noexist' | 'fail') => void,
  failed?: Failed,
): void {
  post(
    '/api/resetpasswd',
    { userid },
    (body) => {
      const result = field(body, 'result');
      done(result === 'ok' || result === 'noexist' ? result : 'fail');
    },
    failed,
    { bare: true },
  );
}

export function feedback(
  request: { userid: string; feedback: string },
  done: (answer: 'ok' | 'fail') => void,
  failed?: Failed,
): void {
  post(
    '/api/feedback',
    { userid: request.userid, feedback: request.feedback },
    (body) => done(resultOk(body) ? 'ok' : 'fail'),
    failed,
  );
}

/** The whole client, for callers that prefer one name. */
export const appServer = {
  post,
  readslide,
  readcity,
  checklike,
  like,
  dislike,
  signup,
  fbSignup,
  login,
  logout,
  resetpasswd,
  feedback,
};
