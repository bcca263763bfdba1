/*
 * Checks what the list and photo routes show to whom: order, paging and end markers, and which
 * posts stay out of sight for guests, strangers and owners. The first group works on one shared
 * server whose posts are set up once, and its tests run in order, a later one relying on like
 * counts an earlier one wrote. Further groups send malformed fields, and then build servers that
 * keep list answers for a minute, to show that writes appear at once and that an owner's page does
 * not reach others.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, type TestServer, type TestUser } from '../testing/build';

let t: TestServer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  t = await build();
  alice = await t.signup('Alice');
  bob = await t.signup('Bob');
});
afterAll(() => t.close());

/**
 * Keeps the order of the answer, which the order checks rely on. A missing list gives an empty
 * array, because the slider leaves the key out when it has nothing to show.
 */
const ids = (body: string, key = 'list'): number[] =>
  ((JSON.parse(body) as Record<string, { post_id: number }[] | undefined>)[key] ?? []).map((p) => p.post_id);

describe('Recent, Best and a user’s photos', () => {
  // Alice's public posts from oldest to newest, so own[0] is the oldest and own.at(-1) the newest.
  let own: number[] = [];
  let privateId = 0;
  let hiddenId = 0;

  beforeAll(async () => {
    // The posts are stamped one minute apart, from 00:00 to 00:34 UTC, so that newest first has a
    // single right answer.
    const base = Date.UTC(2026, 0, 1);
    own = [];
    for (let i = 0; i < 35; i += 1) own.push(await t.addPost(alice, {}, base + i * 60_000));
    privateId = await t.addPost(alice, { is_private: 1 });
    hiddenId = await t.addPost(bob, {});
    // The flag is set directly in the table, which spares this group the reports that would
    // otherwise be needed to hide a post.
    await t.app.store.db.updateTable('posts').set({ hidden: 1 }).where('id', '=', hiddenId).execute();
  });

  test('Recent pages by 30 newest first, past the end an empty list, never private or hidden posts', async () => {
    const newest = [...own].reverse();
    const first = await t.api('/api/recent_update', { pageno: 0, count: 30 });
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    expect(ids(first.body)).toEqual(newest.slice(0, 30));
    // Skipping 30 of 35 posts leaves the 5 oldest; skipping 60 is no error but gives an empty
    // list.
    expect(ids((await t.api('/api/recent_update', { pageno: 30, count: 30 })).body)).toEqual(
      newest.slice(30),
    );
    expect(JSON.parse((await t.api('/api/recent_update', { pageno: 60, count: 30 })).body)).toEqual({
      list: [],
    });
    // A page of 100 has room for every post of this group, so an id missing from it was left out
    // on purpose and did not just fall on a later page. Recent leaves out the private post even
    // for the owner herself.
    const asOwner = await t.injectAs(alice)('/api/recent_update', { pageno: 0, count: 100 });
    expect(ids(asOwner.body)).not.toContain(privateId);
    expect(ids(asOwner.body)).not.toContain(hiddenId);
  });

  test('Best: most likes first, newest first among equals', async () => {
    // The three oldest posts, a before b before c. With likes of 5, 5 and 7, c leads, b goes
    // before a as the newer of two equals, and the newest post without likes comes fourth.
    const [a, b, c] = own as [number, number, number];
    await t.app.store.db.updateTable('posts').set({ like_count: 5 }).where('id', '=', a).execute();
    await t.app.store.db.updateTable('posts').set({ like_count: 5 }).where('id', '=', b).execute();
    await t.app.store.db.updateTable('posts').set({ like_count: 7 }).where('id', '=', c).execute();
    const list = ids((await t.api('/api/best_update', { pageno: 0, count: 30 })).body);
    expect(list.slice(0, 4)).toEqual([c, b, a, own.at(-1)]);
    expect(ids((await t.api('/api/best_update', { pageno: 30, count: 30 })).body)).toHaveLength(5);
  });

  // the owner may name herself by her login name or her handle; others name her by handle
  test.each([
    ['the owner, proven by the session', 'alice', 'alice', 'userid', true],
    ['the owner, naming herself by handle', 'alice', 'alice', 'handle', true],
    ['a stranger', 'bob', 'bob', 'handle', false],
    ['a guest', 'guest', '', 'handle', false],
    ['someone naming the owner as requestid without her session', 'bob', 'alice', 'handle', false],
  ] as const)('readuserpost and postcount for %s', async (_, who, requestid, name, seesPrivate) => {
    // The session and the name claimed in requestid are chosen separately. That makes the last row
    // possible, where Bob's session claims to be Alice and must still see only what a stranger
    // sees.
    const send = who === 'alice' ? t.injectAs(alice) : who === 'bob' ? t.injectAs(bob) : t.api;
    const requester = requestid === 'alice' ? alice.userid : requestid === 'bob' ? bob.userid : '';
    // 35 public posts, plus the private one for the owner.
    const total = seesPrivate ? 36 : 35;
    const seen: number[] = [];
    const results: unknown[] = [];
    // Offsets 0, 15 and 30 give pages of 15, 15 and then 6 or 5, so the third page is the last for
    // either total.
    for (let page = 0; page < 3; page += 1) {
      const answer = JSON.parse(
        (
          await send('/api/readuserpost', {
            userid: alice[name],
            requestid: requester,
            pageno: page * 15,
            count: 15,
          })
        ).body,
      ) as { list: { post_id: number }[]; result?: string };
      seen.push(...answer.list.map((p) => p.post_id));
      results.push(answer.result);
    }
    expect(seen).toHaveLength(total);
    expect(seen.includes(privateId)).toBe(seesPrivate);
    // the last page carries the end marker, earlier pages do not
    expect(results).toEqual([undefined, undefined, 'ok']);
    // The count has to follow the same rule of visibility as the pages, or a stranger could work
    // out from the difference that private photos exist.
    const count = await send('/api/postcount', { requestid: requester, userid: alice[name] });
    expect(JSON.parse(count.body)).toEqual({ list: [{ count: total }] });
  });

  test('a page that ends exactly at the last photo carries the end marker', async () => {
    const carol = await t.signup('Carol');
    // Exactly one full page: its length does not show that nothing follows, so the marker is the
    // only sign of the end.
    for (let i = 0; i < 15; i += 1) await t.addPost(carol);
    const answer = JSON.parse(
      (await t.api('/api/readuserpost', { userid: carol.handle, requestid: '', pageno: 0, count: 15 })).body,
    ) as { list: unknown[]; result?: string };
    expect([answer.list.length, answer.result]).toEqual([15, 'ok']);
    // For an unknown user the first page is empty and already the last, so it carries the marker
    // too.
    const none = await t.api('/api/readuserpost', {
      userid: 'nobody@example.com',
      requestid: '',
      pageno: 0,
      count: 15,
    });
    expect(JSON.parse(none.body)).toEqual({ result: 'ok', list: [] });
  });

  test('readpostbyid: the full record; private and hidden posts only for their owner', async () => {
    // The expected 5 likes were written by the test of Best, so this test depends on that one
    // having run before. The post was stamped 00:00 UTC, and the server time expected below is
    // nine hours later, 09:00.
    const record = JSON.parse((await t.api('/api/readpostbyid', { postid: own[0]! })).body) as {
      list: Record<string, unknown>[];
    };
    // a guest sees the poster's handle and the position to two decimals
    expect(record.list[0]).toMatchObject({
      post_id: own[0],
      post_userid: alice.handle,
      post_photo: expect.stringMatching(/^\/file\//),
      post_temp: 12.5,
      post_icon: 'sunny.png',
      post_rain: 10,
      post_wind: 5,
      post_direction: 'NE',
      post_windchillC: 11,
      post_humidity: 60,
      post_areaname: 'Seoul',
      post_country: 'South Korea',
      post_latitude: 37.57,
      post_longitude: 126.98,
      post_like: 5,
      post_public: 0,
      post_rdate_format: '2026-03-10 12:00:00',
      post_servertime: '2026-01-01 09:00:00',
      user_userid: alice.handle,
      user_nickname: 'Alice',
      user_profile: '',
    });
    const read = async (send: typeof t.api, id: number) =>
      ids((await send('/api/readpostbyid', { postid: id })).body).length;
    expect(await read(t.injectAs(alice), privateId)).toBe(1);
    expect(await read(t.injectAs(bob), privateId)).toBe(0);
    expect(await read(t.api, privateId)).toBe(0);
    // The hidden post is Bob's, so the roles are reversed here: he can still read it and Alice
    // cannot.
    expect(await read(t.injectAs(bob), hiddenId)).toBe(1);
    expect(await read(t.injectAs(alice), hiddenId)).toBe(0);
    // A missing id looks the same as a post the requester may not see: an empty list.
    expect(await read(t.api, 999_999)).toBe(0);
  });
});

// Each row breaks one rule: below or above the range, not a whole number (1.5), not a number,
// missing, empty, or text containing a NUL character. All of them must give status 400 with the
// plain word "error".
describe('bad list requests are refused before any work', () => {
  test.each([
    ['/api/recent_update', { pageno: -1, count: 30 }],
    ['/api/recent_update', { pageno: 0, count: 0 }],
    ['/api/best_update', { pageno: 'x', count: 30 }],
    ['/api/best_update', { pageno: 0 }],
    ['/api/readuserpost', { userid: 'a', requestid: '', pageno: 1.5, count: 15 }],
    ['/api/readpostbyid', { postid: 'one' }],
    ['/api/readslide', { requestid: '', pageno: 0, latitude: 91, longitude: 0, count: '' }],
    ['/api/readcity', { count: '' }],
    ['/api/readuserpost', { userid: 'a\0b', requestid: '', pageno: 0, count: 15 }],
  ])('%s %j → 400', async (path, form) => {
    const answer = await t.api(path, form);
    expect([answer.statusCode, answer.body]).toEqual([400, 'error']);
  });

  test('a field sent twice is refused, not read as a list', async () => {
    // The body is written out by hand because an object of form fields cannot hold the same key
    // twice.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/readpostbyid?0.5',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'postid=1&postid=2',
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('kept list answers never hide a write', () => {
  test('a like, a report, a new photo and a deletion each show at once in the lists read before', async () => {
    // A minute outlasts the test, so an answer that a write failed to drop would still be served
    // and show up as a stale list. With a threshold of 1 and no minimum age, a single report is
    // enough to hide a post.
    const local = await build({ reportThreshold: 1, reportMinAccountAgeHours: 0, listCacheMs: 60_000 });
    const [owner, fan] = [await local.signup('Owner'), await local.signup('Fan')];
    const first = await local.addPost(owner, { areaname: 'Oslo', country: 'Norway' });
    const second = await local.addPost(owner, { areaname: 'Oslo', country: 'Norway' });
    // Reads all five kinds of list, which also fills the kept answers, so every later call tests
    // whether the write in between replaced them. Places are counted, not posts: two photos from
    // Oslo make one place.
    const lists = async () => {
      const read = async (path: string, form: Record<string, string | number>) =>
        ids((await local.api(path, form)).body);
      return {
        recent: await read('/api/recent_update', { pageno: 0, count: 30 }),
        best: await read('/api/best_update', { pageno: 0, count: 30 }),
        user: await read('/api/readuserpost', {
          userid: owner.handle,
          requestid: '',
          pageno: 0,
          count: 15,
        }),
        slide: await read('/api/readslide', { requestid: '', pageno: 0, latitude: 37.5, longitude: 127 }),
        places: (await read('/api/readcity', { count: 1 })).length,
      };
    };
    expect(await lists()).toEqual({
      recent: [second, first],
      best: [second, first],
      user: [second, first],
      slide: [second, first],
      places: 1,
    });

    await local.injectAs(fan)('/api/like', { userid: fan.userid, postid: first });
    // One like is enough to lift the older post above the newer one, so a kept Best would still
    // show the old order.
    expect((await lists()).best).toEqual([first, second]);

    const third = await local.addPost(owner, { areaname: 'Lima', country: 'Peru' });
    expect(await lists()).toMatchObject({ recent: [third, second, first], places: 2 });

    // The report hides the third post and the deletion removes the second. Only the first is left,
    // and with Lima's single photo out of sight the places drop from 2 back to 1.
    await local.injectAs(fan)('/api/caution', {
      userid: fan.userid,
      postid: third,
      isdefaultuser: 'false',
    });
    await local.injectAs(owner)('/api/deletePost', { userid: owner.userid, postid: second });
    expect(await lists()).toEqual({
      recent: [first],
      best: [first],
      user: [first],
      slide: [first],
      places: 1,
    });
  });

  test('the owner’s own page with private photos is kept apart from everybody else’s', async () => {
    const local = await build({ listCacheMs: 60_000 });
    const owner = await local.signup('Keeper');
    const open = await local.addPost(owner);
    const hidden = await local.addPost(owner, { is_private: 1 });
    // Owner and guest send exactly the same form, with the owner as requestid. Only the session
    // differs, so an answer kept by the form fields alone would mix the two up.
    const page = async (send: TestServer['api']) =>
      ids(
        (
          await send('/api/readuserpost', {
            userid: owner.handle,
            requestid: owner.userid,
            pageno: 0,
            count: 15,
          })
        ).body,
      );
    // The order of the three reads matters. The owner's page is kept first, so the guest would
    // receive it if both shared one entry; the third read shows that the guest's page has not
    // taken the place of the owner's.
    expect(await page(local.injectAs(owner))).toEqual([hidden, open]);
    expect(await page(local.api)).toEqual([open]);
    expect(await page(local.injectAs(owner))).toEqual([hidden, open]);
  });
});
