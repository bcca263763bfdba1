// The login pop-up's forms and the requests they send, on the real templates.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { forgetTaps, listenForTaps } from '../shell/tap';
import { clearTemplateCache } from '../shell/template';
import { loginClass } from './login';

/**
 * Paths start from this module's own folder, so the tests find the real page files whatever
 * directory the runner was started in.
 */
const pages = resolve(import.meta.dirname, '..', '..', 'pages');
const read = (name: string) => readFileSync(resolve(pages, name), 'utf8');

let fake: FakePlatform;
let resets: string[];

/**
 * Cuts the query string, so "/api/login?x=1" compares as "/api/login". The list keeps sending
 * order, which lets a test read sent()[1] as the follow-up to sent()[0].
 */
const sent = () => fake.posts.map((post) => [post.url.replace(/\?.*/, ''), post.fields]);
const messages = () => fake.dialogs.map((dialog) => dialog.message);
/**
 * Looked up afresh on each call, because the element exists only once a pop-up has been opened;
 * before that the result is null in spite of the assertion.
 */
const form = () => document.getElementById('pv-login-signup')!;

/**
 * Sets only the fields named in the argument and leaves the others alone. No input event is fired,
 * so the code under test has to read the elements themselves when it sends. The pop-up must
 * already be open, or the lookup throws.
 */
function type(values: Partial<Record<'email' | 'password' | 'nickname', string>>): void {
  for (const [name, value] of Object.entries(values)) {
    (form().querySelector(`#${name}`) as HTMLInputElement).value = value;
  }
}

function open(mode: 'login' | 'signup', values: Partial<Record<'email' | 'password' | 'nickname', string>>) {
  eventmanagerClass.big_popup_view(mode);
  type(values);
}

// The order matters: the fake platform goes in before anything can send or store, and "hiddendom"
// can be filled only after body.html, which contains it, is in the document.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  document.body.innerHTML = read('body.html').replace(/<link [^>]*>/g, '');
  document.getElementById('hiddendom')!.innerHTML = read('ir_body.html');
  // loginClass is one object shared by every test here, so a login completed in one test would
  // otherwise still be in force in the next.
  Object.assign(loginClass, {
    autologincheck: 'off',
    userid: '',
    password: '',
    nickname: '',
    profileimg: '',
  });
  resets = [];
  // Records the kind of reset instead of restarting anything; `void` drops the number that push
  // returns.
  commonClass.optionResetApp = (kind) => void resets.push(kind);
  commonClass.currentPlace = () => ({ areaname: 'Busan', country: 'South Korea' });
});

afterEach(() => {
  delete commonClass.optionResetApp;
  delete commonClass.currentPlace;
  vi.useRealTimers();
});

describe('the pop-up', () => {
  test('switching tabs keeps what was typed, and "OK" follows the mode', () => {
    open('login', { email: 'ann@example.com', password: 'secret-1' });
    expect(form().className).toBe('login');
    eventmanagerClass.logintapControll('signup');
    expect(form().className).toBe('signup');
    type({ nickname: 'Ann' });
    // The nickname was typed in sign-up mode, so going to login and back shows that a field
    // outlives the mode it belongs to.
    eventmanagerClass.logintapControll('login');
    eventmanagerClass.logintapControll('signup');
    expect(
      ['email', 'password', 'nickname'].map(
        (id) => (form().querySelector(`#${id}`) as HTMLInputElement).value,
      ),
    ).toEqual(['ann@example.com', 'secret-1', 'Ann']);
    // The same call is made in both modes with the same typed values, so the differing paths can
    // come only from the mode. The first request is left unanswered on purpose: an answer could
    // start further requests and shift the indexes.
    loginClass.loginOkbn();
    expect(sent()[0]?.[0]).toBe('/api/signup');
    eventmanagerClass.logintapControll('login');
    loginClass.loginOkbn();
    expect(sent()[1]?.[0]).toBe('/api/login');
  });

  test.each([
    ['login', 'email', '/api/login'],
    ['login', 'password', '/api/login'],
    ['signup', 'nickname', '/api/signup'],
  ] as const)('Enter in a field of mode %s (%s) sends what "OK" sends', (mode, field, path) => {
    loginClass.init();
    const stop = listenForTaps(document.body);
    try {
      // All three fields are filled in both modes, so the nickname input has to be present in
      // login mode too; `type` would throw on a missing one.
      open(mode, { email: 'ann@example.com', password: 'secret-1', nickname: 'Ann' });
      const input = form().querySelector<HTMLInputElement>(`#${field}`)!;
      // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
      // false; `bubbles` lets a handler placed above the input receive the key.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      input.dispatchEvent(enter);
      // Comparing the whole list also catches a double send, for example one request from the key
      // and another from a tap handler.
      expect([sent().map(([url]) => url), enter.defaultPrevented]).toEqual([[path], true]);
      // A partial match, because sign-up sends more fields than login and only these two are
      // common to both.
      expect(sent()[0]![1]).toMatchObject({ userid: 'ann@example.com', password: 'secret-1' });
    } finally {
      // Runs even when an expectation throws, so the listener and remembered taps do not carry
      // over into later tests.
      stop();
      forgetTaps();
    }
  });

  test('the clear button empties the e-mail field only', () => {
    open('login', { email: 'ann@example.com', password: 'secret-1' });
    loginClass.emailTextEmpty();
    expect([
      (form().querySelector('#email') as HTMLInputElement).value,
      (form().querySelector('#password') as HTMLInputElement).value,
    ]).toEqual(['', 'secret-1']);
  });
});

