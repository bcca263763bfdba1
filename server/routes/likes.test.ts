/*
 * Drives the like, dislike, checklike, caution and profile list routes of a built server and
 * compares their answers with the stored rows. The first group and the last test share one server
 * with its three accounts, made before the first test, while tests that need other settings or
 * exact list lengths build their own. Each caller is either a guest or a signed-in user, and much
 * of what is checked is how the same post or profile looks from those two sides. Posts come from a
 * helper, likes and reports go through the routes, and tables are touched directly to count rows
 * or to age an account.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, type TestServer, type TestUser } from '../testing/build';

let t: TestServer;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

beforeAll(async () => {
  t = await build();
  // The awaits inside the array run one after another, so the accounts are created in the order
  // they are written.
  [alice, bob, carol] = [await t.signup('Alice'), await t.signup('Bob'), await t.signup('Carol')];
});
afterAll(() => t.close());

/**
 * Asks as a guest, so it works only for posts a guest may read: for a private one the list is
 * empty and the result is undefined, not 0.
 */
const likeCount = async (postId: number) =>
  (
    JSON.parse((await t.api('/api/readpostbyid', { postid: postId })).body) as {
      list: { post_like: number }[];
    }
  ).list[0]?.post_like;

describe('like, dislike, checklike', () => {
  test('a like counts once; "aleady" after that; dislike takes it back; the count follows', async () => {
    const post = await t.addPost(alice);
    const asBob = t.injectAs(bob);
    const form = { userid: bob.userid, postid: post, isdefaultuser: 'false' };
    // The route answers "no" here, but the test only insists that the answer is not "aleady".
    expect((await asBob('/api/checklike', { userid: bob.userid, postid: post })).body).not.toBe('aleady');
    const liked = await asBob('/api/like', form);
    expect(liked.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(liked.body)).toMatchObject({ result: 'ok' });
    const again = await asBob('/api/like', form);
    // A first like is answered with a JSON object and any other outcome with a bare word, so body
    // and content type are checked together: the caller has to tell the two shapes apart.
    expect([again.body, again.headers['content-type']]).toEqual(['aleady', 'text/plain; charset=utf-8']);
    expect(await likeCount(post)).toBe(1);
    // anybody may ask whether Bob likes it, naming him by his handle
    expect((await t.api('/api/checklike', { userid: bob.handle, postid: post })).body).toBe('aleady');
    expect((await asBob('/api/dislike', { userid: bob.userid, postid: post })).body).toBe('ok');
    // The like is already gone, so the second dislike is an error and must not lower the count
    // again; the next check would then read -1 instead of 0.
    expect((await asBob('/api/dislike', { userid: bob.userid, postid: post })).body).toBe('error');
    expect(await likeCount(post)).toBe(0);
    expect((await asBob('/api/checklike', { userid: bob.userid, postid: post })).body).not.toBe('aleady');
  });

  test('concurrent likes of many users keep the count equal to the likes stored', async () => {
    const post = await t.addPost(alice);
    const users = [bob, carol, alice];
    // Six requests start before any is awaited: three users, two likes each. Of every pair one may
    // count, whichever gets there first, so the expected total is 3 and not 6.
    await Promise.all(
      users.flatMap((u) => [1, 2].map(() => t.injectAs(u)('/api/like', { userid: u.userid, postid: post }))),
    );
    const stored = await t.app.store.db
      .selectFrom('likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', post)
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a compile-time claim, and some database drivers return
    // counts as strings or bigints, so the value is converted before the comparison. Comparing the
    // post's own count with the rows catches a counter that drifts from the likes table under
    // concurrent writes.
    expect([await likeCount(post), Number(stored.n)]).toEqual([3, 3]);
  });

  test('a private post cannot be liked by others, and no answer tells it from a missing post', async () => {
    const hidden = await t.addPost(alice, { is_private: 1 });
    const asBob = t.injectAs(bob);
    const onPrivate = await asBob('/api/like', { userid: bob.userid, postid: hidden });
    // This id belongs to no post made in this file. Its answer has to equal the one for the
    // private post, otherwise trying ids would reveal which private posts exist.
    const onMissing = await asBob('/api/like', { userid: bob.userid, postid: 987_654 });
    expect([onPrivate.body, onMissing.body]).toEqual(['error', 'error']);
    // The refusal depends on who asks, not on the post being private: its owner may like it.
    expect(
      JSON.parse((await t.injectAs(alice)('/api/like', { userid: alice.userid, postid: hidden })).body),
    ).toEqual({
      result: 'ok',
    });
  });
});

