/*
 * Checks the common utilities through `utilClass`, and some of their text rules directly. Each
 * test runs on a fresh fake platform that records dialogs, logs and picture loads, and the tests
 * then play the user or the network by answering a dialog or settling a load. Login and
 * configuration are shared module objects, so the setup resets the fields used here before each
 * test. Tests that touch elements write their own page body first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loginClass } from '../account/login';
import { attachRevealCounter, loadDomClass } from '../core/loadDom';
import { commonClass } from './common';
import { configClass } from './config';
import { utilClass } from './util';
import { backgroundAddress, buttonLabels, decimalFraction } from './utilText';

let fake: FakePlatform;

// The fake must be installed anew each time, because the tests read `dialogs[0]`, `logs` and
// `pictures[0]` as the first entries of their own run.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  configClass.domain = 'https://pluvana.test';
  loginClass.userid = '';
  attachRevealCounter();
  // the account feature puts the signed-in user on the face at initialisation
  commonClass.signedInUserid = () => loginClass.userid;
});

afterEach(() => vi.restoreAllMocks());

describe('validateEmail', () => {
  // The last part of the domain must have 2 to 4 characters, so "c" and "museum" fail. "+" and
  // letters outside ASCII are not in the accepted set, and blanks or a line break at either end
  // are not trimmed away.
  test.each([
    ['ann@example.com', true],
    ['a.n-n_1@mail.example.co', true],
    ['ANN@EXAMPLE.ORG', true],
    ['x@a.b.info', true],
    ['', false],
    ['ann@example', false],
    ['ann@example.c', false],
    ['ann@example.museum', false],
    ['ann @example.com', false],
    ['ann+tag@example.com', false],
    ['@example.com', false],
    ['ann@.com', false],
    [' ann@example.com', false],
    ['ann@example.com\n', false],
    ['ännä@example.com', false],
  ])('%j is %s', (text, valid) => {
    expect(utilClass.validateEmail(text)).toBe(valid);
  });
});

describe('stringLimit', () => {
  // The limit counts the kept characters without the dots: 12 characters at 10 become 10 plus
  // "...", while a text of exactly 10 stays whole.
  test.each([
    ['twelve chars', 10, 'twelve cha...'],
    ['ten chars!', 10, 'ten chars!'],
    ['', 10, ''],
  ])('%j at %i gives %j', (text, n, limited) => {
    expect(utilClass.stringLimit(text, n)).toBe(limited);
  });
});

describe('profilUrl', () => {
  // Only a value starting with "/file" gets the domain and the suffix; other addresses pass
  // unchanged, and empty, null and undefined all give undefined.
  test.each([
    ['/file/2026/abc', 'https://pluvana.test/file/2026/abc_profile.jpg'],
    ['https://graph.facebook.test/123/picture', 'https://graph.facebook.test/123/picture'],
    ['./images/img_user_profile.png', './images/img_user_profile.png'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (value, address) => {
    expect(utilClass.profilUrl(value)).toBe(address);
  });
});

describe('noneCachePostUrl', () => {
  test('appends "?" and a fresh decimal fraction each call', () => {
    const first = utilClass.noneCachePostUrl('https://pluvana.test/api/list');
    const second = utilClass.noneCachePostUrl('https://pluvana.test/api/list');
    // The decimals are optional in the pattern because a fraction of exactly 0 is written "0".
    expect(first).toMatch(/^https:\/\/pluvana\.test\/api\/list\?0(\.\d+)?$/);
    expect(second).not.toBe(first);
  });

  // 1.5e-7 would print in exponent form, so it goes through 20 fixed decimals and loses its
  // trailing zeros; the other two are already plain.
  test.each([
    [0.5283, '0.5283'],
    [0, '0'],
    [1.5e-7, '0.00000015'],
  ])('a fraction %s is written %s', (fraction, text) => {
    expect(decimalFraction(fraction)).toBe(text);
  });
});

describe('showMessage', () => {
  test('defaults to the title "Pluvana" and one "OK" button; pressing it answers 1', () => {
    const answer = vi.fn();
    utilClass.showMessage('Saved', undefined, answer);
    const dialog = fake.dialogs[0]!;
    expect([dialog.title, dialog.buttons]).toEqual(['Pluvana', ['OK']]);
    dialog.answer(1);
    expect(answer).toHaveBeenCalledWith(1);
  });

  // An empty text splits into one empty label and an empty list has none; both fall back to "OK",
  // so the dialog is never without a button.
  test.each<[string | string[] | undefined, string[]]>([
    ['Yes,No', ['Yes', 'No']],
    [
      ['Maybe later', 'Rate!'],
      ['Maybe later', 'Rate!'],
    ],
    ['OK', ['OK']],
    [[], ['OK']],
    ['', ['OK']],
    [undefined, ['OK']],
  ])('labels %j become the buttons %j', (labels, buttons) => {
    expect(buttonLabels(labels)).toEqual(buttons);
  });

  test('with no native dialog the message is logged and the handler never called', () => {
    // `showMessage` looks for the dialog at the time of the call, so removing it after
    // installation is enough.
    delete fake.dialog;
    const answer = vi.fn();
    utilClass.showMessage('Photo Upload fail', 'Pluvana', answer, 'OK');
    expect(answer).not.toHaveBeenCalled();
    expect(fake.logs).toEqual([{ level: 'info', message: 'message: Photo Upload fail' }]);
  });

  test('a failing handler is logged, not thrown', () => {
    utilClass.showMessage('m', 'T', () => {
      throw new Error('boom');
    });
    // The answer 0 stands for a dismissed dialog, and it reaches the handler like any button
    // number.
    expect(() => fake.dialogs[0]!.answer(0)).not.toThrow();
    expect(fake.logs[0]?.level).toBe('error');
  });
});

describe('logincheck and the loading indicator', () => {
  // The lookup reads `loginClass.userid` at each call, so changing the record alone changes the
  // answer.
  test('signed in exactly when the login record has a user id', () => {
    expect(utilClass.logincheck()).toBe(false);
    loginClass.userid = 'ann@example.com';
    expect(utilClass.logincheck()).toBe(true);
  });

  test('the indicator and the touch cover show and hide together', () => {
    document.body.innerHTML = '<div id="center_loading_cover"></div><div id="center_loading_icon"></div>';
    const ids = ['center_loading_cover', 'center_loading_icon'];
    utilClass.loadingVarEnable();
    expect(ids.map((id) => document.getElementById(id)?.classList.contains('on'))).toEqual([true, true]);
    // An inline display value left on the element would outlast the class change, so hiding must
    // clear it as well as remove "on".
    document.getElementById('center_loading_icon')!.style.display = 'block';
    utilClass.loadingVardisdisable();
    expect(ids.map((id) => document.getElementById(id)?.classList.contains('on'))).toEqual([false, false]);
    expect(document.getElementById('center_loading_icon')!.style.display).toBe('');
  });
});

describe('background pictures', () => {
  // The rows cover double quotes, single quotes with a blank in the path, and no quotes with an
  // upper-case "URL"; "none" and an empty value hold no address.
  test.each([
    ['url("https://a.test/x_big.jpg")', 'https://a.test/x_big.jpg'],
    ["url('/file/a b.jpg')", '/file/a b.jpg'],
    ['URL(/file/y.jpg)', '/file/y.jpg'],
    ['none', ''],
    ['', ''],
  ])('%s holds %j', (value, address) => {
    expect(backgroundAddress(value)).toBe(address);
  });

  test.each(['loaded', 'failed'] as const)('a main photo that %s counts towards the reveal', (outcome) => {
    document.body.innerHTML = '<div id="main_photos_loadCount3" class="old"></div>';
    const element = document.getElementById('main_photos_loadCount3')!;
    element.style.backgroundImage = 'url("https://a.test/p_big.jpg")';
    // The count is replaced by an empty function, so the test sees the call without running the
    // real reveal logic.
    const counted = vi.spyOn(loadDomClass, 'loadCountfix').mockImplementation(() => undefined);
    utilClass.imageloadcheck('main', 3);
    expect(fake.pictures[0]?.url).toBe('https://a.test/p_big.jpg');
    if (outcome === 'loaded') fake.pictures[0]!.loaded();
    else fake.pictures[0]!.failed();
    // A failed photo must count as well, or a reveal that waits for all photos would be held up by
    // one bad address.
    expect(counted).toHaveBeenCalledOnce();
    // Success removes the whole class attribute, "old" included; failure keeps it and adds
    // "loading".
    expect(element.className).toBe(outcome === 'loaded' ? '' : 'old loading');
  });

  // Detail boxes share the loading code with the slider but not its count, which runs for kind
  // "main" only.
  test('a detail picture that fails shows the loading look and counts nothing', () => {
    document.body.innerHTML = '<div id="detail_imagebox_17" class="x"></div>';
    const counted = vi.spyOn(loadDomClass, 'loadCountfix');
    utilClass.imageloadcheck('detail', '17');
    fake.pictures[0]!.failed();
    expect(document.getElementById('detail_imagebox_17')!.className).toBe('x loading');
    expect(counted).not.toHaveBeenCalled();
  });
});
