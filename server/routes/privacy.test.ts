// Nobody's login name reaches anyone else: records name other users by their public handle, the
// requester's own records keep the login name, and another user is named by handle only.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, type TestServer, type TestUser } from '../testing/build';

let t: TestServer;
let poster: TestUser;
let fan: TestUser;
let stranger: TestUser;
/**
 * These variables are filled by beforeAll, but describe.each and test.each take their rows
 * earlier, while the file is being collected. The tables below therefore read them only inside
 * functions that run during a test.
 */
let postId: number;

beforeAll(async () => {
  // lists are kept, so the shared kept text is what the second reader gets
  t = await build({ listCacheMs: 60_000 });
  poster = await t.signup('Poster');
  fan = await t.signup('Fan');
  stranger = await t.signup('Stranger');
  // Five decimals are sent so that the positions test can tell the rounded answer from the exact
  // stored value.
  postId = await t.addPost(poster, { latitude: 37.56654, longitude: 126.97796 });
  // This like puts both users into the two like lists, which is why those rows name poster and
  // fan. The stranger neither posts nor likes.
  await t.injectAs(fan)('/api/like', { userid: fan.userid, postid: postId });
});
afterAll(() => t.close());

type Reader = 'guest' | 'stranger' | 'poster' | 'fan';
type Named = 'poster' | 'fan';
/**
 * The guest goes through the plain call without a session. For the others the lookup object is
 * built on each call, so it sees the users as signed up rather than the undefined values of load
 * time.
 */
const as = (reader: Reader) => (reader === 'guest' ? t.api : t.injectAs({ poster, fan, stranger }[reader]));

// every answer that carries a user, and the users it carries
const answers: [string, Named[], () => [string, Record<string, string | number>]][] = [
  ['readpostbyid', ['poster'], () => ['/api/readpostbyid', { postid: postId }]],
  ['recent_update', ['poster'], () => ['/api/recent_update', { pageno: 0, count: 30 }]],
  ['best_update', ['poster'], () => ['/api/best_update', { pageno: 0, count: 30 }]],
  [
    'readuserpost',
    ['poster'],
    () => ['/api/readuserpost', { userid: poster.handle, requestid: '', pageno: 0, count: 15 }],
  ],
  [
    'readslide',
    ['poster'],
    () => ['/api/readslide', { requestid: '', pageno: 0, latitude: 37.5, longitude: 127, count: '' }],
  ],
  ['readcity', ['poster'], () => ['/api/readcity', { count: 1 }]],
  [
    'loadliked_update',
    ['poster', 'fan'],
    () => ['/api/loadliked_update', { userid: poster.handle, pageno: 0, count: 30 }],
  ],
  [
    'loadlikes_update',
    ['poster', 'fan'],
    () => ['/api/loadlikes_update', { userid: fan.handle, pageno: 0, count: 15 }],
  ],
];

// Each row is spread into its name, the users carried and the request builder, and that gives 32
// tests: eight answers times four readers.
describe.each(answers)('%s', (_, carried, request) => {
  test.each<Reader>(['guest', 'stranger', 'poster', 'fan'])(
    'read by the %s names the reader by login name and everybody else by handle',
    async (reader) => {
      const [path, form] = request();
      const body = (await as(reader)(path, form)).body;
      // The login name is looked for first, so a body holding both names counts as a leak for
      // anybody but the reader. The handle is searched with its quotes, as a whole JSON string. An
      // absent user fails the test too, since no expectation says 'absent'.
      const naming = (user: TestUser) =>
        body.includes(user.userid) ? 'login name' : body.includes(`"${user.handle}"`) ? 'handle' : 'absent';
      const seen = Object.fromEntries(carried.map((name) => [name, naming({ poster, fan }[name])]));
      // For the fan reading loadliked_update this gives poster 'handle' and fan 'login name'. For
      // a guest or the stranger each carried user is expected by handle.
      const expected = Object.fromEntries(
        carried.map((name) => [name, name === reader ? 'login name' : 'handle']),
      );
      expect(seen).toEqual(expected);
      // The stranger owns none of these records, so the login name must be missing even when the
      // stranger is the reader.
      expect(body).not.toContain(stranger.userid);
    },
  );
});

