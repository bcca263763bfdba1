/*
 * Drives the like button in a page built by communityApp, on fake time and against a fake platform
 * whose requests each test answers or fails by hand. A test puts up a slide or a detail page, or
 * both, then taps the button found through the page's uid and checks classes, counts and requests.
 * Buttons and hearts are looked up by uid but counts by post id, so one answer can move counts on
 * several pages. The order of answers and clock steps matters, because a count waits for the
 * server while the guard and the heart wait for 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loginClass } from '../account/login';
import type { FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { pagemanager } from '../shell/pagemanager';
import { scrollClass } from '../shell/scroll';
import { answer, communityApp, fail, pending, posts, tap } from './community.fixture';
import { detailviewClass } from './detailview';

let fake: FakePlatform;

beforeEach(() => {
  // Fake timers go in before the app is built, so a timer set during start-up runs on fake time
  // too.
  vi.useFakeTimers();
  fake = communityApp();
  vi.spyOn(scrollClass, 'scroll_loader').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes the user straight onto the shared loginClass, with no login request. It has to run before
 * the tap, since every tap checks the login first.
 */
const signIn = () => Object.assign(loginClass, { userid: 'me@example.invalid', nickname: 'Me' });

/** A slide of post `postid` as the main slider renders it; gives its uid. */
function slide(postid: string, likes: number): string {
  // The uid arrives through the callback of appendDom, which must have run by the time this is
  // returned; otherwise the result is an empty string.
  let made = '';
  commonClass.appendDom(
    'mainimg_list',
    'mainWeather_Photos',
    {
      countid: 0,
      post_id: postid,
      post_userid: 'poster0',
      post_like: likes,
      photo_width: 390,
      photo_hight: 784,
    },
    (uid) => (made = uid),
  );
  return made;
}

/** A detail page of post `postid` over `tab`; gives its uid. */
function detail(postid: string, likes: number, tab = 'discover'): string {
  detailviewClass.postDataload(tab, postid, 'poster0');
  vi.advanceTimersByTime(100);
  // The request is pending only after the 100 ms step above. The start argument is one below the
  // wanted id: for post '7' it is 6, and the page then carries userPost_likeCount_7.
  answer(fake, '/api/readpostbyid', { list: posts(1, Number(postid) - 1, { post_like: likes }) });
  vi.advanceTimersByTime(500);
  // The newest page is the last child of the tab, so this finds the right one even when others lie
  // under it.
  const page = document.querySelector(`#pagedom_${tab} > .detail-page:last-child`)!;
  return page.id.slice('photoview_'.length);
}

const likeButton = (uid: string) => document.querySelector<HTMLElement>(`#photolike_${uid} .btn-likes`)!;
/**
 * Pages of the same post share this id, and getElementById gives the first of them in the
 * document.
 */
const count = (prefix: string, postid: string) => document.getElementById(`${prefix}${postid}`)!.textContent;
/**
 * Likes are listed before dislikes, whatever order they were sent in.
 */
const likeRequests = () => [...pending(fake, '/api/like'), ...pending(fake, '/api/dislike')];

describe('the like state', () => {
  test('"aleady" turns the button on; any other answer turns it off, also after a tap', () => {
    signIn();
    const uid = detail('7', 4);
    // No likeCheck call comes before this: opening the detail page has already asked for the like
    // state.
    expect(answer(fake, '/api/checklike', 'aleady').fields).toEqual({
      userid: 'me@example.invalid',
      postid: '7',
    });
    expect(likeButton(uid).className).toBe('btn-likes on');
    expect(likeButton(uid).getAttribute('aria-pressed')).toBe('true');
    commonClass.likeCheck?.(uid, '7');
    answer(fake, '/api/checklike', 'no');
    expect(likeButton(uid).classList.contains('on')).toBe(false);
  });
});

