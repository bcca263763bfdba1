/*
 * Checks how the login record is restored at start, cleared by a logout and filled by
 * `setlocalUserData`. Each test puts values into the fake platform's plain store and credential
 * store, runs one operation of `loginClass`, then compares the record, the units in `configClass`
 * and what the stores hold afterwards. Requests and Facebook logouts are counted on the same fake.
 * The record and the configuration are module objects shared by the tests, so both are put back to
 * their defaults before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi, beforeAll } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { loadFacebookCode } from './facebookCode';
import { loginClass } from './login';

let fake: FakePlatform;
let resets: string[];

/**
 * Resets the record in memory; the stored values start afresh with the new fake platform.
 */
function signedOut(): void {
  Object.assign(loginClass, {
    autologincheck: 'off',
    userid: '',
    password: '',
    nickname: '',
    profileimg: '',
  });
}

// the Facebook steps arrive on first use; here they are in from the start, so each step runs at once
beforeAll(loadFacebookCode);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  signedOut();
  // Known starting units let the restore tests tell a unit that was read from one that was left
  // alone.
  configClass.temptype = 'c';
  configClass.windtype = 'ms';
  configClass.iskorean = false;
  resets = [];
  commonClass.optionResetApp = (type) => void resets.push(type);
});

afterEach(() => {
  delete commonClass.optionResetApp;
});

describe('restore at start', () => {
  test('a saved login is signed in at once with no request, the password from the credential store', () => {
    for (const [key, value] of Object.entries({
      logincheck: 'on',
      userid: 'ann@example.com',
      nickname: 'Ann',
      profileimg: '/file/p/1',
      tempUnit: 'f',
      windUnit: 'mph',
    }))
      fake.storeData.set(key, value);
    fake.credentialData.set('password', 'secret-1');
    // The callback notes what it can see when it runs: the user is already restored, but the unit
    // is still "c" although "f" is stored, because `loginStart` reads the units after calling
    // back.
    const seen: string[] = [];
    loginClass.loginStart(() => seen.push(`${loginClass.userid} ${configClass.temptype}`));
    expect(seen).toEqual(['ann@example.com c']);
    expect(loginClass).toMatchObject({
      autologincheck: 'on',
      userid: 'ann@example.com',
      password: 'secret-1',
      nickname: 'Ann',
      profileimg: '/file/p/1',
    });
    expect([configClass.temptype, configClass.windtype]).toEqual(['f', 'mph']);
    // The saved login is taken as it stands, without asking the server.
    expect(fake.posts).toEqual([]);
  });

  // "null" and a blank are not known units, so the defaults stay. In the last row a user id is
  // stored, but `logincheck` is "off", so it is not loaded while the units still are.
  test.each([
    ['nothing stored', {}, ['c', 'ms']],
    ['kept blanks after a logout', { tempUnit: 'null', windUnit: ' ' }, ['c', 'ms']],
    ['units of a guest', { tempUnit: 'f', windUnit: 'ms' }, ['f', 'ms']],
    ['a login not saved', { logincheck: 'off', userid: 'x', tempUnit: 'c', windUnit: 'mph' }, ['c', 'mph']],
  ])('%s', (_name, stored, units) => {
    for (const [key, value] of Object.entries(stored)) fake.storeData.set(key, value);
    const callback = vi.fn();
    loginClass.loginStart(callback);
    // The callback must run without a saved login too.
    expect(callback).toHaveBeenCalledOnce();
    expect([loginClass.userid, loginClass.autologincheck]).toEqual(['', 'off']);
    expect([configClass.temptype, configClass.windtype]).toEqual(units);
  });
});

describe('logout', () => {
  test('keeps the search history and both units, clears everything else and tells the server', () => {
    // `runCount` and the review mark have nothing to do with the login; they are here to show that
    // the whole store is emptied.
    for (const [key, value] of Object.entries({
      logincheck: 'on',
      logintype: 'local',
      userid: 'ann@example.com',
      nickname: 'Ann',
      profileimg: '',
      runCount: '7',
      reviewed_pluvana: 'ok',
      searchHistory: '[{"loc":{"lat":1,"long":2},"place":{"name":"a","countryFull":"b"}}]',
      tempUnit: 'f',
      windUnit: 'mph',
    }))
      fake.storeData.set(key, value);
    fake.credentialData.set('password', 'secret-1');
    // Loads the stored login into the record first, so the checks after the logout see fields that
    // really were filled.
    loginClass.loginStart();
    configClass.iskorean = true;
    loginClass.logout();
    // These three are read before the store is cleared and written back after it; in the other
    // order they would be lost.
    expect(Object.fromEntries(fake.storeData)).toEqual({
      searchHistory: '[{"loc":{"lat":1,"long":2},"place":{"name":"a","countryFull":"b"}}]',
      tempUnit: 'f',
      windUnit: 'mph',
    });
    expect(fake.credentialData.size).toBe(0);
    expect(loginClass).toMatchObject({ autologincheck: 'off', userid: '', password: '', nickname: '' });
    expect(configClass.iskorean).toBe(false);
    // The query is cut off before comparing. One request goes out, with no fields.
    expect(fake.posts.map((post) => [post.url.replace(/\?.*/, ''), post.fields])).toEqual([
      ['/api/logout', {}],
    ]);
    expect(resets).toEqual(['all']);
    // The stored type is "local", so Facebook is left alone.
    expect(fake.facebookCalls.logouts).toBe(0);
  });

  test('a missing kept value comes back as "null"; a Facebook login also logs out of Facebook', () => {
    fake.storeData.set('logintype', 'facebook');
    loginClass.logout();
    // Nothing was stored under these keys, yet writing them back leaves the text "null". The unit
    // checks refuse that text at the next start, so the defaults hold.
    expect(Object.fromEntries(fake.storeData)).toEqual({
      searchHistory: 'null',
      tempUnit: 'null',
      windUnit: 'null',
    });
    expect(fake.facebookCalls.logouts).toBe(1);
  });
});

test('setlocalUserData sets the record and stores each field, the password only in the credential store', () => {
  loginClass.setlocalUserData('ann@example.com', 'secret-1', 'Ann', 'https://pic.example/a.jpg');
  expect(loginClass).toMatchObject({
    userid: 'ann@example.com',
    password: 'secret-1',
    nickname: 'Ann',
    profileimg: 'https://pic.example/a.jpg',
  });
  // Neither `password` nor `logincheck` and `logintype` appear here: marking a login as saved is
  // the separate step `keepLogin`.
  expect(Object.fromEntries(fake.storeData)).toEqual({
    userid: 'ann@example.com',
    nickname: 'Ann',
    profileimg: 'https://pic.example/a.jpg',
  });
  expect(fake.credentialData.get('password')).toBe('secret-1');
});
