// The authorization matrix: every request that acts as a user or reads private posts, sent by the
// owner, by another user, by a guest, and naming someone else in `userid` or `requestid`. Whatever a
// stranger may not see answers exactly as if it did not exist; whatever a stranger may not do is
// refused and changes nothing.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { upload, type TestUser } from '../testing/build';
import { jpeg, postParameters, profileParameters } from '../testing/photos';
import { buildWorld, storedState, type World } from './world';

/**
 * One community serves every test here and is never rebuilt, so changes carry over. The tests that
 * delete the private post therefore stand at the end, after all the reads that need it.
 */
let w: World;
let photo: Buffer;
// The likes have to be in place before any test runs: the owner's list of likes and the checklike
// test both look for them, and a stranger's view proves nothing if there is no like to hide.
beforeAll(async () => {
  w = await buildWorld();
  photo = await jpeg(48, 32);
  // the owner likes their own private and hidden posts: likes nobody else may see
  for (const postid of [w.posts.private, w.posts.hidden])
    await w.t.injectAs(w.owner)('/api/like', { userid: w.owner.userid, postid, isdefaultuser: 'false' });
});
afterAll(() => w.close());

type Role = 'owner' | 'other' | 'guest';
/**
 * A guest is undefined rather than a user without a cookie, and the callers branch on that.
 */
const userOf = (role: Role): TestUser | undefined =>
  role === 'owner' ? w.owner : role === 'other' ? w.other : undefined;

/**
 * The role decides only whose session sends the request. The form goes out untouched, so a test
 * can name one user while acting as another.
 */
const send = (role: Role, path: string, form: Record<string, string | number>) => {
  const user = userOf(role);
  return user ? w.t.injectAs(user)(path, form) : w.t.api(path, form);
};

/**
 * Status and body are compared together, so a refusal that differs in just one of them still shows
 * up as a difference.
 */
const outcome = (answer: LightMyRequestResponse) => [answer.statusCode, answer.body];
/** an answer as a guest would read it: the requester's own records name them by handle too */
const asGuestReads = (answer: LightMyRequestResponse, user: TestUser | undefined) => [
  answer.statusCode,
  user ? answer.body.split(JSON.stringify(user.userid)).join(JSON.stringify(user.handle)) : answer.body,
];
/** the post ids an answer names anywhere */
const postIds = (answer: LightMyRequestResponse): number[] =>
  [...answer.body.matchAll(/"(?:post_id|like_postid)":(\d+)/g)].map((match) => Number(match[1]));
/**
 * This is a function because the world does not exist yet when the describe bodies run; the ids
 * can be read only once beforeAll has finished. The form builders in the tables below are
 * functions for the same reason.
 */
const hiddenFromOthers = () => [w.posts.private, w.posts.hidden];

