/*
 * Exercises the profile sheet over the fake device: a picked photo is uploaded without a
 * confirmation step, or the current one is removed. Four elements on the page, three of the user
 * and one of someone else, show which pictures change. Success must update the screen, the login
 * record and the store and close the sheet, while a failure must leave the old picture and the
 * open sheet.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sessionHooks } from '../shell/appServer';
import { eventmanagerClass } from '../shell/eventmanager';
import { forgetTaps } from '../shell/tap';
import { cameraClass } from './camera';
import { cssUrl } from './profilePhoto';
import { appServerBase, me, postingScreen, tap, type PostingScreen } from './posting.fixture';

let screen: PostingScreen;

/**
 * The full address shown on screen; the login record holds only the path `/file/old`, without the
 * server or the `_profile.jpg` ending.
 */
const old = 'https://app.test/file/old_profile.jpg';

// The HTML parser lowercases attribute names, so `userData` in this markup is found by the code's
// `[userdata]` selector. The sheet is opened last, for the user's own id.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 12, 0, 0) });
  screen = postingScreen();
  screen.sources.login.profileimg = '/file/old';
  // the user's own header, the same user in a list, and someone else
  document.getElementById('pagedom')!.innerHTML = `
    <div class="header-picture" userData="${me}" style="background-image: url('${old}')"></div>
    <div class="row-picture" userData="${me}" style="background-image: url('${old}')"></div>
    <div class="other-picture" userData="bo@example.invalid" style="background-image: url('${old}')"></div>
    <img class="header-image" userData="${me}" src="${old}" alt="" />`;
  eventmanagerClass.bottom_popup_view('profile', me);
});

afterEach(() => {
  delete sessionHooks.renewSession;
  screen.stopTaps();
  forgetTaps();
  vi.useRealTimers();
});

/**
 * The third entry belongs to someone else and must keep the old picture in every case.
 */
const pictures = () =>
  ['.header-picture', '.row-picture', '.other-picture'].map(
    (selector) => document.querySelector<HTMLElement>(selector)!.style.backgroundImage,
  );
const image = () => document.querySelector<HTMLImageElement>('.header-image')!.getAttribute('src');
const sheetOpen = () => document.getElementById('pv-app-buttons')!.classList.contains('pv-button-profile');
const messages = () => screen.fake.dialogs.map((dialog) => dialog.message);

/**
 * Taps the sheet's library choice and hands over a photo; the upload has started when this
 * returns.
 */
function chosen(): void {
  tap('.pv-bt-profile [data-a0="1"]');
  screen.fake.picks.at(-1)!.pick('blob:face');
}

describe('a new picture', () => {
  test('a 200 answer changes every visible picture of the user at once and keeps the path', () => {
    chosen();
    screen.fake.uploads[0]!.answer(200, '{"result":"ok","results":[{"user_profile":"/file/p/new"}]}');
    const fresh = cssUrl(`${appServerBase}/file/p/new_profile.jpg`);
    expect(pictures()).toEqual([fresh, fresh, cssUrl(old)]);
    expect(image()).toBe(`${appServerBase}/file/p/new_profile.jpg`);
    // The path is what is kept, in the record and in the store; the full address is only built for
    // display.
    expect([screen.sources.login.profileimg, screen.fake.storeData.get('profileimg')]).toEqual([
      '/file/p/new',
      '/file/p/new',
    ]);
    expect([sheetOpen(), messages()]).toEqual([false, []]);
  });

  // Two different endings: a 201, or a 200 without a path, gives "Network Error", while a refusal
  // such as 413 gives "Profile Upload fail".
  test.each([
    ['a 201 answer', 201, '{"results":[{"user_profile":"/file/p/new"}]}', 'Network Error'],
    ['a 200 without the new path', 200, 'ok', 'Network Error'],
    ['a refused upload', 413, '', 'Profile Upload fail'],
  ])('%s shows the message; the old picture and the sheet stay', (_case, status, body, message) => {
    chosen();
    screen.fake.uploads[0]!.answer(status, body);
    expect([messages(), pictures(), sheetOpen()]).toEqual([
      [message],
      [cssUrl(old), cssUrl(old), cssUrl(old)],
      true,
    ]);
    expect(screen.sources.login.profileimg).toBe('/file/old');
  });

  test('a 401 renews the session and sends the same picture again', () => {
    // The hook answers at once, so the second upload exists as soon as the 401 has been delivered.
    sessionHooks.renewSession = (done) => done(true);
    chosen();
    screen.fake.uploads[0]!.answer(401, 'error');
    expect(screen.fake.uploads[1]!.file).toEqual(screen.fake.uploads[0]!.file);
    screen.fake.uploads[1]!.answer(200, '{"result":"ok","results":[{"user_profile":"/file/p/new"}]}');
    expect([screen.sources.login.profileimg, sheetOpen(), messages()]).toEqual(['/file/p/new', false, []]);
  });

  test('a transfer that fails shows "Profile Upload fail"', () => {
    chosen();
    screen.fake.uploads[0]!.fail();
    expect([messages(), sheetOpen()]).toEqual([['Profile Upload fail'], true]);
  });

  // No upload begins, so neither the cover nor a message appears.
  test('a cancelled pick shows nothing and leaves the sheet open', () => {
    tap('.pv-bt-profile [data-a0="0"]');
    screen.fake.picks[0]!.fail('cancelled');
    expect([messages(), screen.fake.uploads, sheetOpen()]).toEqual([[], [], true]);
  });

  test('an address with quotes cannot leave its CSS url()', () => {
    // A double quote is character 22 in hexadecimal and becomes `\22` plus a space. The space ends
    // the escape; without it, a following hex digit would be read as part of the code.
    expect(cssUrl('https://a.test/x") , url("y')).toBe('url("https://a.test/x\\22 ) , url(\\22 y")');
  });
});

describe('"Remove Current Photo"', () => {
  test('shows the default picture everywhere the user is shown and keeps its path', () => {
    tap('.pv-bt-profile .pv-bt-warn');
    const request = screen.fake.posts[0]!;
    expect([request.url.split('?')[0], request.fields]).toEqual([
      `${appServerBase}/api/profile_delete`,
      { userid: me },
    ]);
    // The query differs from call to call, so the address is compared without it above and only
    // its form is checked here.
    expect(request.url).toMatch(/\?0\.\d+$/);
    request.answer('ok');
    const fallback = cssUrl('./images/img_user_profile.png');
    // Here one value serves as both path and address, so the store receives the same text that the
    // pictures show.
    expect([pictures(), image()]).toEqual([
      [fallback, fallback, cssUrl(old)],
      './images/img_user_profile.png',
    ]);
    expect(screen.fake.storeData.get('profileimg')).toBe('./images/img_user_profile.png');
    expect(sheetOpen()).toBe(false);
  });

  // Unlike a failed upload, a failed removal gives no message; the callback returns before
  // anything is changed.
  test.each([
    ['answered "error"', 'error'],
    ['lost in transport', 'lost'],
  ] as const)('%s changes nothing and shows nothing; the sheet stays', (_case, ending) => {
    cameraClass.profileDelete();
    if (ending === 'error') screen.fake.posts[0]!.answer('error');
    else screen.fake.posts[0]!.fail();
    expect([pictures(), screen.sources.login.profileimg, messages(), sheetOpen()]).toEqual([
      [cssUrl(old), cssUrl(old), cssUrl(old)],
      '/file/old',
      [],
      true,
    ]);
  });
});
