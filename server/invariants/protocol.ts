// Every request of the app-server protocol, each with a valid body (acting as, or reading for, the
// owner of the test community) and what it may change when it is valid and authorised.
import type { World } from './world';

/**
 * What a request may change: `read` nothing; `write` only for the user its session proves and its
 * `userid` names; the account requests what their success says they did.
 */
export type Effect = 'read' | 'write' | 'signup' | 'login' | 'logout' | 'reset';

/**
 * Bodies depend on a built world because its ids, handles and passwords exist only once
 * `buildWorld` has run, so the table holds functions rather than finished bodies.
 */
export interface ProtocolRequest {
  path: string;
  /** told apart from another request of the same path */
  name?: string;
  effect: Effect;
  /**
   * Builds a new body at each call from the world as it then stands. Values are all strings, which
   * is why numeric post ids go through `String`.
   */
  valid(world: World): Record<string, string>;
}

/**
 * Shared by the whole module and never reset, so numbers do not repeat even across several worlds
 * in one process. The first call of `next` gives 1.
 */
let fresh = 0;
const next = () => (fresh += 1);

export const apiRequests: ProtocolRequest[] = [
  { path: '/api/readpostbyid', effect: 'read', valid: (w) => ({ postid: String(w.posts.private) }) },
  { path: '/api/recent_update', effect: 'read', valid: () => ({ pageno: '0', count: '30' }) },
  { path: '/api/best_update', effect: 'read', valid: () => ({ pageno: '0', count: '30' }) },
  {
    path: '/api/readuserpost',
    effect: 'read',
    // Here `userid` carries the owner's handle and `requestid` the account id. The write requests
    // below put the account id in `userid`, so the two must not be swapped when copying an entry.
    valid: (w) => ({ userid: w.owner.handle, requestid: w.owner.userid, pageno: '0', count: '15' }),
  },
  {
    path: '/api/postcount',
    effect: 'read',
    valid: (w) => ({ requestid: w.owner.userid, userid: w.owner.handle }),
  },
  {
    path: '/api/readslide',
    effect: 'read',
    valid: (w) => ({
      requestid: w.owner.userid,
      pageno: '0',
      areaname: 'Seoul',
      country: 'South Korea',
      latitude: '37.5665',
      longitude: '126.978',
      count: '',
    }),
  },
  { path: '/api/readcity', effect: 'read', valid: () => ({ count: '8' }) },
  { path: '/api/listinfo', effect: 'read', valid: (w) => ({ userid: w.owner.handle }) },
  {
    path: '/api/loadliked_update',
    effect: 'read',
    valid: (w) => ({ userid: w.owner.handle, pageno: '0', count: '30' }),
  },
  {
    path: '/api/loadlikes_update',
    effect: 'read',
    valid: (w) => ({ userid: w.owner.handle, pageno: '0', count: '15' }),
  },
  {
    path: '/api/checklike',
    effect: 'read',
    valid: (w) => ({ userid: w.owner.handle, postid: String(w.posts.others) }),
  },
  {
    path: '/api/like',
    effect: 'write',
    // `buildWorld` has already sent this same like for the owner, so on a fresh world this one is
    // a repeat.
    valid: (w) => ({ userid: w.owner.userid, postid: String(w.posts.others), isdefaultuser: 'false' }),
  },
  {
    path: '/api/dislike',
    effect: 'write',
    valid: (w) => ({ userid: w.owner.userid, postid: String(w.posts.others) }),
  },
  {
    path: '/api/deletePost',
    effect: 'write',
    // The owner's own post, which the other user has liked in `buildWorld`; the like and caution
    // bodies name the other user's post instead.
    valid: (w) => ({ userid: w.owner.userid, postid: String(w.posts.public) }),
  },
  {
    path: '/api/caution',
    effect: 'write',
    valid: (w) => ({ userid: w.owner.userid, postid: String(w.posts.others), isdefaultuser: 'false' }),
  },
  {
    path: '/api/signup',
    name: 'signup by e-mail',
    effect: 'signup',
    valid: () => {
      const n = next();
      return {
        userid: `new${n}@example.com`,
        nickname: `Newcomer ${n}`,
        password: 'secret1',
        profile: '',
        areaname: 'Seoul',
        country: 'South Korea',
      };
    },
  },
  {
    path: '/api/signup',
    name: 'signup by Facebook',
    effect: 'signup',
    // The id and token must stay the pair that `buildWorld` issued on the fake graph. Unlike the
    // e-mail sign-up, repeated calls for one world name the same account.
    valid: (w) => ({
      userid: w.facebook.userid,
      nickname: 'Face Book',
      profile: 'https://graph.example/picture.jpg',
      email: 'face@example.com',
      type: 'facebook',
      userinfo: '{}',
      password: w.facebook.userid,
      areaname: '',
      country: '',
      accessToken: w.facebook.token,
    }),
  },
  {
    path: '/api/login',
    effect: 'login',
    valid: (w) => ({ userid: w.owner.userid, password: w.owner.password }),
  },
  { path: '/api/logout', effect: 'logout', valid: () => ({}) },
  { path: '/api/resetpasswd', effect: 'reset', valid: (w) => ({ userid: w.owner.userid }) },
  {
    path: '/api/feedback',
    effect: 'write',
    valid: (w) => ({ userid: w.owner.userid, feedback: 'the sky was not like that' }),
  },
  { path: '/api/profile_delete', effect: 'write', valid: (w) => ({ userid: w.owner.userid }) },
];