describe('caution', () => {
  test('one report per user; three distinct users take a post out of every public list, not from its owner', async () => {
    // With a minimum age of 0 hours, reports from accounts created a moment ago count at once. At
    // the default age this test could not reach the threshold without changing creation times.
    const local = await build({ reportThreshold: 3, reportMinAccountAgeHours: 0 });
    const [owner, ...reporters] = [
      await local.signup('Owner'),
      await local.signup('R1'),
      await local.signup('R2'),
      await local.signup('R3'),
    ];
    // This is the only post on the server, so every public list holds either one entry or none,
    // and its place is the only one to suggest.
    const post = await local.addPost(owner, { areaname: 'Lonely', country: 'Nowhere' });
    const report = (u: TestUser) =>
      local.injectAs(u)('/api/caution', { userid: u.userid, postid: post, isdefaultuser: 'false' });
    // Gives the lengths of Recent, Best, the slider and the suggested places, in that order. The
    // slider's answer leaves out its list when there is nothing to show, hence the fallback to 0
    // there and nowhere else.
    const visible = async () => {
      const recent = JSON.parse((await local.api('/api/recent_update', { pageno: 0, count: 30 })).body) as {
        list: unknown[];
      };
      const best = JSON.parse((await local.api('/api/best_update', { pageno: 0, count: 30 })).body) as {
        list: unknown[];
      };
      const slide = JSON.parse(
        (
          await local.api('/api/readslide', {
            requestid: '',
            pageno: 0,
            latitude: 37.5,
            longitude: 127,
            count: '',
          })
        ).body,
      ) as { list?: unknown[] };
      const city = JSON.parse((await local.api('/api/readcity', { count: 1 })).body) as { list: unknown[] };
      return [recent.list.length, best.list.length, slide.list?.length ?? 0, city.list.length];
    };
    expect((await report(reporters[0])).body).toBe('ok');
    // The repeated report must not move the post closer to the threshold. After the next one there
    // have been three requests but only two distinct reporters, so the post is still in all four
    // lists; the third reporter takes it out.
    expect((await report(reporters[0])).body).toBe('aleady');
    expect((await report(reporters[1])).body).toBe('ok');
    expect(await visible()).toEqual([1, 1, 1, 1]);
    expect((await report(reporters[2])).body).toBe('ok');
    expect(await visible()).toEqual([0, 0, 0, 0]);
    // its owner still sees it on the profile and by id
    const own = JSON.parse(
      (
        await local.injectAs(owner)('/api/readuserpost', {
          userid: owner.userid,
          requestid: owner.userid,
          pageno: 0,
          count: 15,
        })
      ).body,
    ) as { list: unknown[] };
    expect(own.list).toHaveLength(1);
    const guest = JSON.parse(
      (await local.api('/api/readuserpost', { userid: owner.handle, requestid: '', pageno: 0, count: 15 }))
        .body,
    ) as { list: unknown[] };
    // The same profile page, asked for by a guest, is empty: being hidden applies there too, not
    // just to the general lists.
    expect(guest.list).toHaveLength(0);
    // the owner cannot report their own photo
    expect((await report(owner)).body).toBe('error');
    // Hiding the post does not forget who reported it, so an earlier reporter still gets the
    // answer for a repeat.
    expect((await report(reporters[0])).body).toBe('aleady');
  });
});

describe('reports from new accounts', () => {
  // One hour in milliseconds, 3,600,000, the unit that created_at is kept in.
  const HOUR = 60 * 60 * 1000;
  // Each row holds a title, whether the post ends up hidden, and the reporters' account ages in
  // hours. The minimum age is left at its default here. In the last row three people report, but
  // only the two accounts of 25 hours count, which is one short of the threshold of 3.
  test.each([
    ['three accounts made just now', false, [0, 0, 0]],
    ['three accounts older than a day', true, [25, 30, 48]],
    ['two accounts older than a day and a new one', false, [25, 25, 1]],
  ])('%s → hidden %s, every report stored', async (_, hidden, ages) => {
    const local = await build({ reportThreshold: 3 });
    const owner = await local.signup('Owner');
    const post = await local.addPost(owner);
    for (const [index, hours] of ages.entries()) {
      const reporter = await local.signup(`Reporter${index}`);
      // The account is aged before it reports, because the route hands over the minimum age
      // together with the report. Changing created_at afterwards would come too late for that
      // request.
      await local.app.store.db
        .updateTable('users')
        .set({ created_at: Date.now() - hours * HOUR })
        .where('id', '=', reporter.id)
        .execute();
      const form = { userid: reporter.userid, postid: post, isdefaultuser: 'false' };
      expect((await local.injectAs(reporter)('/api/caution', form)).body).toBe('ok');
    }
    const recent = JSON.parse((await local.api('/api/recent_update', { pageno: 0, count: 30 })).body) as {
      list: unknown[];
    };
    // The server holds a single post, so an empty Recent list means exactly that this post is
    // hidden.
    expect(recent.list.length === 0).toBe(hidden);
    const stored = await local.app.store.db
      .selectFrom('cautions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', post)
      .executeTakeFirstOrThrow();
    const row = await local.app.store.db
      .selectFrom('posts')
      .select('caution_count')
      .where('id', '=', post)
      .executeTakeFirstOrThrow();
    // Both numbers are 3 in every row, including those where the post stays visible. So
    // caution_count includes reports from young accounts, and comparing it alone with the
    // threshold would not tell whether a post is hidden.
    expect([Number(stored.n), row.caution_count]).toEqual([3, 3]);
  });
});