describe('the requester’s own records', () => {
  test('keep the login name in every name field, from a kept answer too', async () => {
    // A guest asks first with the same paging, so the list is already kept when the poster asks.
    // The poster's names must then be put into an answer first made for somebody else.
    await t.api('/api/recent_update', { pageno: 0, count: 30 });
    const own = JSON.parse(
      (await t.injectAs(poster)('/api/recent_update', { pageno: 0, count: 30 })).body,
    ) as {
      list: { post_userid: string; user_userid: string }[];
    };
    expect(own.list[0]).toMatchObject({ post_userid: poster.userid, user_userid: poster.userid });
    const liked = JSON.parse(
      (await t.injectAs(poster)('/api/loadliked_update', { userid: poster.userid, pageno: 0, count: 30 }))
        .body,
    ) as { data: Record<string, string>[] };
    // The like was given by the fan to the poster, so one record mixes both forms: the other user
    // by handle, the requester by login name.
    expect(liked.data[0]).toMatchObject({
      like_userid: fan.handle,
      like_likeduserid: poster.userid,
      user_userid: fan.handle,
    });
  });

  test('a text that merely equals the requester’s handle is left as it is', async () => {
    // A server of its own makes this post the only one, so list[0] is certain to be it.
    const local = await build({ listCacheMs: 60_000 });
    const owner = await local.signup('Owner');
    // The place name is set to the owner's own handle. Swapping the handle for the login name
    // across the whole answer text would change this field as well, while only the name fields may
    // change.
    await local.addPost(owner, { areaname: owner.handle });
    const own = JSON.parse(
      (await local.injectAs(owner)('/api/recent_update', { pageno: 0, count: 30 })).body,
    ) as {
      list: Record<string, string>[];
    };
    expect(own.list[0]).toMatchObject({ post_userid: owner.userid, post_areaname: owner.handle });
  });
});

describe('naming another user', () => {
  // the stranger asks about the poster (or the fan, for what they liked)
  const requests: [
    string,
    (name: (user: TestUser) => string) => [string, Record<string, string | number>],
  ][] = [
    [
      'readuserpost',
      (name) => ['/api/readuserpost', { userid: name(poster), requestid: '', pageno: 0, count: 15 }],
    ],
    ['postcount', (name) => ['/api/postcount', { userid: name(poster), requestid: '' }]],
    ['listinfo', (name) => ['/api/listinfo', { userid: name(poster) }]],
    ['loadliked_update', (name) => ['/api/loadliked_update', { userid: name(poster), pageno: 0, count: 30 }]],
    ['loadlikes_update', (name) => ['/api/loadlikes_update', { userid: name(fan), pageno: 0, count: 15 }]],
    ['checklike', (name) => ['/api/checklike', { userid: name(fan), postid: postId }]],
  ];
  // The argument is ignored so that the function fits the same request builders. Zeros lie outside
  // the a-z2-7 alphabet of handles, so no generated handle can equal this name.
  const nobody = (_user: TestUser) => 'unothere0000000000';

  test.each(requests)(
    '%s: by handle as the user sees it; by login name as for nobody',
    async (_, request) => {
      const ask = async (name: (user: TestUser) => string) => {
        const [path, form] = request(name);
        return (await t.injectAs(stranger)(path, form)).body;
      };
      const byHandle = await ask((user) => user.handle);
      const byLogin = await ask((user) => user.userid);
      // Without this check an endpoint that ignored the name altogether would pass the next one.
      expect(byHandle).not.toBe(await ask(nobody));
      // The whole bodies are compared, so asking by a real login name may not show in any detail
      // that the account exists.
      expect(byLogin).toBe(await ask(nobody));
    },
  );
});

describe('positions', () => {
  test('are answered to two decimals and stored as sent', async () => {
    const record = JSON.parse((await t.api('/api/readpostbyid', { postid: postId })).body) as {
      list: { post_latitude: number; post_longitude: number }[];
    };
    expect(record.list[0]).toMatchObject({ post_latitude: 37.57, post_longitude: 126.98 });
    // The row is read straight from the database, past the rounding of the answers: 37.56654 is
    // kept although 37.57 is answered.
    const row = await t.app.store.db
      .selectFrom('posts')
      .select(['latitude', 'longitude'])
      .where('id', '=', postId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ latitude: 37.56654, longitude: 126.97796 });
  });
});

describe('handles', () => {
  test('are random, distinct, and neither an e-mail address nor digits', () => {
    const handles = [poster.handle, fan.handle, stranger.handle];
    expect(new Set(handles).size).toBe(3);
    // The pattern leaves no room for an @ or a dot, and the leading u keeps a handle from being
    // digits only.
    for (const handle of handles) expect(handle).toMatch(/^u[a-z2-7]{16}$/);
  });
});