describe('reading private and hidden posts', () => {
  // the requester's own id as `requestid`, the owner's handle as the user read
  const reads: [string, string, (requestid: string) => Record<string, string | number>][] = [
    ['a post by id (private)', '/api/readpostbyid', () => ({ postid: w.posts.private })],
    ['a post by id (hidden)', '/api/readpostbyid', () => ({ postid: w.posts.hidden })],
    [
      'the owner’s photos',
      '/api/readuserpost',
      (requestid) => ({ userid: w.owner.handle, requestid, pageno: 0, count: 15 }),
    ],
    ['the owner’s photo count', '/api/postcount', (requestid) => ({ userid: w.owner.handle, requestid })],
    ['the owner’s like counts', '/api/listinfo', () => ({ userid: w.owner.handle })],
    [
      'Like Me of the owner',
      '/api/loadliked_update',
      () => ({ userid: w.owner.handle, pageno: 0, count: 30 }),
    ],
    [
      'My Likes of the owner',
      '/api/loadlikes_update',
      () => ({ userid: w.owner.handle, pageno: 0, count: 15 }),
    ],
    ['Recent', '/api/recent_update', () => ({ pageno: 0, count: 30 })],
    ['Best', '/api/best_update', () => ({ pageno: 0, count: 30 })],
    [
      'the slider',
      '/api/readslide',
      (requestid) => ({ requestid, pageno: 0, latitude: 37.5665, longitude: 126.978, count: '' }),
    ],
    ['the suggestions', '/api/readcity', () => ({ count: 1 })],
  ];

  // A guest's answer with an empty `requestid` is the yardstick, and four combinations of sender
  // and named requester must match it. In rows whose builder ignores `requestid`, the combinations
  // differ by sender alone.
  test.each(reads)('%s: no stranger sees them, naming the owner or not', async (_, path, form) => {
    const asGuest = await send('guest', path, form(''));
    for (const [role, requestid] of [
      ['other', w.other.userid],
      // naming someone else reads as a guest does
      ['other', w.owner.userid],
      ['guest', w.owner.userid],
      ['guest', w.owner.handle],
    ] as const) {
      // For the other user, their quoted userid in the body is swapped for their quoted handle
      // before comparing. The quotes make only whole string values match, not parts of longer
      // ones.
      const answer = await send(role, path, form(requestid));
      expect(asGuestReads(answer, userOf(role))).toEqual(outcome(asGuest));
    }
    // Equality alone would also hold if guests and strangers saw the private posts alike, so the
    // yardstick itself must name none of them.
    expect(postIds(asGuest).filter((id) => hiddenFromOthers().includes(id))).toEqual([]);
  });

  test.each([
    ['a private post by id', () => ({ postid: w.posts.private }), () => ({ postid: w.missing })],
    ['a hidden post by id', () => ({ postid: w.posts.hidden }), () => ({ postid: w.missing })],
  ])('%s answers a stranger as a post that does not exist', async (_, theirs, missing) => {
    // Each role is compared with its own answer for the missing post, so the two roles need not be
    // answered alike.
    for (const role of ['other', 'guest'] as const) {
      expect(outcome(await send(role, '/api/readpostbyid', theirs()))).toEqual(
        outcome(await send(role, '/api/readpostbyid', missing())),
      );
    }
  });

  // This is the counterpart of the tests above: a server that hid these posts from everyone, their
  // owner included, would pass those and fail here.
  test('the owner reads their private and hidden posts, and the likes on them', async () => {
    const own = (path: string, form: Record<string, string | number>) => send('owner', path, form);
    expect(postIds(await own('/api/readpostbyid', { postid: w.posts.private }))).toContain(w.posts.private);
    const photos = await own('/api/readuserpost', {
      userid: w.owner.handle,
      requestid: w.owner.userid,
      pageno: 0,
      count: 15,
    });
    // Both ids must be present, in whatever order and among whatever other posts the answer lists.
    expect(postIds(photos)).toEqual(expect.arrayContaining(hiddenFromOthers()));
    const count = await own('/api/postcount', { userid: w.owner.handle, requestid: w.owner.userid });
    expect(count.json()).toEqual({ list: [{ count: 4 - 1 }] });
    // These are the likes given in beforeAll.
    const liked = await own('/api/loadlikes_update', { userid: w.owner.userid, pageno: 0, count: 15 });
    expect(postIds(liked)).toEqual(expect.arrayContaining(hiddenFromOthers()));
  });

  test.each([
    ['photos', '/api/readuserpost', { pageno: 0, count: 15 }],
    ['photo count', '/api/postcount', {}],
    ['like counts', '/api/listinfo', {}],
    ['Like Me', '/api/loadliked_update', { pageno: 0, count: 30 }],
    ['My Likes', '/api/loadlikes_update', { pageno: 0, count: 15 }],
  ])(
    'the owner’s %s named by e-mail answer a stranger as a user that does not exist',
    async (_, path, rest) => {
      // The two requests differ in `userid` alone. `rest` holds just paging fields, so spreading
      // it last cannot overwrite the ids.
      const byEmail = await send('other', path, {
        userid: w.owner.userid,
        requestid: w.other.userid,
        ...rest,
      });
      const nobody = await send('other', path, {
        userid: 'no-such-handle',
        requestid: w.other.userid,
        ...rest,
      });
      expect(outcome(byEmail)).toEqual(outcome(nobody));
    },
  );

  test('whether the owner liked a private post answers a stranger as for a post that does not exist', async () => {
    const liked = (role: Role, postid: number) =>
      send(role, '/api/checklike', { userid: w.owner.handle, postid });
    // The owner's answer comes first to prove that the like exists; without it, the comparison
    // below could hold simply because nobody had liked the post. The spelling is the server's
    // literal answer and has to stay as it is.
    expect((await liked('owner', w.posts.private)).body).toBe('aleady');
    for (const role of ['other', 'guest'] as const)
      expect(outcome(await liked(role, w.posts.private))).toEqual(outcome(await liked(role, w.missing)));
  });
});