describe('a tap on a like button', () => {
  test('nobody signed in: the login pop-up, nothing else, no request', () => {
    const uid = slide('7', 4);
    tap(`#photolike_${uid} .btn-likes`);
    expect(document.querySelector('#sub_popup .pv-popup-login')).not.toBeNull();
    expect(likeButton(uid).classList.contains('on')).toBe(false);
    expect(likeRequests()).toHaveLength(0);
    // The login check comes before the guard is set, so a refused tap does not block the next one.
    expect(eventmanagerClass.likeclick_controll).toBe(false);
  });

  test('a like: the button at once, the heart for a second, the counts on every page of the post on "ok"', () => {
    signIn();
    const onSlide = slide('7', 4);
    // A slide of another post, there to show that its count stays at 1 when post 7 is liked.
    slide('8', 1);
    const onPage = detail('7', 4);
    tap(`#photolike_${onPage} .btn-likes`);
    expect(likeButton(onPage).classList.contains('on')).toBe(true);
    const area = document.getElementById(`view_like_area_${onPage}`)!;
    expect(area.className).toBe('like-area detail-like-area view-like');
    // Still 4, because the count moves on the server's answer and not on the tap.
    expect(count('userPost_likeCount_', '7')).toBe('4');
    expect(answer(fake, '/api/like', { result: 'ok' }).fields).toEqual({
      userid: 'me@example.invalid',
      postid: '7',
      isdefaultuser: 'false',
    });
    expect(count('userPost_likeCount_', '7')).toBe('5');
    expect(count('mainPost_likeCount_', '7')).toBe('5');
    expect(count('mainPost_likeCount_', '8')).toBe('1');
    // The slide shows the same post, yet only the button with the tapped uid is toggled; the
    // counts alone are shared.
    expect(likeButton(onSlide).classList.contains('on')).toBe(false);
    // No fake time has passed since the tap, so 999 ms plus 1 ms pins the end of the heart at
    // exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(area.classList.contains('view-like')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(area.className).toBe('like-area detail-like-area');
  });

  test('an unlike shows the outlined heart and takes one off on "ok"; a failure moves nothing', () => {
    signIn();
    const uid = slide('7', 4);
    commonClass.likeCheck?.(uid, '7');
    // Puts the button on first, since the tap chooses between like and dislike by its "on" class.
    answer(fake, '/api/checklike', 'aleady');
    tap(`#photolike_${uid} .btn-likes`);
    expect(document.getElementById(`main_like_area_${uid}`)!.classList.contains('view-unlike')).toBe(true);
    expect(answer(fake, '/api/dislike', 'ok').fields).toEqual({ userid: 'me@example.invalid', postid: '7' });
    expect(count('mainPost_likeCount_', '7')).toBe('3');
    // Releases the guard; without this step the next tap would be ignored and there would be no
    // like request to fail.
    vi.advanceTimersByTime(1000);
    tap(`#photolike_${uid} .btn-likes`);
    fail(fake, '/api/like', 500);
    // The button was turned on at the tap and a failure does not turn it back, while the count
    // stays at 4 - 1 = 3.
    expect(likeButton(uid).classList.contains('on')).toBe(true);
    expect(count('mainPost_likeCount_', '7')).toBe('3');
  });

  test.each([
    ['"aleady"', 'aleady'],
    ['an error word', 'error'],
  ])('a like answered %s turns the button on and leaves the count', (_name, body) => {
    signIn();
    const uid = slide('7', 4);
    tap(`#photolike_${uid} .btn-likes`);
    answer(fake, '/api/like', body);
    expect(likeButton(uid).classList.contains('on')).toBe(true);
    expect(count('mainPost_likeCount_', '7')).toBe('4');
  });

  test('one guard over every button: a second tap within the second sends nothing', () => {
    signIn();
    const first = slide('7', 4);
    const second = slide('8', 2);
    tap(`#photolike_${first} .btn-likes`);
    tap(`#photolike_${second} .btn-likes`);
    tap(`#photolike_${first} .btn-likes`);
    // The tap on the other button and the repeated tap are both dropped, since the guard is one
    // field shared by all buttons. The request for post 7 is never answered, so it is still listed
    // after the second passes.
    expect(likeRequests().map((request) => request.fields.postid)).toEqual(['7']);
    expect(likeButton(second).classList.contains('on')).toBe(false);
    vi.advanceTimersByTime(1000);
    tap(`#photolike_${second} .btn-likes`);
    expect(likeRequests().map((request) => request.fields.postid)).toEqual(['7', '8']);
  });

  test('from the slider the user tab page goes, to be built anew on its next opening', () => {
    signIn();
    pagemanager.pageopen_event('user', 'user', 'bottom', undefined, loginClass.userid);
    // Leaves the user tab, so the tap below removes its page without scheduling a reopening.
    tap('#pv-app-nav .nav-home');
    const uid = slide('7', 4);
    tap(`#photolike_${uid} .btn-likes`);
    expect(document.querySelector('#pagedom > [data="main_user"]')).toBeNull();
    // Well past the 200 ms after which a reopening would have run, so the page is really left for
    // its next opening.
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('#pagedom > [data="main_user"]')).toBeNull();
    expect(eventmanagerClass.like_event).toBe(false);
  });

  test('inside the user tab the user tab page is rebuilt under the detail page, which stays on top', () => {
    signIn();
    tap('#pv-app-nav .nav-user');
    const before = document.querySelector('#pagedom > [data="main_user"]')!;
    const uid = detail('7', 4, 'user');
    tap(`#photolike_${uid} .btn-likes`);
    // The flag is set at the tap and is cleared again once the reopening 200 ms later has run.
    expect(eventmanagerClass.like_event).toBe(true);
    vi.advanceTimersByTime(200);
    const after = document.querySelector('#pagedom > [data="main_user"]');
    expect(after).not.toBeNull();
    expect(after).not.toBe(before);
    expect(eventmanagerClass.like_event).toBe(false);
    expect(document.querySelector('#pagedom_user')!.lastElementChild!.id).toBe(`photoview_${uid}`);
    // the next re-tap of the user tab is an ordinary one: it takes the detail page away
    tap('#pv-app-nav .nav-user');
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('#pagedom_user')!.children).toHaveLength(0);
  });
});
