/*
 * Checks the server's defences at its outer edge: which writes from other sites are refused, which
 * request forms are accepted, what a failure reveals and when uploads are cut off. Tests that need
 * no special state use one shared server with one signed-in user. Those that drop a table, shorten
 * a cap or tighten a limit build their own, so the change cannot reach the other tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, relaxedLimits, upload, type TestServer, type TestUser } from '../testing/build';
import { jpeg, postParameters } from '../testing/photos';

let t: TestServer;
let alice: TestUser;
beforeAll(async () => {
  t = await build();
  alice = await t.signup('Alice');
});
afterAll(() => t.close());

describe('cross-site writes', () => {
  // The user is signed in and the request is otherwise valid, so the status depends on the added
  // headers alone.
  const like = (headers: Record<string, string>) =>
    t.injectAs(alice)('/api/feedback', { userid: alice.userid, feedback: 'from a page' }, headers);

  // Another origin is refused, and so is the literal 'null'. A sibling site counts as foreign too.
  // With neither header the write passes, as clients other than browsers may send none.
  test.each([
    [{ 'sec-fetch-site': 'cross-site' }, 403],
    [{ 'sec-fetch-site': 'same-site' }, 403],
    [{ 'sec-fetch-site': 'same-origin' }, 200],
    [{ 'sec-fetch-site': 'none' }, 200],
    [{ origin: 'https://evil.example' }, 403],
    [{ origin: 'null' }, 403],
    [{ origin: 'http://localhost:80' }, 200],
    [{}, 200],
  ])('%j → %i', async (headers, status) => {
    expect((await like(headers)).statusCode).toBe(status);
  });

  test('the reset form and the upload are guarded the same way', async () => {
    // The token is malformed and would get 410 from the page itself, so 403 shows that the guard
    // answers first.
    const reset = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
      payload: 'token=x&password=abcdef&confirm=abcdef',
    });
    expect(reset.statusCode).toBe(403);
    const app = t.app;
    // A valid cookie is sent, so the refusal cannot come from a missing session.
    const cross = await app.inject({
      method: 'POST',
      url: '/file/upload',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'sec-fetch-site': 'cross-site',
        cookie: alice.cookie,
      },
      payload: '--x--\r\n',
    });
    expect(cross.statusCode).toBe(403);
  });
});

describe('the wire form', () => {
  test.each([
    ['the bare path', '/api/recent_update'],
    ['a random fraction', '/api/recent_update?0.8123456789012345'],
    ['a fraction and more', '/api/recent_update?0.5&x=1'],
  ])('%s is accepted', async (_, url) => {
    const answer = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pageno=0&count=30',
    });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
  });

  test('a failure inside the server answers 500 "error" with no detail', async () => {
    const broken = await build();
    // With its table gone, storing feedback must fail inside the database. The exact body 'error'
    // proves that no message of the database gets out.
    await broken.app.store.db.schema.dropTable('feedback').execute();
    const user = await broken.signup('Breaker');
    const answer = await broken.injectAs(user)('/api/feedback', { userid: user.userid, feedback: 'x' });
    expect([answer.statusCode, answer.body]).toEqual([500, 'error']);
  });

  test('feedback is kept, cut to its length cap', async () => {
    // A cap of ten makes the cut easy to count: the cloud is two code points, a sign and its
    // variation selector, then come a space, six letters and another space.
    const local = await build({ feedbackMaxLength: 10 });
    const user = await local.signup('Writer');
    // Empty feedback is accepted and stored as a row of its own, which is why the kept texts begin
    // with ''.
    const empty = await local.injectAs(user)('/api/feedback', { userid: user.userid, feedback: '' });
    expect(JSON.parse(empty.body)).toEqual({ result: 'ok' });
    await local.injectAs(user)('/api/feedback', {
      userid: user.userid,
      feedback: '☁️ clouds are lovely today',
    });
    const kept = await local.app.store.db.selectFrom('feedback').select('text').orderBy('id').execute();
    // ten characters, counted by code point so no character is split
    expect(kept.map((row) => row.text)).toEqual(['', '☁️ clouds ']);
  });
});

describe('upload rate limit', () => {
  test('uploads over the per-user bound get 429 and store nothing', async () => {
    // Only the upload bound is tightened; the other limits stay relaxed so that they cannot cause
    // the 429.
    const local = await build({ limits: { ...relaxedLimits, uploadPerUser: { max: 2, windowMinutes: 30 } } });
    const user = await local.signup('Uploader');
    const photo = await jpeg(64, 64);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await upload(local, postParameters(user.userid), { content: photo }, user.cookie)).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 429]);
    // The rows are counted as well, since a status of 429 alone would not prove that the third
    // photo was left out.
    const rows = await local.app.store.db.selectFrom('posts').select('id').execute();
    expect(rows).toHaveLength(2);
  });

  test('a user over the bound, or a caller with no session, is turned away before the body is read', async () => {
    const local = await build({ limits: { ...relaxedLimits, uploadPerUser: { max: 1, windowMinutes: 30 } } });
    const user = await local.signup('Hurried');
    const params = postParameters(user.userid);
    // This one upload uses up the whole allowance of the user.
    await upload(local, params, { content: await jpeg(64, 64) }, user.cookie);
    // The body breaks off inside the file part and has no closing boundary. Reading it could not
    // end in a good upload, so a clean 429 or 401 shows that the answer came earlier.
    const broken = (query: string, cookie?: string) =>
      local.app.inject({
        method: 'POST',
        url: `/file/upload${query}`,
        headers: { 'content-type': 'multipart/form-data; boundary=x', ...(cookie ? { cookie } : {}) },
        payload: '--x\r\nContent-Disposition: form-data; name="imgs"; filename="a.jpg"\r\n\r\n\xff',
      });
    // The parameters travel in the query here, where they can be read without touching the body.
    const over = await broken(`?body=${encodeURIComponent(JSON.stringify(params))}`, user.cookie);
    const stranger = await broken('');
    expect([over.statusCode, stranger.statusCode]).toEqual([429, 401]);
  });
});