describe('acting as a user', () => {
  // One signature for all writes lets a single table drive them. Feedback, profile deletion and
  // uploads take no notice of `postid`.
  type Write = (role: Role, userid: string, postid: number) => Promise<LightMyRequestResponse>;
  const form =
    (path: string, extra: Record<string, string> = {}): Write =>
    (role, userid, postid) =>
      send(role, path, { userid, postid, ...extra });
  // The userid goes into the upload's parameters while the cookie comes from the role, so the two
  // can disagree. A guest sends no cookie. `inQuery` chooses where the parameters travel.
  const uploads =
    (params: (userid: string) => Record<string, string | number | null>, inQuery = true): Write =>
    (role, userid) =>
      upload(w.t, params(userid), { content: photo }, userOf(role)?.cookie, { inQuery });

  // Order matters: the first four entries are the ones that act on a post, and a later test picks
  // them with slice(0, 4). That test also compares the name 'deletePost', so renaming the entry
  // would change its targets.
  const writes: [string, Write][] = [
    ['like', form('/api/like', { isdefaultuser: 'false' })],
    ['dislike', form('/api/dislike')],
    ['deletePost', form('/api/deletePost')],
    ['caution', form('/api/caution', { isdefaultuser: 'false' })],
    ['feedback', (role, userid) => send(role, '/api/feedback', { userid, feedback: 'hello' })],
    ['profile_delete', (role, userid) => send(role, '/api/profile_delete', { userid })],
    ['photo upload', uploads((userid) => postParameters(userid))],
    ['photo upload, parameters in the form', uploads((userid) => postParameters(userid), false)],
    ['profile upload', uploads((userid) => profileParameters(userid))],
  ];

  test.each(writes)(
    '%s naming the owner is refused: 403 to the other user, 401 to a guest (no live session)',
    async (_, write) => {
      for (const [role, status] of [
        ['other', 403],
        ['guest', 401],
      ] as const) {
        // The snapshot is taken anew for each role, so a change is blamed on the request that made
        // it. It is compared with toBe, which needs a value equal by content, such as a string.
        const before = await storedState(w.t);
        // The target is the public post, so the refusal must come from the named user and not from
        // a post the sender cannot see.
        const answer = await write(role, w.owner.userid, w.posts.public);
        expect(outcome(answer)).toEqual([status, 'error']);
        expect(await storedState(w.t)).toBe(before);
      }
    },
  );

  test.each(writes.slice(0, 4))(
    '%s by a stranger acting as themselves on a post they may not touch answers as a missing post',
    async (name, write) => {
      // another's public post may be liked and reported; only its owner deletes it
      const targets = name === 'deletePost' ? [...hiddenFromOthers(), w.posts.public] : hiddenFromOthers();
      for (const target of targets) {
        const before = await storedState(w.t);
        const answer = await write('other', w.other.userid, target);
        // The write to the missing post is sent before the state is read again, so the check below
        // covers both requests.
        expect(outcome(answer)).toEqual(outcome(await write('other', w.other.userid, w.missing)));
        expect(await storedState(w.t)).toBe(before);
      }
    },
  );

  // This has to stay last, since it really deletes posts. The owner removes the private post and
  // the other user one of their own, so neither run takes away what the other needs.
  test.each(['owner', 'other'] as const)(
    'every write by %s naming themselves is carried out',
    async (role) => {
      // Neither role in this table is the guest, so the user is always defined.
      const user = userOf(role)!;
      const own = role === 'owner' ? w.posts.private : w.posts.others;
      expect((await form('/api/like')(role, user.userid, w.posts.public)).statusCode).toBe(200);
      expect((await form('/api/dislike')(role, user.userid, w.posts.public)).body).toMatch(/^(ok|error)$/);
      expect((await send(role, '/api/feedback', { userid: user.userid, feedback: 'hi' })).json()).toEqual({
        result: 'ok',
      });
      // The 0 only fills the `postid` place, which uploads ignore.
      expect((await uploads((userid) => postParameters(userid))(role, user.userid, 0)).statusCode).toBe(200);
      expect((await form('/api/deletePost')(role, user.userid, own)).json()).toEqual({ result: 'ok' });
    },
  );
});
