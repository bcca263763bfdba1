/*
 * Drives the app-server client, its list requests and its uploads against a fake device that
 * records what is sent and lets a test play the server. A test sends a request, answers or fails
 * the recorded entry by hand, then compares what reached the callbacks. That covers both
 * directions: the address and field order going out, and the typed result made from a raw answer
 * coming back. The session hooks and the configured domain are shared module state, so they are
 * set or cleared around the tests.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { appServer, sessionHooks } from './appServer';
import { uploadServer } from './appServerUploads';
import { communityServer } from './appServerLists';
import { configClass } from './config';

let fake: FakePlatform;
// A fresh fake starts with its own records, so tests can count posts and index uploads from 0. The
// fixed domain lets whole addresses be compared as text.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  configClass.domain = 'https://app.example';
});
// The hooks live on one shared object. Left in place, a renewal from one test would answer a 401
// in the next; with none attached, a renewal reports false at once.
afterEach(() => {
  delete sessionHooks.renewSession;
  delete sessionHooks.sessionLost;
});

/**
 * Looked up at call time, so after a repeated request it means the repeat and not the refused
 * original.
 */
const last = () => fake.posts.at(-1)!;

describe('requests', () => {
  // The first two requests are identical, so only the random fraction can make their addresses
  // differ. The reset is sent bare and is therefore compared whole, without a "?".
  test('every request but the reset carries a fresh cache-busting fraction', () => {
    appServer.checklike({ userid: 'a', postid: '1' }, () => undefined);
    appServer.checklike({ userid: 'a', postid: '1' }, () => undefined);
    appServer.resetpasswd('a@example.invalid', () => undefined);
    const [first, second, reset] = fake.posts.map((post) => post.url);
    expect(first).toMatch(/^https:\/\/app\.example\/api\/checklike\?0\.\d+$/);
    expect(second).not.toBe(first);
    expect(reset).toBe('https://app.example/api/resetpasswd');
  });

  // Comparing entries as an array makes the order count; comparing the two objects directly would
  // accept the fields in any order.
  test('fields go in the protocol order, a guest as empty text', () => {
    communityServer.readuserpost({ userid: 'b', requestid: '', pageno: 15, count: 15 }, () => undefined);
    expect(Object.entries(last().fields)).toEqual([
      ['userid', 'b'],
      ['requestid', ''],
      ['pageno', 15],
      ['count', 15],
    ]);
  });
});

describe('answers are judged', () => {
  // Each row holds a name, the request to send, the raw answer and the judged result. Success is
  // spelled differently per request: a like needs an object whose result is "ok", so the bare word
  // "ok" is a fail, while a dislike needs the bare word and fails on the object. "aleady" is
  // matched letter for letter, so its spelling must stay.
  const cases: [string, (done: (value: unknown) => void) => void, unknown, unknown][] = [
    ['like counted', (done) => appServer.like({ userid: 'a', postid: '1' }, done), { result: 'ok' }, 'ok'],
    ['like already', (done) => appServer.like({ userid: 'a', postid: '1' }, done), 'aleady', 'aleady'],
    ['like other word', (done) => appServer.like({ userid: 'a', postid: '1' }, done), 'ok', 'fail'],
    [
      'dislike object',
      (done) => appServer.dislike({ userid: 'a', postid: '1' }, done),
      { result: 'ok' },
      'fail',
    ],
    [
      'caution recorded',
      (done) => communityServer.caution({ userid: 'a', postid: '1' }, done),
      { any: 1 },
      'ok',
    ],
    ['checklike', (done) => appServer.checklike({ userid: 'a', postid: '1' }, done), 'aleady', true],
    ['post gone', (done) => communityServer.readpostbyid('9', done), { list: [] }, { kind: 'missing' }],
    ['login wrong', (done) => appServer.login({ userid: '', password: '' }, done), 'fail', { kind: 'fail' }],
    ['login word', (done) => appServer.login({ userid: '', password: '' }, done), 'error', { kind: 'other' }],
    [
      'user end',
      (done) => communityServer.readuserpost({ userid: 'b', requestid: '', pageno: 0, count: 15 }, done),
      { result: 'ok', list: [{ post_id: 3 }] },
      expect.objectContaining({ end: true, posts: [expect.objectContaining({ post_id: '3' })] }),
    ],
    [
      'likes end',
      (done) => communityServer.likeList('received', { userid: 'b', pageno: 0, count: 30 }, done),
      { result: 'ok' },
      { kind: 'end' },
    ],
    [
      'likes other',
      (done) => communityServer.likeList('given', { userid: 'b', pageno: 0, count: 15 }, done),
      'error',
      { kind: 'other' },
    ],
    [
      'no slide list',
      (done) =>
        appServer.readslide(
          { requestid: '', pageno: 0, areaname: '', country: '', latitude: -1000, longitude: -1000 },
          (posts) => done(posts),
        ),
      {},
      undefined,
    ],
  ];
  test.each(cases)('%s', (_name, send, answer, expected) => {
    // The starting text proves that the callback ran: the row without a slide list expects
    // undefined, which an unset variable would also satisfy.
    let got: unknown = 'nothing';
    send((value) => (got = value));
    last().answer(answer);
    expect(got).toEqual(expected);
  });

  // The bare string is dropped from the list, while the damaged record stays: the number 1 becomes
  // "1", an unreadable temperature null, an object as nickname empty text and the absent like
  // count 0.
  test('a malformed record renders blank instead of breaking', () => {
    let posts: unknown;
    communityServer.feed('recent', { pageno: 0, count: 30 }, (value) => (posts = value));
    last().answer({ list: [{ post_id: 1, post_temp: 'warm', user_nickname: { x: 1 } }, 'junk'] });
    expect(posts).toEqual([
      expect.objectContaining({ post_id: '1', post_temp: null, user_nickname: '', post_like: 0 }),
    ]);
  });
});