describe('profiles: listinfo, Like Me, My Likes', () => {
  test('counts and both lists, newest first, paged, with the time forms of each list', async () => {
    const local = await build();
    const [poster, fan] = [await local.signup('Poster'), await local.signup('Fan')];
    const posts: number[] = [];
    // Seventeen posts fill one page of 15 and leave 2 for the next. The running number goes in as
    // the temperature, so the newest post can be recognised by its 16 in the list of likes.
    for (let i = 0; i < 17; i += 1) posts.push(await local.addPost(poster, { temp: i }));
    const secret = await local.addPost(poster, { is_private: 1 });
    // Likes are sent one at a time in the order of the posts, so the newest like is also the one
    // on the newest post. Sending them in parallel would make the expected first entry a matter of
    // chance.
    for (const post of posts) await local.injectAs(fan)('/api/like', { userid: fan.userid, postid: post });
    await local.injectAs(poster)('/api/like', { userid: poster.userid, postid: secret });

    const info = async (send: typeof local.api, userid: string) =>
      JSON.parse((await send('/api/listinfo', { userid })).body) as unknown;
    // others name a user by handle
    expect(await info(local.api, poster.handle)).toEqual({
      result: 'ok',
      data: { likedCount: 17, likesCount: 0 },
    });
    expect(await info(local.api, fan.handle)).toEqual({
      result: 'ok',
      data: { likedCount: 0, likesCount: 17 },
    });
    // the like on her private photo counts only for her
    expect(await info(local.injectAs(poster), poster.userid)).toEqual({
      result: 'ok',
      data: { likedCount: 18, likesCount: 1 },
    });

    type Page = { result: string; data: Record<string, unknown>[] };
    // Despite its name, pageno is the number of entries to skip, so the pages are asked for with
    // 0, 15 and 30.
    const likeMe = async (pageno: number) =>
      JSON.parse(
        (await local.api('/api/loadliked_update', { userid: poster.handle, pageno, count: 15 })).body,
      ) as Page;
    const first = await likeMe(0);
    expect(first.result).toBe('ok');
    expect(first.data).toHaveLength(15);
    expect(first.data[0]).toMatchObject({
      like_userid: fan.handle,
      like_postid: posts.at(-1),
      like_likeduserid: poster.handle,
      like_photo: expect.stringMatching(/^\/file\//),
      like_rdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      user_userid: fan.handle,
      user_nickname: 'Fan',
      user_profile: '',
    });
    // Skipping 15 of the 17 likes leaves 2.
    expect((await likeMe(15)).data).toHaveLength(2);
    expect(await likeMe(30)).toEqual({ result: 'ok', data: [] });

    const myLikes = JSON.parse(
      (await local.api('/api/loadlikes_update', { userid: fan.handle, pageno: 0, count: 15 })).body,
    ) as Page;
    // The time has a "T" between date and time here, while the list of likes received puts a space
    // there. The two forms must not be merged into one.
    expect(myLikes.data[0]).toMatchObject({
      like_postid: posts.at(-1),
      like_likeduserid: poster.handle,
      like_temp: 16,
      like_rdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
    });
    // The poster's only like is on her own private photo, so a guest asking for her likes gets an
    // empty list instead of a trace of that photo.
    const ownLikes = JSON.parse(
      (await local.api('/api/loadlikes_update', { userid: poster.handle, pageno: 0, count: 15 })).body,
    ) as Page;
    expect(ownLikes.data).toEqual([]);
  });

  // An unknown name gets the same answers as an account without any likes, so these routes do not
  // tell the two apart.
  test('a user who does not exist has empty lists and zero counts', async () => {
    expect(JSON.parse((await t.api('/api/listinfo', { userid: 'ghost@example.com' })).body)).toEqual({
      result: 'ok',
      data: { likedCount: 0, likesCount: 0 },
    });
    expect(
      JSON.parse(
        (await t.api('/api/loadliked_update', { userid: 'ghost@example.com', pageno: 0, count: 30 })).body,
      ),
    ).toEqual({ result: 'ok', data: [] });
  });
});
