/*
 * Drives profile pages the way a user would, by opening and tapping them in a test document, and
 * answers the server requests they send by hand. A test opens a page, takes its uid from the
 * page's id, answers a recorded request and then reads the rows, texts and heights that result.
 * Timers are faked, so guards and delays move only when a test advances them. The scroll views are
 * replaced by empty spies, which leaves the calls to build or refresh them as the thing to check.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { loginClass } from '../account/login';
import type { FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { scrollClass } from '../shell/scroll';
import {
  answer,
  appServer,
  communityApp,
  fail,
  loadPictures,
  pending,
  posts,
  shown,
  tap,
} from './community.fixture';
import { userClass } from './user';

let fake: FakePlatform;
let builds: MockInstance<typeof scrollClass.scroll_loader>;
let refreshes: MockInstance<typeof scrollClass.scroll_refresh>;

// Fake timers are installed before the app is built, so that timers set during the build can be
// advanced by the test too.
beforeEach(() => {
  vi.useFakeTimers();
  fake = communityApp();
  builds = vi.spyOn(scrollClass, 'scroll_loader').mockImplementation(() => undefined);
  refreshes = vi.spyOn(scrollClass, 'scroll_refresh').mockImplementation(() => undefined);
  // The fields are written into the existing login object, because `signedIn()` returns the very
  // object it was handed; a replacement object would not be seen by the pages.
  Object.assign(loginClass, { userid: 'me@example.invalid', nickname: 'Me', profileimg: '/file/me/pic' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The user tab page of the signed-in user, as the tab bar opens it; gives its uid. */
function ownProfile(): string {
  // The tab's page sits directly in `#pagedom`, and its id is "user_" plus the uid, so cutting the
  // prefix leaves the uid that ends the ids of its lists and texts.
  tap('#pv-app-nav .nav-user');
  return document.querySelector('#pagedom > [data="main_user"]')!.id.slice('user_'.length);
}

/** Another user's profile over the Discover tab, as a detail header opens it; gives its uid. */
function visit(nick = 'Bob', profile = ''): string {
  userClass.postDataload('discover', 'bob-handle', nick, profile);
  // Lets the 500 ms opening guard run out, otherwise a following `postDataload` in the same test
  // would be ignored.
  vi.advanceTimersByTime(500);
  // Pages stack up in the tab's container, so the last child is the one just opened.
  return document.querySelector('#pagedom_discover > .user-page:last-child')!.id.slice('user_'.length);
}

const rows = (list: string, uid: string) => [...document.querySelectorAll(`#${list}${uid} > *`)];
/**
 * Draws each grid row as a string, "x" for a photo and "_" for a filler cell: 7 photos read as
 * "xxx", "xxx", "x__".
 */
const cells = (list: string, uid: string) =>
  rows(list, uid).map((row) =>
    [...row.children].map((cell) => (cell.classList.contains('cm-grid-blank') ? '_' : 'x')).join(''),
  );
/**
 * The "?" closes the path, so a longer path with the same beginning does not match. Answered
 * requests stay in the list, which is why index 1 is the request for the second page.
 */
const fields = (path: string) =>
  fake.posts.filter((p) => p.url.startsWith(`${appServer}${path}?`)).map((p) => p.fields);
const text = (id: string) => document.getElementById(id)!.textContent;

/**
 * One record shape serves both like lists: the grid reads the photo and temperature, the Like Me
 * rows also the liker's name and date. `fields` is spread last, so a test can override any value.
 */
function likes(count: number, fields: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    like_userid: `liker${i}`,
    like_postid: String(100 + i),
    like_likeduserid: 'me@example.invalid',
    like_photo: `/file/ab/l${i}`,
    like_temp: i,
    like_rdate: '2015-10-18 09:00:00',
    user_userid: `liker${i}`,
    user_nickname: `Liker ${i}`,
    user_profile: '',
    ...fields,
  }));
}