describe('sign-up', () => {
  // The rows also fix the order of the checks. With everything empty only the e-mail message
  // appears, and with nickname and password both empty only the nickname one, so the order is
  // e-mail, nickname, password. Lengths 5 and 31 lie just outside the accepted range.
  test.each([
    ['every field empty', { email: '', nickname: '', password: '' }, 'Write Your email'],
    [
      'an e-mail without a dot',
      { email: 'ann@example', nickname: 'Ann', password: 'secret' },
      'Write Your email',
    ],
    ['no nickname', { email: 'ann@example.com', nickname: '', password: '' }, 'Write your nickname'],
    [
      'the nickname "Nickname"',
      { email: 'ann@example.com', nickname: 'Nickname', password: 'secret' },
      'Write your nickname',
    ],
    [
      '5 characters',
      { email: 'ann@example.com', nickname: 'Ann', password: '12345' },
      'Too short password! Least 6 characters',
    ],
    [
      '31 characters',
      { email: 'ann@example.com', nickname: 'Ann', password: 'x'.repeat(31) },
      'Too long password!',
    ],
  ])('%s is refused with only its message and nothing sent', (_name, values, message) => {
    open('signup', values);
    loginClass.signup();
    expect(messages()).toEqual([message]);
    expect(sent()).toEqual([]);
  });

  // The two ends of the accepted range, 6 and 30, next to the refused 5 and 31 above. The nickname
  // holds markup to show that it is sent as typed, not escaped, and the place comes from the
  // currentPlace hook set before each test.
  test.each([6, 30])('a password of %i characters is sent with the place', (length) => {
    open('signup', { email: 'ann@example.com', nickname: '<b>"Ann"</b>', password: 'p'.repeat(length) });
    loginClass.signup();
    expect(sent()).toEqual([
      [
        '/api/signup',
        {
          userid: 'ann@example.com',
          nickname: '<b>"Ann"</b>',
          password: 'p'.repeat(length),
          profile: '',
          areaname: 'Busan',
          country: 'South Korea',
        },
      ],
    ]);
  });

  test('"ok" leads into a login with what was sent, even if the form changed meanwhile', () => {
    open('signup', { email: 'ann@example.com', nickname: 'Ann', password: 'secret-1' });
    loginClass.signup();
    // Changes the form while the request is still open; a login built by reading the fields again
    // would send "changed" instead of "secret-1".
    type({ email: 'other@example.com', password: 'changed' });
    fake.posts[0]!.answer('ok');
    expect(sent()[1]).toEqual(['/api/login', { userid: 'ann@example.com', password: 'secret-1' }]);
    fake.posts[1]!.answer({
      code: 'ok',
      user_userid: 'ann@example.com',
      user_nickname: 'Ann',
      user_profile: '',
    });
    expect(loginClass.userid).toBe('ann@example.com');
    expect(resets).toEqual(['all']);
  });

  // Sign-up succeeds on the plain string "ok", while login answers with an object. The last row
  // passes the object form and expects a failure, so the two shapes must not be treated alike.
  test.each([
    ['exist id', 'Exist Id'],
    ['exist nick', 'Nickname already exist'],
    ['error', 'Sign-up is failed'],
    [{ code: 'ok' }, 'Sign-up is failed'],
  ])('the answer %j shows %s and keeps the pop-up as it was', (answer, message) => {
    open('signup', { email: 'ann@example.com', nickname: 'Ann', password: 'secret-1' });
    loginClass.signup();
    fake.posts[0]!.answer(answer);
    expect(messages()).toEqual([message]);
    // One post means that no login followed the refused sign-up.
    expect(fake.posts).toHaveLength(1);
    expect((form().querySelector('#password') as HTMLInputElement).value).toBe('secret-1');
  });
});

