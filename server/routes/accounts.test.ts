/*
 * Exercises sign-up, login, sessions, Facebook sign-up and rate limits by sending form posts to a
 * test server and checking the reply, the cookie and, where the reply can't show it, the stored
 * row. The first three groups of tests share a server and its database, so order matters: accounts
 * made by the sign-up table are the ones later tests log in with. The Facebook group has a second
 * server wired to a fake Graph service. Rate-limit cases build a server per row, so counts from
 * one row don't reach the next.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { build, cookieOf, relaxedLimits, type TestServer } from '../testing/build';
import { startFakeGraph, type FakeGraph } from '../testing/fakeGraph';
import { passwords } from '../auth/passwords';

/**
 * Keeps its database from test to test; running a login test alone fails, since the account it
 * needs comes from the sign-up table.
 */
let t: TestServer;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());
// Puts spied functions back, so the spies on `passwords` don't outlive the test that set them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The varying fields are the ones sign-up judges in the table below; area and country stay
 * constant.
 */
const signupForm = (userid: string, nickname: string, password: string) => ({
  userid,
  nickname,
  password,
  profile: '',
  areaname: 'Seoul',
  country: 'South Korea',
});

describe('sign-up by e-mail', () => {
  // Password bounds are tested on both sides: 6 and 30 characters pass, 5 and 31 don't. The row of
  // 240 `İ` is 252 characters as sent, under 254, but lower-casing turns each `İ` into two code
  // units, giving 480 + 12 = 492. It therefore fails only if the length is measured after
  // lower-casing.
  test.each([
    ['a new account', 'ok', signupForm('sky@example.com', 'Sky', 'secret1')],
    ['the same address again, in capitals', 'exist id', signupForm('SKY@example.com', 'Other', 'secret1')],
    ['a nickname that is taken', 'exist nick', signupForm('new@example.com', 'Sky', 'secret1')],
    // a reader would take each of these for "Sky"
    [
      'the taken nickname with a trailing space',
      'exist nick',
      signupForm('new@example.com', 'Sky ', 'secret1'),
    ],
    ['the taken nickname in capitals', 'exist nick', signupForm('new@example.com', 'SKY', 'secret1')],
    ['the taken nickname with a Cyrillic Ѕ', 'exist nick', signupForm('new@example.com', 'Ѕky', 'secret1')],
    [
      'the taken nickname in full-width letters',
      'exist nick',
      signupForm('new@example.com', 'Ｓｋｙ', 'secret1'),
    ],
    ['a nickname with a zero-width space', 'error', signupForm('new@example.com', 'Sky\u200b', 'secret1')],
    ['a nickname with a line separator', 'error', signupForm('new@example.com', 'Sk\u2028y', 'secret1')],
    ['an address in angle brackets', 'error', signupForm('<angle@example.com>', 'Angle', 'secret1')],
    ['a quoted address', 'error', signupForm('"quoted"@example.com', 'Quoted', 'secret1')],
    ['an address with a display name', 'error', signupForm('Name <named@example.com>', 'Named', 'secret1')],
    ['a password of 6 characters', 'ok', signupForm('six@example.com', 'Six', '123456')],
    ['a password of 30 characters', 'ok', signupForm('thirty@example.com', 'Thirty', 'p'.repeat(30))],
    ['a password of 5 characters', 'error', signupForm('five@example.com', 'Five', '12345')],
    ['a password of 31 characters', 'error', signupForm('long@example.com', 'Long', 'p'.repeat(31))],
    ['no e-mail address', 'error', signupForm('not-an-address', 'Nomail', 'secret1')],
    ['the nickname "Nickname"', 'error', signupForm('nick@example.com', 'Nickname', 'secret1')],
    ['an empty nickname', 'error', signupForm('empty@example.com', '', 'secret1')],
    ['an address holding a NUL character', 'error', signupForm('nul\0@example.com', 'Nul', 'secret1')],
    [
      'an address over 254 characters once in lower case',
      'error',
      signupForm(`${'İ'.repeat(240)}@example.com`, 'Fold', 'secret1'),
    ],
    ['a nickname in Hangul with an emoji', 'ok', signupForm('hangul@example.com', '하늘 ☁️', 'secret1')],
  ])('%s → %s', async (_, expected, form) => {
    const answer = await t.api('/api/signup', form);
    // Body and type are compared as one pair, so a mismatch in either shows both. Outcomes, errors
    // included, are plain text.
    expect([answer.body, answer.headers['content-type']]).toEqual([expected, 'text/plain; charset=utf-8']);
  });

  test('the password is stored as an argon2id hash, never as sent', async () => {
    // Reads the account the table's first row made, and throws if it isn't there.
    const row = await t.app.store.db
      .selectFrom('users')
      .select('password_hash')
      .where('userid', '=', 'sky@example.com')
      .executeTakeFirstOrThrow();
    // The encoded hash carries its own parameters: 19456 KiB (19 MiB) of memory, 2 passes, 1 lane.
    // Changing the cost settings means changing this pattern too.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});

describe('login and sessions', () => {
  test('answers the account and sets an HttpOnly SameSite=Lax session cookie of about a year', async () => {
    const answer = await t.api('/api/login', { userid: 'hangul@example.com', password: 'secret1' });
    expect(JSON.parse(answer.body)).toEqual({
      code: 'ok',
      user_userid: 'hangul@example.com',
      user_nickname: '하늘 ☁️',
      user_profile: '',
    });
    const cookie = answer.cookies.find((c) => c.name === 'pluvana_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The Secure flag follows the request's protocol, and this request is plain http. Falsy covers
    // both a missing flag and an explicit false.
    expect(cookie.secure).toBeFalsy();
    // `maxAge` is in seconds while the server's lifetime is in milliseconds, so this also catches
    // a missed division by 1000.
    expect(cookie.maxAge).toBe(365 * 24 * 60 * 60);
    // 16 bytes is 128 bits, a floor for a token that must not be guessable; a longer one passes as
    // well.
    expect(Buffer.from(cookie.value, 'base64url').length).toBeGreaterThanOrEqual(16);
    // only the hash is stored
    const stored = await t.app.store.db.selectFrom('sessions').select('token_hash').execute();
    // Hashes the cookie's value here rather than through the server's own helper, so a change in
    // how tokens are stored makes the test fail.
    const hash = createHash('sha256').update(cookie.value).digest('hex');
    expect(stored.map((s) => s.token_hash)).toContain(hash);
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie.value);
  });

  // The three misses get the same answer, so a reply doesn't tell whether an address has an
  // account.
  test.each([
    ['a wrong password', 'hangul@example.com', 'secret2'],
    ['an unknown address', 'nobody@example.com', 'secret1'],
    ['empty fields', '', ''],
  ])('%s → "fail" and no cookie', async (_, userid, password) => {
    const answer = await t.api('/api/login', { userid, password });
    expect(answer.body).toBe('fail');
    expect(cookieOf(answer)).toBeUndefined();
  });

  test('every login makes a new token and ends the one the browser had; logout ends the session', async () => {
    const first = cookieOf(await t.api('/api/login', { userid: 'six@example.com', password: '123456' }))!;
    // Sending the first cookie along is what makes the server end that session; a login without it
    // would leave the first one alive.
    const second = cookieOf(
      await t.api('/api/login', { userid: 'six@example.com', password: '123456' }, { cookie: first }),
    )!;
    expect(second).not.toBe(first);
    // Feedback serves as the probe for a live session: it is answered 200 with one and 401
    // without.
    const feedback = (cookie: string) =>
      t.api('/api/feedback', { userid: 'six@example.com', feedback: 'hi' }, { cookie });
    // the replaced session is gone: a session to renew, not somebody else's
    expect((await feedback(first)).statusCode).toBe(401);
    expect((await feedback(second)).statusCode).toBe(200);
    const out = await t.api('/api/logout', {}, { cookie: second });
    expect(out.body).toBe('ok');
    // A cleared cookie still appears in the reply, with an empty value.
    expect(out.cookies.find((c) => c.name === 'pluvana_session')?.value).toBe('');
    // Sends the old token again although the browser was told to drop it: logout has to end the
    // stored session, not just the cookie.
    expect((await feedback(second)).statusCode).toBe(401);
  });

  test('a session slides: using it after most of a day pushes its end a year out again', async () => {
    const cookie = cookieOf(await t.api('/api/login', { userid: 'six@example.com', password: '123456' }))!;
    // `cookieOf` gives `name=value`; the part after the sign is the token, and its hash finds the
    // row.
    const hash = createHash('sha256').update(cookie.split('=')[1]!).digest('hex');
    // Two days left means the session is old but still live. An end in the past would make the
    // next request a guest's and nothing would be renewed.
    const soon = Date.now() + 2 * 24 * 60 * 60 * 1000;
    await t.app.store.db
      .updateTable('sessions')
      .set({ expires_at: soon })
      .where('token_hash', '=', hash)
      .execute();
    // The renewal happens in the hook that runs before the route, so an ordinary read is enough to
    // trigger it.
    await t.api('/api/listinfo', { userid: 'six@example.com' }, { cookie });
    const row = await t.app.store.db
      .selectFrom('sessions')
      .select('expires_at')
      .where('token_hash', '=', hash)
      .executeTakeFirstOrThrow();
    // A renewed session ends about 365 days from now and an untouched one in 2, so 364 tells them
    // apart with a day to spare.
    expect(row.expires_at).toBeGreaterThan(Date.now() + 364 * 24 * 60 * 60 * 1000);
    // an ended session is gone for good
    await t.app.store.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hash)
      .execute();
    // An end 1 ms in the past already counts as over; using the session now doesn't revive it.
    const late = await t.api('/api/feedback', { userid: 'six@example.com', feedback: 'x' }, { cookie });
    expect(late.statusCode).toBe(401);
  });

  test('every miss costs one full password check, whether or not the account exists', async () => {
    // The spies count calls and still run the real functions, so the logins below do their usual
    // work.
    const verify = vi.spyOn(passwords, 'verify');
    const hash = vi.spyOn(passwords, 'hash');
    const work: number[] = [];
    // One known address and two unknown ones: the second unknown shows that the cost is the same
    // again, not paid just the first time.
    for (const userid of ['hangul@example.com', 'unknown@example.com', 'another-unknown@example.com']) {
      // Resets the count, so each entry in `work` belongs to one login.
      verify.mockClear();
      await t.api('/api/login', { userid, password: 'wrong-password' });
      work.push(verify.mock.calls.length);
    }
    // One check apiece keeps the time of a miss from revealing whether the account exists.
    expect(work).toEqual([1, 1, 1]);
    // Hashing a password during a miss would add work of its own and bring the time difference
    // back.
    expect(hash).not.toHaveBeenCalled();
  });
});

describe('Facebook', () => {
  let graph: FakeGraph;
  let fb: TestServer;
  beforeAll(async () => {
    // The fake Graph has to be up first, because its address and app credentials go into the
    // server's settings.
    graph = await startFakeGraph();
    fb = await build({
      facebookAppId: graph.appId,
      facebookAppSecret: graph.appSecret,
      facebookGraphUrl: graph.url,
    });
    // Occupies the nickname that a later Facebook sign-up asks for.
    await fb.signup('Taken Name');
  });
  afterAll(async () => {
    await fb.close();
    await graph.close();
  });

  // The password equals the user id, a value others can know, so the access token has to be what
  // proves the login.
  const fbForm = (userid: string, accessToken: string, nickname = 'Jo Sky') => ({
    userid,
    nickname,
    profile: 'https://graph.example/picture.jpg',
    email: 'jo@example.com',
    type: 'facebook',
    userinfo: JSON.stringify({ id: userid, name: nickname, email: 'jo@example.com', profile: '' }),
    password: userid,
    areaname: '',
    country: '',
    accessToken,
  });

  test('a checked token signs up, signs in, and later answers the account without its password', async () => {
    // Makes the token known to the fake Graph as belonging to this user id; sign-up succeeds only
    // when the two agree.
    graph.issue('token-jo', '100200300');
    const first = await fb.api('/api/signup', fbForm('100200300', 'token-jo'));
    expect(first.body).toBe('ok');
    const cookie = cookieOf(first)!;
    expect(
      (await fb.api('/api/feedback', { userid: '100200300', feedback: 'hi' }, { cookie })).statusCode,
    ).toBe(200);
    // The repeat sends another nickname, yet the answer holds the stored "Jo Sky": signing up
    // again doesn't rename the account.
    const again = await fb.api('/api/signup', fbForm('100200300', 'token-jo', 'New Name'));
    expect(JSON.parse(again.body)).toEqual({
      results: 'exist id',
      list: [
        {
          user_userid: '100200300',
          user_password: '',
          user_nickname: 'Jo Sky',
          user_profile: 'https://graph.example/picture.jpg',
        },
      ],
    });
    // For an account that exists, a checked token works as a login, so a session cookie comes with
    // the "exist id" answer.
    expect(cookieOf(again)).toBeDefined();
    // The server identifies itself to Graph with its app id and secret, joined by a bar.
    expect(graph.seen.every((credentials) => credentials === `${graph.appId}|${graph.appSecret}`)).toBe(true);
  });

  // Tokens are issued through functions because the table is built before `beforeAll` has started
  // `graph`. In the last row the token and the id agree, so it is the form of the id that gets it
  // refused.
  test.each([
    ['a token of another Facebook user', () => graph.issue('token-other', '999'), '100200301', 'token-other'],
    ['a token of another app', () => graph.issue('token-app', '100200302', '42'), '100200302', 'token-app'],
    ['an unknown token', () => undefined, '100200303', 'made-up'],
    ['no token', () => undefined, '100200304', ''],
    ['an id that is not a Facebook id', () => graph.issue('token-mail', 'a@b.c'), 'a@b.c', 'token-mail'],
  ])('%s → "error", no account, no session', async (_, arrange, userid, token) => {
    arrange();
    const answer = await fb.api('/api/signup', fbForm(userid, token));
    expect(answer.body).toBe('error');
    expect(cookieOf(answer)).toBeUndefined();
    // Looks in the store directly, since an "error" reply alone wouldn't show that no account was
    // left behind.
    expect(await fb.app.data.accounts.byUserid(userid)).toBeUndefined();
  });

  test('a Facebook name that is taken gets a number; the account cannot log in by password', async () => {
    graph.issue('token-taken', '555');
    expect((await fb.api('/api/signup', fbForm('555', 'token-taken', 'Taken Name'))).body).toBe('ok');
    // "Taken Name" belongs to the account made in `beforeAll`, so this one becomes "Taken Name 2"
    // instead of being refused as an e-mail sign-up would be.
    expect((await fb.app.data.accounts.byUserid('555'))!.nickname).toBe('Taken Name 2');
    // 555 was sent as the password at sign-up and still doesn't open the account.
    expect((await fb.api('/api/login', { userid: '555', password: '555' })).body).toBe('fail');
  });

  test('a picture address too long to keep once written out is dropped; the account is made', async () => {
    graph.issue('token-long', '600');
    // Each `é` becomes the six characters `%C3%A9` in a written-out address, so 922 characters as
    // sent grow to 5422. The length has to be measured on the written-out form.
    const form = {
      ...fbForm('600', 'token-long', 'Long Picture'),
      profile: `https://graph.example/${'é'.repeat(900)}`,
    };
    expect((await fb.api('/api/signup', form)).body).toBe('ok');
    expect((await fb.app.data.accounts.byUserid('600'))!.profile).toBe('');
  });

  // The page's policy allows pictures over https but not http. An http address on Facebook's
  // picture host is therefore rewritten, and one on another host is dropped without failing the
  // sign-up.
  test.each([
    [
      'kept as its https address',
      '601',
      'http://scontent.xx.fbcdn.net/p.jpg',
      'https://scontent.xx.fbcdn.net/p.jpg',
    ],
    ['of another host dropped', '602', 'http://pictures.example/p.jpg', ''],
  ])('a picture named over http is %s; the account is made', async (_, userid, profile, kept) => {
    graph.issue(`token-${userid}`, userid);
    const form = { ...fbForm(userid, `token-${userid}`, `Clear ${userid}`), profile };
    expect((await fb.api('/api/signup', form)).body).toBe('ok');
    expect((await fb.app.data.accounts.byUserid(userid))!.profile).toBe(kept);
  });

  test('without Facebook settings every Facebook sign-up is "error"', async () => {
    // The token is valid at the fake Graph, so the refusal comes from the plain server having no
    // Facebook settings.
    graph.issue('token-plain', '777');
    expect((await t.api('/api/signup', fbForm('777', 'token-plain'))).body).toBe('error');
  });
});

describe('rate limits', () => {
  // Each row lowers one bound to 3 and picks form and address so that this bound is the one
  // reached. For the reset per e-mail the address changes with every request while the e-mail
  // stays the same, so the count can only build up on the e-mail.
  test.each([
    [
      'failed logins per address',
      { loginPerAddress: { max: 3, windowMinutes: 5 } },
      '/api/login',
      (i: number) => ({ userid: `u${i}@example.com`, password: 'x' }),
      'same',
    ],
    [
      'failed logins for one e-mail from one address',
      { loginPerEmail: { max: 3, windowMinutes: 5 } },
      '/api/login',
      () => ({ userid: 'same@example.com', password: 'x' }),
      'same',
    ],
    [
      'sign-up per address',
      { signupPerAddress: { max: 3, windowMinutes: 30 } },
      '/api/signup',
      (i: number) => signupForm(`s${i}@example.com`, `S${i}`, 'secret1'),
      'same',
    ],
    [
      'reset per e-mail',
      { resetPerEmail: { max: 3, windowMinutes: 30 } },
      '/api/resetpasswd',
      () => ({ userid: 'same@example.com' }),
      'spread',
    ],
    [
      'reset per address',
      { resetPerAddress: { max: 3, windowMinutes: 30 } },
      '/api/resetpasswd',
      (i: number) => ({ userid: `r${i}@example.com` }),
      'same',
    ],
  ] as const)('%s: the request over the bound gets 429', async (_, limits, path, form, addresses) => {
    // The relaxed limits come first and the row's own bound replaces one of them; in the other
    // order the tight bound would be lost.
    const local = await build({ limits: { ...relaxedLimits, ...limits } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await local.app.inject({
        method: 'POST',
        url: path,
        remoteAddress: addresses === 'same' ? '10.0.0.1' : `10.0.0.${i + 2}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form(i)).toString(),
      });
      statuses.push(answer.statusCode);
    }
    // With a bound of 3, the third request still passes and the fourth is refused. A failed login
    // counts as 200 here because its failure is in the body, not the status.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
