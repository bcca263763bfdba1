// Every write acts only for the user its session proves. A stranger acting as themselves on
// somebody else's post gets the same answer as for a post that does not exist.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, upload, type TestServer, type TestUser } from '../testing/build';
import { jpeg, postParameters, profileParameters } from '../testing/photos';

let t: TestServer;
let owner: TestUser;
let stranger: TestUser;
let photo: Buffer;

beforeAll(async () => {
  t = await build();
  owner = await t.signup('Owner');
  stranger = await t.signup('Stranger');
  photo = await jpeg(320, 240);
});
afterAll(() => t.close());

const rows = async () => {
  const db = t.app.store.db;
  const count = async (table: 'posts' | 'likes' | 'cautions' | 'feedback') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const profile = (await t.app.data.accounts.byId(owner.id))!.profile;
  return {
    posts: await count('posts'),
    likes: await count('likes'),
    cautions: await count('cautions'),
    feedback: await count('feedback'),
    profile,
  };
};

type Write = (cookie: string | undefined, postId: number) => Promise<{ statusCode: number; body: string }>;
const form =
  (path: string, fields: (postId: number) => Record<string, string | number>): Write =>
  (cookie, postId) =>
    t.api(path, fields(postId), cookie ? { cookie } : {});

// each write names the owner as the acting user
const writes: [string, Write][] = [
  ['like', form('/api/like', (postid) => ({ userid: owner.userid, postid, isdefaultuser: 'false' }))],
  ['dislike', form('/api/dislike', (postid) => ({ userid: owner.userid, postid }))],
  ['deletePost', form('/api/deletePost', (postid) => ({ userid: owner.userid, postid }))],
  ['caution', form('/api/caution', (postid) => ({ userid: owner.userid, postid, isdefaultuser: 'false' }))],
  ['feedback', form('/api/feedback', () => ({ userid: owner.userid, feedback: 'hello' }))],
  ['profile_delete', form('/api/profile_delete', () => ({ userid: owner.userid }))],
  ['photo upload', (cookie) => upload(t, postParameters(owner.userid), { content: photo }, cookie)],
  ['profile upload', (cookie) => upload(t, profileParameters(owner.userid), { content: photo }, cookie)],
  [
    'photo upload, parameters only in the form',
    (cookie) => upload(t, postParameters(owner.userid), { content: photo }, cookie, { inQuery: false }),
  ],
];

describe.each(writes)('%s', (_, write) => {
  test.each([
    ['a stranger’s session', () => stranger.cookie, 403],
    ['no session', () => undefined, 401],
    ['a made-up session', () => 'pluvana_session=bm90LWEtcmVhbC10b2tlbg', 401],
  ])('naming the owner with %s is refused with %i and changes nothing', async (__, cookie, status) => {
    const post = await t.addPost(stranger);
    const before = await rows();
    const answer = await write(cookie(), post);
    expect(answer.statusCode).toBe(status);
    expect(await rows()).toEqual(before);
  });

  test('with the owner’s own session it is carried out', async () => {
    const post = await t.addPost(owner);
    const answer = await write(owner.cookie, post);
    expect(answer.statusCode).toBe(200);
  });
});

describe('a stranger’s post answers as a missing one', () => {
  test.each([
    ['like a private post', '/api/like'],
    ['delete', '/api/deletePost'],
    ['report a private post', '/api/caution'],
    ['dislike without a like', '/api/dislike'],
  ])('%s', async (_, path) => {
    const theirs = await t.addPost(owner, { is_private: 1 });
    const asStranger = t.injectAs(stranger);
    const fields = (postid: number) => ({ userid: stranger.userid, postid, isdefaultuser: 'false' });
    const before = await rows();
    const onTheirs = await asStranger(path, fields(theirs));
    const onMissing = await asStranger(path, fields(2_000_000));
    expect([onTheirs.statusCode, onTheirs.body]).toEqual([onMissing.statusCode, onMissing.body]);
    expect(onTheirs.body).toBe('error');
    expect(await rows()).toEqual(before);
  });
});

describe('deleting one’s own post', () => {
  test('takes its likes, reports and files with it', async () => {
    const posted = await upload(t, postParameters(owner.userid), { content: photo }, owner.cookie);
    const { post_id: postId, post_photo: path } = JSON.parse(posted.body) as {
      post_id: number;
      post_photo: string;
    };
    await t.injectAs(stranger)('/api/like', { userid: stranger.userid, postid: postId });
    await t.injectAs(stranger)('/api/caution', { userid: stranger.userid, postid: postId });
    expect((await t.app.inject({ url: `${path}_big.jpg` })).statusCode).toBe(200);
    const answer = await t.injectAs(owner)('/api/deletePost', { userid: owner.userid, postid: postId });
    expect(JSON.parse(answer.body)).toEqual({ result: 'ok' });
    const left = await t.app.store.db
      .selectFrom('likes')
      .select('id')
      .where('post_id', '=', postId)
      .execute();
    expect(left).toEqual([]);
    for (const suffix of ['_big.jpg', '_profile.jpg', '_miniprofile.jpg']) {
      expect((await t.app.inject({ url: `${path}${suffix}` })).statusCode).toBe(404);
    }
    expect(JSON.parse((await t.api('/api/readpostbyid', { postid: postId })).body)).toEqual({ list: [] });
  });
});