describe('failures', () => {
  // No answer means no status, so this is not taken for a 401 and no renewal is tried.
  test('a transport failure reaches failed, never done', () => {
    const seen: string[] = [];
    appServer.feedback(
      { userid: 'a', feedback: 'hi' },
      () => seen.push('done'),
      (failure) => seen.push(`failed ${failure.status}`),
    );
    last().fail();
    expect(seen).toEqual(['failed undefined']);
  });

  // The fake renewal answers synchronously, so the repeat is already recorded when the first
  // failure returns. The second feedback is refused twice: its original starts renewal number two,
  // and its repeat goes straight to the failure callback with 401.
  test('a 401 renews the session once and repeats the request; a second 401 gives up', () => {
    let renewals = 0;
    sessionHooks.renewSession = (done) => {
      renewals += 1;
      done(true);
    };
    const seen: unknown[] = [];
    appServer.feedback(
      { userid: 'a', feedback: 'hi' },
      (answer) => seen.push(answer),
      (failure) => seen.push(failure.status),
    );
    last().fail(401);
    expect(fake.posts).toHaveLength(2);
    last().answer({ result: 'ok' });
    expect(seen).toEqual(['ok']);
    appServer.feedback(
      { userid: 'a', feedback: 'again' },
      (answer) => seen.push(answer),
      (failure) => seen.push(failure.status),
    );
    last().fail(401);
    last().fail(401);
    expect(seen).toEqual(['ok', 401]);
    expect(renewals).toBe(2);
  });

  test('a renewal that fails loses the session and sends nothing again', () => {
    const lost: string[] = [];
    sessionHooks.renewSession = (done) => done(false);
    sessionHooks.sessionLost = () => lost.push('lost');
    appServer.like({ userid: 'a', postid: '1' }, () => undefined);
    last().fail(401);
    expect(fake.posts).toHaveLength(1);
    expect(lost).toEqual(['lost']);
  });

  // The second argument marks the server as unreachable. The request still fails with its original
  // 401, but "lost" must not appear.
  test('a renewal that could not reach the server keeps the saved login', () => {
    const seen: unknown[] = [];
    sessionHooks.renewSession = (done) => done(false, true);
    sessionHooks.sessionLost = () => seen.push('lost');
    appServer.feedback(
      { userid: 'a', feedback: 'hi' },
      () => seen.push('done'),
      (f) => seen.push(f.status),
    );
    last().fail(401);
    expect(seen).toEqual([401]);
  });
});

