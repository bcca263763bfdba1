// A saved login whose server session ended: signed in again once, or logged out on the device.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi, beforeAll } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import * as appServer from '../shell/appServer';
import { commonClass } from '../shell/common';
import { clearTemplateCache } from '../shell/template';
import { loadFacebookCode } from './facebookCode';
import { loginClass } from './login';

const pages = resolve(import.meta.dirname, '..', '..', 'pages');
const read = (name: string) => readFileSync(resolve(pages, name), 'utf8');

let fake: FakePlatform;
let resets: string[];
/**
 * Gives undefined when there is no such request, so a missing one fails the comparison instead of
 * throwing.
 */
const path = (index: number) => fake.posts[index]?.url.replace(/\?.*/, '');
/**
 * Elements marked data-leaving are not counted, so a pop-up that is still in the page but on its
 * way out does not read as open.
 */
const popups = () => document.querySelectorAll('#sub_popup > :not([data-leaving])').length;

/**
 * Fills the device's stores as an earlier login would have left them, then restores from them. The
 * stores must be filled before loginStart. Units and search history are included so that a later
 * logout can be seen to keep them.
 */
function savedLogin(type: 'local' | 'facebook', userid: string, password: string): void {
  for (const [key, value] of Object.entries({
    logincheck: 'on',
    logintype: type,
    userid,
    nickname: 'Ann',
    profileimg: '',
    tempUnit: 'f',
    windUnit: 'mph',
    searchHistory: '[]',
  }))
    fake.storeData.set(key, value);
  fake.credentialData.set('password', password);
  loginClass.loginStart();
}

/**
 * Records what the caller of a write finally gets: the answer, the status of a failure, or
 * "transport" when the failure has none. The request is the first post in these tests, because
 * restoring a saved login sends nothing.
 */
function like(seen: unknown[]): void {
  appServer.like(
    { userid: loginClass.userid, postid: '5' },
    (answer) => seen.push(answer),
    (failure) => seen.push(failure.status ?? 'transport'),
  );
}

// the Facebook steps arrive on first use; here they are in from the start, so each step runs at once
beforeAll(loadFacebookCode);

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  document.body.innerHTML = read('body.html').replace(/<link [^>]*>/g, '');
  document.getElementById('hiddendom')!.innerHTML = read('ir_body.html');
  Object.assign(loginClass, {
    autologincheck: 'off',
    userid: '',
    password: '',
    nickname: '',
    profileimg: '',
  });
  resets = [];
  commonClass.optionResetApp = (kind) => void resets.push(kind);
  commonClass.currentPlace = () => ({ areaname: '', country: '' });
  loginClass.init();
});

// These hooks sit on module objects that outlive a test; left in place, they would still act for a
// test that has ended.
afterEach(() => {
  delete appServer.sessionHooks.renewSession;
  delete appServer.sessionHooks.sessionLost;
  delete commonClass.optionResetApp;
  delete commonClass.currentPlace;
  vi.useRealTimers();
});

test('a write refused for want of a session signs in again with the saved login and goes through', () => {
  savedLogin('local', 'ann@example.com', 'secret-1');
  const seen: unknown[] = [];
  like(seen);
  // Status 401 is the refusal that starts a renewal. From here the posts run in a fixed order: 0
  // is the refused like, 1 the login, 2 the like sent again.
  fake.posts[0]!.fail(401);
  expect(path(1)).toBe('/api/login');
  expect(fake.posts[1]!.fields).toEqual({ userid: 'ann@example.com', password: 'secret-1' });
  // renewLocal accepts the answer only if its user id equals the saved one, so the id here has to
  // match.
  fake.posts[1]!.answer({
    code: 'ok',
    user_userid: 'ann@example.com',
    user_nickname: 'Ann',
    user_profile: '',
  });
  expect(path(2)).toBe('/api/like');
  fake.posts[2]!.answer({ result: 'ok' });
  // A single entry shows that the caller never learns of the 401 in between.
  expect(seen).toEqual(['ok']);
  expect([loginClass.userid, resets, popups()]).toEqual(['ann@example.com', [], 0]);
});

test('a renewal that cannot reach the server keeps the saved login', () => {
  savedLogin('local', 'ann@example.com', 'secret-1');
  const seen: unknown[] = [];
  like(seen);
  fake.posts[0]!.fail(401);
  // A login that gets no reply ends as done(false, true). The second value marks the server as
  // unreachable, which is no verdict on the password, so the login must stay.
  fake.posts[1]!.fail();
  // The caller receives the original 401, not the failure of the renewal.
  expect(seen).toEqual([401]);
  expect([loginClass.userid, fake.storeData.get('logincheck'), popups()]).toEqual([
    'ann@example.com',
    'on',
    0,
  ]);
});