describe('login', () => {
  // Login has no local checks as sign-up does: judging empty values is left to the server.
  test('empty fields are still sent', () => {
    open('login', {});
    loginClass.loginOkbn();
    expect(sent()).toEqual([['/api/login', { userid: '', password: '' }]]);
  });

  test('success saves the sent password, not anything the answer holds, and resets the app', () => {
    open('login', { email: 'Ann@Example.com', password: 'secret-1' });
    loginClass.login();
    fake.posts[0]!.answer({
      code: 'ok',
      user_userid: 'ann@example.com',
      user_nickname: 'Ann',
      user_profile: '/file/p/1',
      user_password: 'from-server',
    });
    expect(loginClass).toMatchObject({
      autologincheck: 'on',
      userid: 'ann@example.com',
      password: 'secret-1',
    });
    // The password is kept in the credential store, apart from the ordinary store that holds the
    // login flags.
    expect(fake.credentialData.get('password')).toBe('secret-1');
    expect([fake.storeData.get('logincheck'), fake.storeData.get('logintype')]).toEqual(['on', 'local']);
    expect(resets).toEqual(['all']);
  });

  test.each([
    ['fail', 'Check your ID or Password'],
    ['error', 'Login is failed'],
    [{ code: 'no' }, 'Login is failed'],
  ])('the answer %j shows %s and stores nothing', (answer, message) => {
    open('login', { email: 'ann@example.com', password: 'wrong-1' });
    loginClass.login();
    fake.posts[0]!.answer(answer);
    expect(messages()).toEqual([message]);
    // The fake's store starts empty, so a size of 0 proves that not a single key was written, not
    // just that the login flags are absent.
    expect([fake.storeData.size, loginClass.userid, resets.length]).toEqual([0, '', 0]);
  });

  test('a transport failure shows nothing and changes nothing', () => {
    open('login', { email: 'ann@example.com', password: 'secret-1' });
    loginClass.login();
    // Failing without a status stands for a request that got no reply, unlike the "error" answer
    // above, which does show a message.
    fake.posts[0]!.fail();
    expect([messages(), fake.storeData.size, resets]).toEqual([[], 0, []]);
  });
});

describe('password reset', () => {
  test.each(['', 'a@b.c', 'not an address'])('%j asks for an e-mail and sends nothing', (email) => {
    open('login', { email });
    loginClass.getPassword();
    expect([messages(), sent()]).toEqual([['Write your email'], []]);
  });

  test.each([
    [{ result: 'ok' }, 'Please, Check you email'],
    [{ result: 'noexist' }, 'Your e-mail address is wrong'],
    ['error', 'Network Error'],
  ])('goes to the bare address; %j shows %s', (answer, message) => {
    open('login', { email: 'ann@example.com' });
    loginClass.getPassword();
    // Compares the raw address instead of going through `sent`, which would cut a query string and
    // hide that one had been added.
    expect(fake.posts[0]!.url).toBe('/api/resetpasswd');
    expect(fake.posts[0]!.fields).toEqual({ userid: 'ann@example.com' });
    fake.posts[0]!.answer(answer);
    expect(messages()).toEqual([message]);
  });
});