// The password travels beside the account, not inside it. The same "exist id" answer with an empty
// list has no account to hand over, so it counts as a fail.
test('an existing Facebook account comes with the password the server gave', () => {
  const answers: unknown[] = [];
  const request = {
    userid: '77',
    nickname: 'N',
    profile: '',
    email: '',
    areaname: '',
    country: '',
    accessToken: 't',
  };
  appServer.fbSignup(request, (answer) => answers.push(answer));
  last().answer({
    results: 'exist id',
    list: [{ user_userid: '77', user_password: 'p', user_nickname: 'Srv' }],
  });
  appServer.fbSignup(request, (answer) => answers.push(answer));
  last().answer({ results: 'exist id', list: [] });
  expect(answers).toEqual([
    { kind: 'exist', account: { user_userid: '77', user_nickname: 'Srv', user_profile: '' }, password: 'p' },
    { kind: 'fail' },
  ]);
});

// Unescaped, "&" would end the value, "#" would cut off the query and "+" would be read back as a
// space. Reading the address back must give the same JSON.
test('the upload address carries the parameters as one escaped query value', () => {
  const address = uploadServer.uploadAddress({ areaname: 'A&B #1+', temp: 3 });
  expect(address).toBe(
    `https://app.example/file/upload?body=${encodeURIComponent('{"areaname":"A&B #1+","temp":3}')}`,
  );
  expect(new URL(address).searchParams.get('body')).toBe('{"areaname":"A&B #1+","temp":3}');
});

test('the upload sends part "imgs" as filename_and.jpg, the parameters as fields too, and reports the transfer', () => {
  const results: unknown[] = [];
  const parameters = { userid: 'a', windchillC: null, filename: '4211700000000000' };
  uploadServer.upload('blob:photo', parameters, (result) => results.push(result));
  const sent = fake.uploads[0]!;
  expect(sent.url).toBe(uploadServer.uploadAddress(parameters));
  expect(sent.file).toEqual({
    address: 'blob:photo',
    partName: 'imgs',
    fileName: '4211700000000000_and.jpg',
    contentType: 'image/jpeg',
  });
  expect(sent.fields).toEqual(parameters);
  sent.answer(200, '{"result":"ok"}');
  uploadServer.upload('blob:photo', parameters, (result) => results.push(result));
  fake.uploads[1]!.answer(422, 'error');
  expect(results).toEqual([
    { ok: true, status: 200, body: '{"result":"ok"}' },
    { ok: false, status: 422 },
  ]);
});

// The result carries no status, since nothing was sent, and it arrives before the call returns.
test('without a transfer on the device the upload fails at once', () => {
  delete fake.upload;
  const results: unknown[] = [];
  uploadServer.upload('blob:photo', { filename: '1' }, (result) => results.push(result));
  expect(results).toEqual([{ ok: false }]);
});

describe('profile upload', () => {
  test('sends userid, isProfile "true", the offsets and the file name, in this order', () => {
    uploadServer.profileUpload('blob:me', 'ann@example.invalid', () => undefined);
    const sent = fake.uploads[0]!;
    expect(Object.keys(sent.fields)).toEqual(['userid', 'isProfile', 'imgoffsetX', 'imgoffsetY', 'filename']);
    expect(sent.fields).toMatchObject({ userid: 'ann@example.invalid', isProfile: 'true', imgoffsetX: 0 });
    // The name is made during the upload, so it is checked against the field sent with it and not
    // against a fixed text.
    expect(sent.file.fileName).toBe(`${String(sent.fields.filename)}_and.jpg`);
  });

  // Only a 200 whose body yields a path is ok. A 201 with the same path, or a 200 without a usable
  // one, gives "status", while the refused transfer gives "fail".
  test.each([
    [
      'a 200 with the new path',
      200,
      '{"result":"ok","results":[{"user_profile":"/file/p/1"}]}',
      { kind: 'ok', path: '/file/p/1' },
    ],
    ['a 201 with the path', 201, '{"results":[{"user_profile":"/file/p/1"}]}', { kind: 'status' }],
    ['a 200 without results', 200, '{"result":"ok"}', { kind: 'status' }],
    ['a 200 that is no JSON', 200, 'ok', { kind: 'status' }],
    ['a refusal', 422, 'error', { kind: 'fail' }],
  ])('%s answers %j', (_case, status, body, answer) => {
    const answers: unknown[] = [];
    uploadServer.profileUpload('blob:me', 'a', (judged) => answers.push(judged));
    fake.uploads[0]!.answer(status, body);
    expect(answers).toEqual([answer]);
  });
});
