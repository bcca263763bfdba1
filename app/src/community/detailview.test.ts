/*
 * Drives the photo detail view through a fake platform: taps and direct calls go in, the requests
 * they cause are answered by hand, and the page, the dialogs and the shared state are read back.
 * Time moves only when a test advances it, so the 100 ms before a request and the 500 ms of guard
 * after set-up are stepped through explicitly. `open` runs that whole sequence and returns a page
 * with the guard already released, which lets one test open several. Who is signed in is held on
 * the shared `loginClass`, so it has to be set before the step that depends on it.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { loginClass } from '../account/login';
import type { FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { pagemanager } from '../shell/pagemanager';
import { scrollClass } from '../shell/scroll';
import { answer, appServer, communityApp, fail, pending, posts, tap } from './community.fixture';
import { detailviewClass } from './detailview';

let fake: FakePlatform;
/**
 * Counts calls of the stubbed `resetmainData`, the one sign these tests have that a delete or a
 * report asked the main page to reload.
 */
let mainReloads: number;
let builds: MockInstance<typeof scrollClass.scroll_loader>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = communityApp();
  // Set-up ends by building the scroll view; the stub keeps the call on record without running it,
  // so the opening test can still check its arguments.
  builds = vi.spyOn(scrollClass, 'scroll_loader').mockImplementation(() => undefined);
  mainReloads = 0;
  Object.assign(commonClass, { resetmainData: () => (mainReloads += 1) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes straight to the shared login object. The default id differs from the poster's, so a plain
 * `signIn()` makes the user a stranger to the post, while `signIn('poster0')` makes them its
 * owner.
 */
const signIn = (userid = 'me@example.invalid') => Object.assign(loginClass, { userid, nickname: 'Me' });

/**
 * Starts from one generated post numbered 6, hence the `p6_` file names expected below. `fields`
 * is spread last, so a test can override anything here. The 999 wind chill and the null humidity
 * are the two missing readings that must come out as "--".
 */
const record = (fields: Record<string, unknown> = {}) => ({
  ...posts(1, 6)[0],
  post_icon: 'sunny.png',
  post_rain: 20,
  post_wind: 10,
  post_direction: 'N',
  post_windchillC: 999,
  post_humidity: null,
  post_areaname: 'Seoul',
  post_country: 'South Korea',
  post_like: 4,
  post_rdate_format: '2015-10-18 12:30:00',
  post_servertime: '2015-10-18 12:30:00',
  user_nickname: 'Ann',
  user_profile: '',
  ...fields,
});

/** Opens post 7 over `tab` and answers it; gives the new page. */
function open(tab = 'discover', fields: Record<string, unknown> = {}): HTMLElement {
  // The tap only sets the guard and starts a 100 ms timer; the request exists after that, so
  // answering any earlier would find nothing. The further 500 ms let the guard go, otherwise a
  // second `open` in the same test would be ignored.
  detailviewClass.postDataload(tab, '7', 'poster0');
  vi.advanceTimersByTime(100);
  answer(fake, '/api/readpostbyid', { list: [record(fields)] });
  vi.advanceTimersByTime(500);
  // Pages stack up under one tab, and the newest is the last child; without `:last-child` a second
  // `open` would return the first page again.
  const page = document.querySelector<HTMLElement>(`#pagedom_${tab} > .detail-page:last-child`);
  if (!page) throw new Error('no detail page');
  return page;
}

const uidOf = (page: HTMLElement) => page.id.slice('photoview_'.length);
/**
 * Collapses whitespace, so the expectations don't depend on how the page's markup is indented.
 */
const texts = (page: HTMLElement, selector: string) =>
  [...page.querySelectorAll(selector)].map((element) => element.textContent.replace(/\s+/g, ' ').trim());

describe('opening', () => {
  test('the page: poster, photo, stamp, likes, weather with "--" for missing values, place line', () => {
    const page = open();
    const uid = uidOf(page);
    expect(texts(page, '.detail-poster-nick')).toEqual(['Ann']);
    expect(page.querySelector<HTMLImageElement>('.detail-poster-img')!.getAttribute('src')).toBe(
      './images/img_user_profile.png',
    );
    expect(document.getElementById(`detail_imagebox_${uid}`)!.style.backgroundImage).toBe(
      `url("${appServer}/file/ab/p6_big.jpg")`,
    );
    expect(page.querySelector<HTMLElement>('.detail-photo')!.style.height).toBe('491px');
    // The place is upper-cased in the text itself, not by styling, since `textContent` would not
    // show a style. Half past twelve falls on the PM side and stays 12.
    expect(texts(page, '.detail-stamp p')).toEqual(['SEOUL', 'Sun-Oct 18-2015', 'PM 12:30']);
    expect(texts(page, '.detail-stamp-temp')).toEqual(['10°']);
    expect(texts(page, '.detail-like')).toEqual(['4 likes']);
    // In order: rain, wind chill, humidity, wind. Missing values keep their unit after the "--",
    // and 10 mph becomes 10 × 0.447 = 4.47, shown as 4.5 m/s with the direction directly behind
    // it.
    expect(texts(page, '.detail-figure')).toEqual(['20%', '--°', '--%', '4.5 m/sN']);
    expect(texts(page, '.detail-place')).toEqual(['Seoul, South Korea']);
    expect(page.querySelector('.detail-lock')).toBeNull();
    // set-up: the photo is watched, the like state and the photo count asked for, the view built
    expect(fake.pictures.map((picture) => picture.url)).toEqual([`${appServer}/file/ab/p6_big.jpg`]);
    expect(pending(fake, '/api/checklike').map((p) => p.fields)).toEqual([{ userid: '', postid: '7' }]);
    // The count arrives after the page is on screen and is written into the element carrying this
    // page's uid. Twelve must not get the singular class.
    answer(fake, '/api/postcount', { list: [{ count: 12 }] });
    const count = document.getElementById(`photocount_${uid}`)!;
    expect([count.textContent, count.classList.contains('detail-photocount-one')]).toEqual(['12', false]);
    expect(builds).toHaveBeenCalledWith('photoview', uid);
  });

  test('markup and quotes in a nickname or a place show as text; a lock marks a private post', () => {
    const page = open('discover', {
      user_nickname: '<b>Bo"b</b>',
      post_areaname: '<img src=x>',
      post_public: 1,
    });
    expect(texts(page, '.detail-poster-nick')).toEqual(['<b>Bo"b</b>']);
    expect(texts(page, '.detail-area')).toEqual(['<IMG SRC=X>']);
    // Checking the text alone would not do: this proves that neither string produced an element.
    // The stamp's own weather icon is excluded because it is a legitimate image.
    expect(page.querySelector('b, .detail-stamp img:not(.detail-stamp-icon)')).toBeNull();
    expect(page.querySelector('.detail-lock')).not.toBeNull();
  });

  test('a poster with one photo reads "1 photo"', () => {
    const page = open('discover');
    answer(fake, '/api/postcount', { list: [{ count: 1 }] });
    // Singular or plural is carried by a class on the count's element, so the test looks at the
    // class and not at the words.
    expect(page.querySelector('.detail-photocount')!.classList.contains('detail-photocount-one')).toBe(true);
  });

  test('two quick taps open one page; taps until 500 ms after the set-up open nothing', () => {
    detailviewClass.postDataload('main', '7', 'poster0');
    // The guard is set synchronously by the first call, so this one returns before it can start a
    // timer; that is why a single request is pending 100 ms later.
    detailviewClass.postDataload('main', '7', 'poster0');
    vi.advanceTimersByTime(100);
    expect(pending(fake, '/api/readpostbyid')).toHaveLength(1);
    answer(fake, '/api/readpostbyid', { list: [record()] });
    vi.advanceTimersByTime(499);
    // At 499 ms the guard is still on, and a tap it stops is dropped, not queued: 100 ms later,
    // when the guard has ended, there is still no request for post 8.
    detailviewClass.postDataload('main', '8', 'poster0');
    vi.advanceTimersByTime(100);
    expect(pending(fake, '/api/readpostbyid')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    detailviewClass.postDataload('main', '8', 'poster0');
    vi.advanceTimersByTime(100);
    expect(pending(fake, '/api/readpostbyid')).toHaveLength(1);
    // Post 8 has been requested but not answered, and a page is placed only on an answer, so post
    // 7's is still the only one.
    expect(document.querySelectorAll('#pagedom_main > .detail-page')).toHaveLength(1);
  });

  test('a post that is gone shows "Deleted images"; a failed request opens nothing; both free the guard', () => {
    detailviewClass.postDataload('discover', '7', 'poster0');
    vi.advanceTimersByTime(100);
    answer(fake, '/api/readpostbyid', { list: [] });
    expect(fake.dialogs.map((dialog) => [dialog.message, dialog.title, dialog.buttons])).toEqual([
      ['Deleted images', 'Pluvana', ['OK']],
    ]);
    // Follows the dialog with no time advanced: a missing post releases the guard at once instead
    // of after 500 ms, so this second tap gets through.
    detailviewClass.postDataload('discover', '7', 'poster0');
    vi.advanceTimersByTime(100);
    fail(fake, '/api/readpostbyid');
    expect(detailviewClass.clickControll).toBe(false);
    expect(document.querySelector('.detail-page')).toBeNull();
  });

  test('the header opens the poster’s profile in the same stack; one’s own as "self"', () => {
    signIn('poster0');
    // A nickname unlike the post's "Ann" shows where the title comes from: for one's own profile
    // it is the login, not the post record.
    Object.assign(loginClass, { nickname: 'Me myself' });
    const page = open('discover');
    (page.querySelector('.detail-poster') as HTMLElement).click();
    const profile = document.querySelector('#pagedom_discover > .user-page')!;
    expect(profile.querySelector('.user-title')!.textContent).toBe('Me myself');
  });
});

describe('more: delete and report', () => {
  test('own photo: "Delete"; someone else’s: "Caution" with the banner; nobody signed in: the login', () => {
    // A function, because the sheet's class changes with each tap and has to be read afresh.
    const sheet = () => document.getElementById('pv-app-buttons')!.className;
    tap(`#${open().id} .detail-more`);
    expect(document.querySelector('#sub_popup .pv-popup-login')).not.toBeNull();
    eventmanagerClass.bottom_popup_hidden();
    signIn();
    tap(`#${open().id} .detail-more`);
    expect(sheet()).toBe('pv-button-caution');
    expect(document.getElementById('pv-message')!.className).toBe('pv-message-caution');
    // The sheet's subject is the post id that `deleteOption` and `cautionOption` later send, so it
    // must be set when the sheet opens.
    expect(eventmanagerClass.currentUid).toBe('7');
    eventmanagerClass.bottom_popup_hidden();
    // Ownership is decided by the record's `post_userid` matching the signed-in id, so overriding
    // that one field turns "Caution" into "Delete".
    tap(`#${open('discover', { post_userid: 'me@example.invalid' }).id} .detail-more`);
    expect(sheet()).toBe('pv-button-del');
  });

  // What happens after a delete depends on `pagemanager.lastpageName`: "main" empties its stack
  // and reloads, while "discover" matches no case and leaves its page standing.
  test.each([
    ['discover', true, false],
    ['main', false, true],
  ])(
    'deleting over %s: the user tab goes; the detail page stays: %s; main reloads: %s',
    (tab, stays, reloads) => {
      signIn();
      // Opened first so that there is a user tab page to remove; it would still list the deleted
      // photo, so it goes whichever tab the delete came from.
      pagemanager.pageopen_event('user', 'user', 'bottom', undefined, loginClass.userid);
      const page = open(tab, { post_userid: 'me@example.invalid' });
      tap(`#${page.id} .detail-more`);
      tap('#pv-app-buttons .pv-bt-del button');
      expect(answer(fake, '/api/deletePost', { result: 'ok' }).fields).toEqual({
        userid: 'me@example.invalid',
        postid: '7',
      });
      expect(document.getElementById('pv-app-buttons')!.className).toBe('');
      expect(document.querySelector('#pagedom > [data="main_user"]')).toBeNull();
      expect(page.isConnected).toBe(stays);
      expect(mainReloads).toBe(reloads ? 1 : 0);
    },
  );

  test('deleting inside the user tab rebuilds its page 200 ms later; a refusal shows "Delete fail"', () => {
    signIn();
    pagemanager.pageopen_event('user', 'user', 'bottom', undefined, loginClass.userid);
    const before = document.querySelector('#pagedom > [data="main_user"]')!;
    const page = open('user', { post_userid: 'me@example.invalid' });
    // Opens the sheet directly, which sets its subject to post 7; `deleteOption` takes the id from
    // there and not from the page.
    eventmanagerClass.bottom_popup_view('del', '7');
    detailviewClass.deleteOption();
    answer(fake, '/api/deletePost', 'error');
    expect(fake.dialogs.at(-1)!.message).toBe('Delete fail');
    // A refusal skips the clean-up entirely, so the sheet stays open with its subject intact and
    // the same delete can be tried again below.
    expect(document.getElementById('pv-app-buttons')!.className).toBe('pv-button-del');
    detailviewClass.deleteOption();
    answer(fake, '/api/deletePost', { result: 'ok' });
    expect(page.isConnected).toBe(false);
    vi.advanceTimersByTime(200);
    const after = document.querySelector('#pagedom > [data="main_user"]');
    expect(after).not.toBeNull();
    // Being a different element proves the page was built anew and the old one not merely kept.
    expect(after).not.toBe(before);
  });

  test('a report: "aleady" changes nothing, "error" shows "Caution fail", anything else closes and reloads', () => {
    signIn();
    const page = open();
    eventmanagerClass.bottom_popup_view('caution', '7');
    detailviewClass.cautionOption();
    // `cautionOption` passes just the user and the post; `isdefaultuser` is added on the way to
    // the server. The answer is compared exactly as spelled here.
    expect(answer(fake, '/api/caution', 'aleady').fields).toEqual({
      userid: 'me@example.invalid',
      postid: '7',
      isdefaultuser: 'false',
    });
    expect(document.getElementById('pv-app-buttons')!.className).toBe('pv-button-caution');
    expect(fake.dialogs).toHaveLength(0);
    detailviewClass.cautionOption();
    answer(fake, '/api/caution', 'error');
    expect(fake.dialogs.map((dialog) => dialog.message)).toEqual(['Caution fail']);
    expect(mainReloads).toBe(0);
    detailviewClass.cautionOption();
    answer(fake, '/api/caution', 'ok');
    expect(document.getElementById('pv-app-buttons')!.className).toBe('');
    expect(document.getElementById('pv-message')!.className).toBe('');
    expect(mainReloads).toBe(1);
    // A report reloads the main data but empties no stack, so the reader stays on the photo,
    // unlike after a delete over "main".
    expect(page.isConnected).toBe(true);
  });
});
