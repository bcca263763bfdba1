/*
 * Drives the Facebook login from `loginClass.fbLogin` to the stored account against a fake
 * platform. The fake records each login, status, graph and post call, and a test answers them by
 * hand, so it decides how far the chain gets and where it breaks. Each test gets a new fake, while
 * `loginClass` and `commonClass` are shared module objects that must be reset around it. Results
 * are read from the login record, the two stores, the dialogs shown and the recorded app resets.
 */
import { afterEach, beforeEach, describe, expect, test, beforeAll } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { loadFacebookCode } from './facebookCode';
import { loginClass } from './login';

let fake: FakePlatform;
let resets: string[];
const messages = () => fake.dialogs.map((dialog) => dialog.message);
/**
 * The picture address is nested under picture, data, url as `profileOf` reads it, and the name
 * holds angle brackets to show that it is sent and saved unchanged.
 */
const graphAnswer = {
  id: '1020',
  name: 'Fay <Face>',
  email: 'fay@example.com',
  picture: { data: { url: 'https://pics.example/fay.jpg' } },
};

// the Facebook steps arrive on first use; here they are in from the start, so each step runs at once
beforeAll(loadFacebookCode);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  Object.assign(loginClass, {
    autologincheck: 'off',
    userid: '',
    password: '',
    nickname: '',
    profileimg: '',
  });
  resets = [];
  // Stands in for the app reset that `loginCallback` asks for, so `resets` tells whether a login
  // ran to its end.
  commonClass.optionResetApp = (kind) => void resets.push(kind);
  commonClass.currentPlace = () => ({ areaname: '', country: '' });
});

// Both hooks are optional members of a shared object; left in place they would outlive the test.
afterEach(() => {
  delete commonClass.optionResetApp;
  delete commonClass.currentPlace;
});

/** Runs the chain up to the sign-up request. */
function reachSignup(): void {
  // Each answer runs the next step before it returns, so the call recorded by that step can be
  // read on the following line.
  loginClass.fbLogin();
  expect(fake.facebookCalls.logins[0]!.permissions).toEqual(['public_profile', 'email']);
  fake.facebookCalls.logins[0]!.answer(true);
  fake.facebookCalls.statuses[0]!.answer({ status: 'connected', accessToken: 'tok-1' });
  expect(fake.facebookCalls.graphs[0]!.path).toBe('me/?fields=id,picture,email,name');
  fake.facebookCalls.graphs[0]!.answer(graphAnswer);
}

test('a new account signs up with the token and is saved with the Facebook id as its password', () => {
  reachSignup();
  const signup = fake.posts[0]!;
  // The query is a changing decimal fraction, so its form is checked and not its value.
  expect(signup.url).toMatch(/^\/api\/signup\?0\.\d+$/);
  // `fbSign` hands over neither `type`, `userinfo` nor `password`; the app server module adds them
  // to the request.
  expect(signup.fields).toEqual({
    userid: '1020',
    nickname: 'Fay <Face>',
    profile: 'https://pics.example/fay.jpg',
    email: 'fay@example.com',
    type: 'facebook',
    userinfo:
      '{"id":"1020","name":"Fay <Face>","email":"fay@example.com","profile":"https://pics.example/fay.jpg"}',
    password: '1020',
    areaname: '',
    country: '',
    accessToken: 'tok-1',
  });
  signup.answer('ok');
  expect(loginClass).toMatchObject({
    autologincheck: 'on',
    userid: '1020',
    password: '1020',
    nickname: 'Fay <Face>',
  });
  // The login type goes to the plain store, the password to the credential store.
  expect([fake.storeData.get('logintype'), fake.credentialData.get('password')]).toEqual([
    'facebook',
    '1020',
  ]);
  expect(resets).toEqual(['all']);
});

test('an existing account takes the server’s id, password, nickname and picture', () => {
  reachSignup();
  fake.posts[0]!.answer({
    results: 'exist id',
    list: [{ user_userid: '1020', user_password: '', user_nickname: 'Fay', user_profile: '/file/p/9' }],
  });
  // The server's nickname "Fay" replaces "Fay <Face>" from the profile, and its picture path
  // replaces the Facebook address.
  expect(loginClass).toMatchObject({
    userid: '1020',
    password: '',
    nickname: 'Fay',
    profileimg: '/file/p/9',
  });
  expect(fake.storeData.get('nickname')).toBe('Fay');
  expect(resets).toEqual(['all']);
});

// The last two rows look close to a success: "exist id" without an account list, and "ok" inside
// an object instead of as plain text. Both must count as failures.
test.each(['error', 'fail', { results: 'exist id' }, { code: 'ok' }])(
  'the answer %j is "Sign-up is failed" and leaves the user logged out',
  (answer) => {
    reachSignup();
    fake.posts[0]!.answer(answer);
    expect(messages()).toEqual(['Sign-up is failed']);
    // `fbSign` returns before it saves anything, so record and store stay empty and no reset is
    // asked for.
    expect([loginClass.userid, fake.storeData.size, resets.length]).toEqual(['', 0, 0]);
  },
);

describe('failures on the way', () => {
  test('a refused or cancelled login', () => {
    loginClass.fbLogin();
    fake.facebookCalls.logins[0]!.answer(false);
    expect(messages()).toEqual(['facebook login fail']);
  });

  test('no Facebook on the device', () => {
    // Without this member `fbLogin` shows the message and makes no call. The next test's new fake
    // has it again.
    delete fake.facebook;
    loginClass.fbLogin();
    expect(messages()).toEqual(['facebook login fail']);
  });

  test.each([
    [{ status: 'not_authorized' } as const, 'facebook authenticated error'],
    [{ status: 'unknown' } as const, "user isn't logged in to Facebook"],
  ])('the status %j shows %s', (status, message) => {
    loginClass.fbLogin();
    fake.facebookCalls.logins[0]!.answer(true);
    fake.facebookCalls.statuses[0]!.answer(status);
    // Zero graph calls show that the chain stops at the status, before the profile is requested.
    expect([messages(), fake.facebookCalls.graphs.length]).toEqual([[message], 0]);
  });

  test('a failed profile request', () => {
    loginClass.fbLogin();
    fake.facebookCalls.logins[0]!.answer(true);
    fake.facebookCalls.statuses[0]!.answer({ status: 'connected', accessToken: 't' });
    fake.facebookCalls.graphs[0]!.fail();
    // No profile means no sign-up request to the app server.
    expect([messages(), fake.posts.length]).toEqual([['facebook error '], 0]);
  });
});