describe('filling a profile', () => {
  test('one’s own: counts, the login record’s nickname and picture, the first page of Photos', () => {
    const uid = ownProfile();
    expect(shown(`loding_block_photos_${uid}`)).toBe(true);
    // `answer` also returns the request it answered, so the fields sent can be checked in the same
    // step. Both ids are equal here because the viewer looks at their own profile.
    expect(answer(fake, '/api/postcount', { list: [{ count: 16 }] }).fields).toEqual({
      requestid: 'me@example.invalid',
      userid: 'me@example.invalid',
    });
    answer(fake, '/api/listinfo', { result: 'ok', data: { likedCount: 5, likesCount: 2 } });
    expect([
      text(`userpage_totalcount_${uid}`),
      text(`userpage_likedcount_${uid}`),
      text(`userpage_likescount_${uid}`),
    ]).toEqual(['16', '5', '2']);
    expect(text(`user_title_${uid}`)).toBe('Me');
    // The stored picture is a bare path; the server address goes in front and the size suffix
    // "_profile.jpg" behind it.
    expect(document.getElementById(`user_profileimg_${uid}`)!.getAttribute('src')).toBe(
      `${appServer}/file/me/pic_profile.jpg`,
    );
    expect(document.getElementById(`user_profileimg_${uid}`)!.getAttribute('userdata')).toBe(
      'me@example.invalid',
    );
    expect(document.querySelector(`#user_${uid} .cm-back`)).toBeNull();
    // `pageno` carries an item offset, not a page number: 15 items times page index 0 gives 0.
    expect(fields('/api/readuserpost')).toEqual([
      { userid: 'me@example.invalid', requestid: 'me@example.invalid', pageno: 0, count: 15 },
    ]);
  });

  test('another user’s: the nickname and picture that were tapped, a back button, blank counts without "ok"', () => {
    // The nickname contains markup on purpose: the title must show the tags as characters, not
    // turn them into elements. The picture is a full address and must be used unchanged.
    const uid = visit('<i>Bob</i>', 'https://graph.example/bob.jpg');
    // Without "ok" the counts callback is not called, so the like counts stay as empty as the page
    // was placed.
    answer(fake, '/api/listinfo', 'error');
    expect(text(`user_title_${uid}`)).toBe('<i>Bob</i>');
    expect(document.getElementById(`user_profileimg_${uid}`)!.getAttribute('src')).toBe(
      'https://graph.example/bob.jpg',
    );
    expect(text(`userpage_likedcount_${uid}`)).toBe('');
    expect(document.querySelector(`#user_${uid} .cm-back`)).not.toBeNull();
    expect(fields('/api/readuserpost')[0]).toMatchObject({
      userid: 'bob-handle',
      requestid: 'me@example.invalid',
    });
    vi.advanceTimersByTime(500);
    const plain = visit('Bob', '');
    expect(document.getElementById(`user_profileimg_${plain}`)!.getAttribute('src')).toBe(
      './images/img_user_profile.png',
    );
  });

  // The other user's picture is tapped first, while the sheet's class is still empty; after one's
  // own picture has set it, an ignored tap could not be told apart.
  test('the picture opens the profile sheet on one’s own profile only', () => {
    const other = visit();
    tap(`#user_profileimg_${other}`);
    expect(document.getElementById('pv-app-buttons')!.className).toBe('');
    const own = ownProfile();
    tap(`#user_profileimg_${own}`);
    expect(document.getElementById('pv-app-buttons')!.className).toBe('pv-button-profile');
  });

  test('two quick taps open one profile page', () => {
    userClass.postDataload('discover', 'bob-handle', 'Bob', '');
    userClass.postDataload('discover', 'bob-handle', 'Bob', '');
    // The guard starts with the first accepted call. The call at 499 ms is dropped and does not
    // restart it, so the one at 500 ms opens the second page.
    vi.advanceTimersByTime(499);
    userClass.postDataload('discover', 'bob-handle', 'Bob', '');
    expect(document.querySelectorAll('#pagedom_discover > .user-page')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    userClass.postDataload('discover', 'bob-handle', 'Bob', '');
    expect(document.querySelectorAll('#pagedom_discover > .user-page')).toHaveLength(2);
  });
});

describe('Photos', () => {
  test('15 photos make 5 full rows, size the list and leave the list open for a next page', () => {
    const uid = ownProfile();
    answer(fake, '/api/readuserpost', { list: posts(15) });
    expect(cells('user_photolist_', uid)).toEqual(Array(5).fill('xxx'));
    // The id reads row 5 of page 1: rows count from 1, and the loader raises the page index before
    // the rows are built.
    expect(rows('user_photolist_', uid)[4]!.id).toBe(`user_photolist_ul5_1${uid}`);
    // The answer has no "ok", so the end flag is false, which differs from absent, its state
    // before any answer.
    expect(userClass.photosDataload[uid]).toBe(false);
    // Sizing waits for the page's first picture, so height and threshold exist only after this
    // step.
    loadPictures(fake);
    // 5 rows of 130 px cells give 650 px.
    expect(document.getElementById(`user_photolist_${uid}`)!.style.height).toBe('650px');
    // The view is 844 px high and 250 px go to the bars, header and strip, leaving 594 px for the
    // list; 650 less 594 gives a threshold of 56.
    expect(userClass.scroll_height[`userphoto${uid}`]).toBe(650 - (844 - 250));
    expect(builds).toHaveBeenLastCalledWith('user', uid, 'userphoto');
    vi.advanceTimersByTime(500);
    expect(shown(`loding_block_photos_${uid}`)).toBe(false);
  });

  test('7 photos with the end marker: 3 rows, the last with 2 blank cells, and the end flag set', () => {
    const uid = ownProfile();
    // An "ok" beside the list marks the last page, even though it still brings items.
    answer(fake, '/api/readuserpost', { result: 'ok', list: posts(7) });
    expect(cells('user_photolist_', uid)).toEqual(['xxx', 'xxx', 'x__']);
    expect(userClass.photosDataload[uid]).toBe(true);
    expect(userClass.userphotoCellcount[uid]).toBe(7);
    // No time has passed since the answer: an end answer lifts the cover at once, whereas an
    // ordinary page leaves it for another 500 ms.
    expect(shown(`loding_block_photos_${uid}`)).toBe(false);
  });

  test('16 photos: the second page brings 1, in a sixth row with 2 blank cells', () => {
    const uid = ownProfile();
    answer(fake, '/api/readuserpost', { list: posts(15) });
    // With the scroll view mocked, nothing shows the bottom indicator, so the test switches it on
    // to prove that the answer hides it.
    document.getElementById(`userphotos_loading_${uid}`)!.style.display = 'block';
    userClass.userPhotoListPage(
      'me@example.invalid',
      (page) => commonClass.userphoto_subappendDom?.('user', 'user', uid, 'userphoto', page),
      uid,
    );
    // The second request starts at offset 15, which is 15 items times page index 1.
    expect(fields('/api/readuserpost')[1]).toMatchObject({ pageno: 15, count: 15 });
    answer(fake, '/api/readuserpost', { result: 'ok', list: posts(1, 15) });
    expect(cells('user_photolist_', uid)).toEqual([...Array(5).fill('xxx'), 'x__']);
    // Row numbers restart at 1 with each page; the page number behind them keeps the ids of both
    // pages apart.
    expect(rows('user_photolist_', uid)[5]!.id).toBe(`user_photolist_ul1_2${uid}`);
    expect(shown(`userphotos_loading_${uid}`)).toBe(false);
    // Both pages' first pictures are still waiting here. The height is taken from the rows
    // present, so either one gives 6 × 130 = 780 px.
    fake.pictures.splice(0).forEach((picture) => picture.loaded());
    expect(document.getElementById(`user_photolist_${uid}`)!.style.height).toBe('780px');
  });

  test('a cell shows its thumbnail, temperature and lock, and opens its detail page in the tab', () => {
    const uid = ownProfile();
    answer(fake, '/api/readuserpost', { list: posts(2, 0, { post_public: 1, post_temp: 3 }) });
    const cell = document.querySelector<HTMLElement>(`#user_photolist_${uid} li`)!;
    expect(cell.querySelector('img')!.getAttribute('src')).toBe(`${appServer}/file/ab/p0_profile.jpg`);
    expect(cell.querySelector('.cm-grid-temp')!.textContent).toBe('3°');
    expect(cell.querySelector('.cm-grid-lock')).not.toBeNull();
    cell.click();
    vi.advanceTimersByTime(100);
    expect(pending(fake, '/api/readpostbyid').map((p) => p.fields)).toEqual([{ postid: '1' }]);
  });

  // An empty page appends nothing, so the cover has to be lifted by the end marker rather than by
  // the append timer.
  test('a profile without photos shows an empty list and no loading cover', () => {
    const uid = ownProfile();
    answer(fake, '/api/readuserpost', { result: 'ok', list: [] });
    expect(rows('user_photolist_', uid)).toHaveLength(0);
    expect(shown(`loding_block_photos_${uid}`)).toBe(false);
  });
});

describe('Like Me and My Likes', () => {
  test('Like Me loads on its first tap only; 30 rows make the list 30 × 51 px high', () => {
    const uid = ownProfile();
    answer(fake, '/api/readuserpost', { result: 'ok', list: [] });
    tap(`#userpage_tap_${uid} .user-tab-like-me`);
    expect(document.getElementById(`userpage_tap_${uid}`)!.className).toBe('user-tabs profile-like-me');
    expect(shown(`loding_block_likeme_${uid}`)).toBe(true);
    // The first request is still unanswered, yet the tab already counts as opened, so this tap
    // refreshes the scroll view instead of asking again.
    tap(`#userpage_tap_${uid} .user-tab-like-me`);
    expect(fields('/api/loadliked_update')).toEqual([{ userid: 'me@example.invalid', pageno: 0, count: 30 }]);
    answer(fake, '/api/loadliked_update', { result: 'ok', data: likes(30) });
    expect(rows('user_likemelist_', uid)).toHaveLength(30);
    loadPictures(fake);
    expect(document.getElementById(`user_likemelist_${uid}`)!.style.height).toBe('1530px');
    // 1530 px of rows less the 594 px visible gives a threshold of 936.
    expect(userClass.scroll_height[`userlikeme${uid}`]).toBe(1530 - (844 - 250));
    expect(refreshes).toHaveBeenCalledWith(`userlikeme${uid}`);
  });

  test('a Like Me row: 10 characters and "...", the heart and how long ago; it opens the liker in full', () => {
    // Month 9 is October. The record's 09:00:00 is taken as nine hours ahead of UTC, that is 00:00
    // UTC, so a clock at 00:05 UTC shows 5 minutes.
    vi.setSystemTime(Date.UTC(2015, 9, 18, 0, 5, 0));
    const uid = ownProfile();
    tap(`#userpage_tap_${uid} .user-tab-like-me`);
    answer(fake, '/api/loadliked_update', {
      result: 'ok',
      data: likes(1, { user_nickname: 'Abcdefghijkl' }),
    });
    const row = document.querySelector<HTMLElement>(`#user_likemelist_${uid} > .user-likeme`)!;
    expect(row.querySelector('.user-likeme-nick')!.textContent).toBe('Abcdefghij...');
    expect(row.querySelector('.user-likeme-dday')!.textContent).toBe('5 minutes ago');
    expect(row.querySelector('.user-likeme-photo')!.getAttribute('src')).toBe(
      `${appServer}/file/ab/l0_miniprofile.jpg`,
    );
    expect(row.querySelector('.user-likeme-profile')!.getAttribute('src')).toBe(
      './images/img_user_profile.png',
    );
    // Two taps in a row meet the opening guard, so one page opens; its title must be the full
    // 12-character name, not the text cut for the row.
    tap(`#user_likemelist_${uid} .user-likeme-who`);
    tap(`#user_likemelist_${uid} .user-likeme-who`);
    const opened = [...document.querySelectorAll('#pagedom_user > .user-page')];
    expect(opened).toHaveLength(1);
    expect(opened[0]!.querySelector('.user-title')!.textContent).toBe('Abcdefghijkl');
    expect(fields('/api/readuserpost').at(-1)).toMatchObject({ userid: 'liker0' });
  });

  test('an "ok" without data ends the list; another answer changes nothing', () => {
    const uid = ownProfile();
    tap(`#userpage_tap_${uid} .user-tab-my-likes`);
    answer(fake, '/api/loadlikes_update', { result: 'fail' });
    expect(userClass.likesDataload[uid]).toBe(false);
    expect(shown(`loding_block_likes_${uid}`)).toBe(true);
    // The loader is called directly because a second tap on the strip would only refresh the
    // scroll view. The failed answer left the page index alone, so the same page is asked for
    // again.
    userClass.tapLikes('me@example.invalid', () => undefined, uid);
    answer(fake, '/api/loadlikes_update', { result: 'ok' });
    expect(userClass.likesDataload[uid]).toBe(true);
    expect(shown(`loding_block_likes_${uid}`)).toBe(false);
  });

  test('a profile with no photos still sizes its My Likes grid: 4 liked photos, 2 rows', () => {
    const uid = ownProfile();
    // An empty Photos page never reaches the sizing step, so My Likes has to measure the cell size
    // itself before 2 rows can become 260 px.
    answer(fake, '/api/readuserpost', { result: 'ok', list: [] });
    tap(`#userpage_tap_${uid} .user-tab-my-likes`);
    expect(fields('/api/loadlikes_update')).toEqual([{ userid: 'me@example.invalid', pageno: 0, count: 15 }]);
    answer(fake, '/api/loadlikes_update', { result: 'ok', data: likes(4, { like_temp: null }) });
    expect(cells('user_likeslist_', uid)).toEqual(['xxx', 'x__']);
    expect(document.querySelector(`#user_likeslist_${uid} .cm-grid-temp`)!.textContent).toBe('--°');
    loadPictures(fake);
    expect(document.getElementById(`user_likeslist_${uid}`)!.style.height).toBe('260px');
    expect(builds).toHaveBeenLastCalledWith('user', uid, 'userlikes');
  });

  // The failure path hides the bottom indicator alone; the covers are lifted by an end answer or
  // by appended items.
  test('a failed first load keeps the cover and hides the bottom indicator', () => {
    const uid = ownProfile();
    tap(`#userpage_tap_${uid} .user-tab-like-me`);
    document.getElementById(`userlikeme_loading_${uid}`)!.style.display = 'block';
    fail(fake, '/api/loadliked_update');
    expect(shown(`loding_block_likeme_${uid}`)).toBe(true);
    expect(shown(`userlikeme_loading_${uid}`)).toBe(false);
  });
});