describe('a saved login the server refuses', () => {
  // The confirm pop-up goes in before the refusal, so the login pop-up has something to open over.
  // The answer "fail" is a real refusal, unlike a lost connection, and so ends the saved login.
  beforeEach(() => {
    savedLogin('local', 'ann@example.com', 'old-password');
    eventmanagerOpenConfirm();
    like([]);
    fake.posts[0]!.fail(401);
    fake.posts[1]!.answer('fail');
  });

  function eventmanagerOpenConfirm(): void {
    // something the user is in the middle of, in the pop-up layer
    const layer = document.getElementById('sub_popup')!;
    layer.insertAdjacentHTML(
      'beforeend',
      '<div id="confirmpopup_1" class="pv-popup pv-popup-confirm"></div>',
    );
  }

  test('logs out on the device, units and history kept, and asks for the login over what was open', () => {
    expect(loginClass).toMatchObject({ userid: '', autologincheck: 'off', password: '' });
    // The whole store is compared, so any login key left behind fails the test, as does a lost
    // unit or history entry.
    expect(Object.fromEntries(fake.storeData)).toEqual({
      searchHistory: '[]',
      tempUnit: 'f',
      windUnit: 'mph',
    });
    expect(fake.credentialData.size).toBe(0);
    expect(document.getElementById('confirmpopup_1')).not.toBeNull();
    expect(document.getElementById('pv-login-signup')?.className).toBe('login');
    // sessionLost writes the address in for a local login, leaving only the password to type.
    expect((document.getElementById('email') as HTMLInputElement).value).toBe('ann@example.com');
    expect(document.getElementById('pv-app-buttons')?.className).toBe('pv-button-signup');
    // A reset here would throw away the page and pop-up the user was busy with.
    expect(resets).toEqual([]);
  });

  test('logging in again as the same user closes only the login pop-up', () => {
    loginClass.login(true, 'ann@example.com', 'new-password');
    // The refused like and the failed renewal are already in the list, so the new login is taken
    // from the end.
    fake.posts
      .at(-1)!
      .answer({ code: 'ok', user_userid: 'ann@example.com', user_nickname: 'Ann', user_profile: '' });
    // The closed pop-up may stay in the page for a while; the fake clock has to move on before its
    // absence can be checked.
    vi.advanceTimersByTime(1000);
    expect(resets).toEqual([]);
    expect(document.getElementById('confirmpopup_1')).not.toBeNull();
    expect(document.getElementById('pv-login-signup')).toBeNull();
    expect(loginClass.password).toBe('new-password');
  });

  test('another user logging in gets the fresh app', () => {
    loginClass.login(true, 'bob@example.com', 'bob-secret');
    fake.posts
      .at(-1)!
      .answer({ code: 'ok', user_userid: 'bob@example.com', user_nickname: 'Bob', user_profile: '' });
    expect(resets).toEqual(['all']);
  });
});

test('a Facebook login renews through the Facebook status and the sign-up again', () => {
  savedLogin('facebook', '1020', '');
  const seen: unknown[] = [];
  like(seen);
  fake.posts[0]!.fail(401);
  // Each step begins only when the one before has answered: status, then profile, then sign-up,
  // then the repeated like. That is why index 0 of each list can be answered in turn.
  fake.facebookCalls.statuses[0]!.answer({ status: 'connected', accessToken: 'tok-2' });
  fake.facebookCalls.graphs[0]!.answer({
    id: '1020',
    name: 'Fay',
    email: '',
    picture: { data: { url: '' } },
  });
  expect(path(1)).toBe('/api/signup');
  expect(fake.posts[1]!.fields).toMatchObject({ userid: '1020', type: 'facebook', accessToken: 'tok-2' });
  // An account that already exists counts as renewed, since renewWithFacebook accepts both "ok"
  // and "exist"; for a returning user this is the normal answer.
  fake.posts[1]!.answer({ results: 'exist id', list: [{ user_userid: '1020', user_nickname: 'Fay' }] });
  fake.posts[2]!.answer({ result: 'ok' });
  expect(seen).toEqual(['ok']);
  expect(loginClass.userid).toBe('1020');
});

test('a Facebook login for someone else on the device does not renew the saved one', () => {
  savedLogin('facebook', '1020', '');
  like([]);
  fake.posts[0]!.fail(401);
  fake.facebookCalls.statuses[0]!.answer({ status: 'connected', accessToken: 'tok-2' });
  // Profile "3030" differs from the saved "1020", so the renewal stops before any sign-up is sent.
  // Only the like remains in the posts, and the saved login ends.
  fake.facebookCalls.graphs[0]!.answer({ id: '3030', name: 'Other' });
  expect(fake.posts).toHaveLength(1);
  expect(loginClass.userid).toBe('');
});
