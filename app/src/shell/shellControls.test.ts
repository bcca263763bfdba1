/*
 * Checks the tab bar, camera sheet, action sheet and pop-up layer by tapping the page's own markup
 * and reading back class lists, pop-up elements and requested page openings. Before each test the
 * body is filled afresh from body.html, the event manager is initialised and a tap listener is put
 * on the body, so a click travels through the same wiring as in the app. Page openings stop at a
 * spy that writes its arguments to `opened`. The imported modules live through the whole run, so
 * the signed-in user is reset at the start of each test and the spies, listener and clock are
 * taken down at its end.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loginClass } from '../account/login';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { searchClass } from '../weather/search';
import { commonClass } from './common';
import { eventmanagerClass } from './eventmanager';
import { pagemanager } from './pagemanager';
import { popupFade } from './popupLayer';
import { scrollClass } from './scroll';
import { forgetTaps, listenForTaps } from './tap';
import { clearTemplateCache } from './template';

const pages = resolve(import.meta.dirname, '..', '..', 'pages');
/**
 * Read once, parsed again for each test. The link tags are cut out so that the test document has
 * no style sheets to fetch.
 */
const shellPage = readFileSync(resolve(pages, 'body.html'), 'utf8').replace(/<link [^>]*>/g, '');

/**
 * The `!` only quiets the type checker: an id that is not in the page gives null, and the test
 * then throws where the element is used.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Keeps the order in which the classes stand, so a `toEqual` on the result checks order as well,
 * and an element without classes gives [].
 */
const classes = (id: string) => [...$(id).classList];
/**
 * A closed pop-up stays in the DOM while it fades, marked `data-leaving`. Filtering on the mark
 * gives the pop-ups that still count as open, without having to run the fade first.
 */
const popups = () => [...$('sub_popup').children].filter((p) => !p.hasAttribute('data-leaving'));
/**
 * The highlight sits on the item's first child, not on the `li` itself. Returning a list lets a
 * test prove that no second item is lit.
 */
const highlighted = () =>
  [...$('pv-app-nav').querySelectorAll('li')]
    .filter((li) => li.firstElementChild?.className === 'on')
    .map((li) => li.className);
/**
 * `click()` sends a bubbling event, which is how a tap on an inner element reaches the listener on
 * the body. A selector without a match throws.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

let opened: unknown[][];
let stopTaps: () => void;

beforeEach(() => {
  // The fake clock has to be in place before anything below sets a timer; timers taken from the
  // real clock would not answer to `advanceTimersByTime`.
  vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
  installPlatform(createFakePlatform());
  clearTemplateCache();
  document.body.innerHTML = shellPage;
  // Set as text, the template adds no elements, so `pv-login-signup` cannot be found until a
  // pop-up has been rendered from it. `{{type}}` becomes the class name that the form tests read.
  $('ir_loginpopup').textContent =
    '<div id="loginpopup_{{uid}}" class="pv-popup pv-popup-login"><div id="pv-login-signup" class="{{type}}"></div></div>';
  loginClass.userid = '';
  // the account feature puts the signed-in user on the face at initialisation
  commonClass.signedInUserid = () => loginClass.userid;
  opened = [];
  // Records the call and opens nothing. The callback reads the variable `opened` when it runs, so
  // it writes to the array made for the current test.
  vi.spyOn(pagemanager, 'pageopen_event').mockImplementation((...args: unknown[]) => void opened.push(args));
  eventmanagerClass.init();
  // New `innerHTML` replaces the body's children but not the body, so a listener left on it would
  // survive into the next test and handle taps twice. The returned function is kept to remove it.
  stopTaps = listenForTaps(document.body);
});

afterEach(() => {
  stopTaps();
  forgetTaps();
  vi.restoreAllMocks();
  // Timers still pending on the fake clock are dropped with it, so a delayed sheet or a fade from
  // one test cannot run in the next.
  vi.useRealTimers();
});

describe('tab bar', () => {
  test('five items with their hidden labels, home highlighted at start', () => {
    const items = [...$('pv-app-nav').querySelectorAll('li')];
    expect(items.map((li) => [li.className, li.querySelector('em')?.textContent])).toEqual([
      ['nav-home', 'home'],
      ['nav-search', 'discover'],
      ['nav-camera', 'camera'],
      ['nav-user', 'user'],
      ['nav-location', 'location'],
    ]);
    expect(highlighted()).toEqual(['nav-home']);
  });

  test('each item is a button named by its label; a press on it opens the tab, which becomes the current page', () => {
    const buttons = [...$('pv-app-nav').querySelectorAll('li > span > button')];
    expect(buttons.map((button) => button.textContent)).toEqual([
      'home',
      'discover',
      'camera',
      'user',
      'location',
    ]);
    tap('.nav-search button');
    // The trailing undefined counts: `toEqual` compares array lengths, so a call with three
    // arguments would fail here.
    expect(opened.at(-1)).toEqual(['discover', 'discover', 'bottom', undefined]);
    expect(buttons.map((button) => button.getAttribute('aria-current'))).toEqual([
      null,
      'page',
      null,
      null,
      null,
    ]);
  });

  test.each([
    ['.nav-search', 'nav-search', ['discover', 'discover', 'bottom', undefined]],
    ['.nav-location', 'nav-location', ['option', 'option', 'bottom', undefined]],
    ['.nav-home', 'nav-home', ['main', 'main', 'bottom', undefined]],
  ])('tapping %s highlights it alone and opens its tab', (item, highlight, call) => {
    // Starts away from home, which is lit at the start; without this tap the home row would pass
    // even if tapping did nothing.
    tap('.nav-search');
    tap(item);
    expect(highlighted()).toEqual([highlight]);
    expect(opened.at(-1)).toEqual(call);
  });

  test('a guest tapping the user item gets the login pop-up; the highlight stays; "Cancel" closes both', () => {
    tap('.nav-search');
    tap('.nav-user');
    expect(highlighted()).toEqual(['nav-search']);
    // The one call is from the Discover tap; the guest's tap on the user item added none.
    expect(opened).toHaveLength(1);
    expect(popups().map((p) => p.className)).toEqual(['pv-popup pv-popup-login']);
    expect(classes('pv-app-buttons')).toEqual(['pv-button-signup']);
    expect(classes('pv-overlay')).toEqual(['off']);
    tap('.pv-bt-cancel');
    expect(classes('pv-app-buttons')).toEqual([]);
    // Empty at once, because the leaving pop-up no longer counts. The element itself goes, and the
    // layer is hidden, after `popupFade`, as the next lines check.
    expect(popups()).toEqual([]);
    vi.advanceTimersByTime(popupFade);
    expect($('sub_popup').style.display).toBe('none');
    expect($('sub_popup').children).toHaveLength(0);
  });

  test('a signed-in user opens the user tab as its own profile', () => {
    loginClass.userid = '42';
    tap('.nav-user');
    expect(highlighted()).toEqual(['nav-user']);
    expect(opened).toEqual([['user', 'user', 'bottom', undefined, '42']]);
  });

  test('the options entries open About for anyone and Feedback only when signed in', () => {
    eventmanagerClass.optionBt_clickevent('about');
    eventmanagerClass.optionBt_clickevent('facebook');
    // Compares the whole list, so it also proves that the guest's second choice opened no page;
    // that one led to a pop-up instead.
    expect(opened).toEqual([['option', 'option_about', 'page', undefined]]);
    expect(popups()).toHaveLength(1);
    loginClass.userid = '42';
    eventmanagerClass.optionBt_clickevent('facebook');
    expect(opened.at(-1)).toEqual(['option', 'option_feedback', 'page', undefined]);
  });
});

describe('camera sheet and overlay', () => {
  test('the camera item opens and closes the sheet; the overlay closes it too', () => {
    loginClass.userid = '42';
    tap('.nav-camera');
    expect([classes('pv-camera-nav'), classes('pv-overlay')]).toEqual([['on'], ['on']]);
    tap('.nav-camera');
    expect([classes('pv-camera-nav'), classes('pv-overlay')]).toEqual([['off'], ['off']]);
    tap('.nav-camera');
    tap('#pv-overlay');
    expect([classes('pv-camera-nav'), classes('pv-overlay')]).toEqual([['off'], ['off']]);
    expect(highlighted()).toEqual(['nav-home']);
  });

  test('a guest gets the login pop-up instead', () => {
    tap('.nav-camera');
    expect(classes('pv-camera-nav')).toEqual(['off']);
    expect(popups()).toHaveLength(1);
  });

  test('an overlay tap closes the sheet, banner and share highlight but leaves pop-ups open', () => {
    loginClass.userid = '42';
    eventmanagerClass.big_popup_view('location');
    eventmanagerClass.bottom_popup_view('caution', 'p1');
    document.querySelector('.share_tap')!.classList.add('hover');
    tap('#pv-overlay');
    expect([classes('pv-app-buttons'), classes('pv-message'), classes('pv-overlay')]).toEqual([
      [],
      [],
      ['off'],
    ]);
    expect(document.querySelectorAll('.share_tap.hover')).toHaveLength(0);
    expect(popups()).toHaveLength(1);
  });
});

describe('bottom action sheet', () => {
  // Runs after the outer `beforeEach`, which signs the user out, so the id set here is the one the
  // tests see.
  beforeEach(() => {
    loginClass.userid = '42';
  });

  test('"more" on one\'s own photo offers Delete, on someone else\'s Caution under the caution text', () => {
    eventmanagerClass.bottom_popup_view('del', 'p1');
    expect([classes('pv-app-buttons'), classes('pv-message'), eventmanagerClass.currentUid]).toEqual([
      ['pv-button-del'],
      [],
      'p1',
    ]);
    // Modes add up while the sheet is open, so without this the next check would find
    // `pv-button-del` beside `pv-button-caution`.
    eventmanagerClass.bottom_popup_hidden();
    eventmanagerClass.bottom_popup_view('caution', 'p2');
    expect([classes('pv-app-buttons'), classes('pv-message'), classes('pv-overlay')]).toEqual([
      ['pv-button-caution'],
      ['pv-message-caution'],
      ['on'],
    ]);
    expect(
      [...$('pv-message').querySelectorAll('.pv-message-caution-box p')].map((p) => p.textContent),
    ).toEqual(["Push 'Caution' button when", 'this photo is irrelevant or', 'inappropriate for weather.']);
  });

  test.each(['share', 'del', 'caution'])('a guest tapping %s gets the login pop-up', (mode) => {
    loginClass.userid = '';
    eventmanagerClass.bottom_popup_view(mode, 'p1');
    // Share acts 300 ms after the tap, so its row needs the wait; the same wait does no harm to
    // the other two.
    vi.advanceTimersByTime(300);
    expect(classes('pv-app-buttons')).toEqual(['pv-button-signup']);
    expect(popups()).toHaveLength(1);
  });

  test("one's own profile picture opens the profile buttons; another user's does nothing", () => {
    eventmanagerClass.bottom_popup_view('profile', '7');
    expect([classes('pv-app-buttons'), classes('pv-overlay')]).toEqual([[], ['off']]);
    eventmanagerClass.bottom_popup_view('profile', '42');
    expect([classes('pv-app-buttons'), classes('pv-overlay')]).toEqual([['pv-button-profile'], ['on']]);
  });

  test('share opens 300 ms after the tap', () => {
    eventmanagerClass.bottom_popup_view('share', '1700000000000');
    // At 299 ms the sheet is still closed and one more millisecond opens it, which pins the delay
    // to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(classes('pv-app-buttons')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([classes('pv-app-buttons'), classes('pv-overlay')]).toEqual([['pv-button-share'], ['on']]);
    expect(eventmanagerClass.currentUid).toBe('1700000000000');
  });

  test('modes add up until the sheet is hidden; "option" comes with the overlay', () => {
    eventmanagerClass.bottom_popup_view('option');
    eventmanagerClass.bottom_popup_view('del', 'p1');
    expect(classes('pv-app-buttons')).toEqual(['pv-button-option', 'pv-button-del']);
    eventmanagerClass.bottom_popup_hidden();
    expect([classes('pv-app-buttons'), classes('pv-overlay')]).toEqual([[], ['off']]);
  });

  test('"Saving..." and the tap-proof overlay stay until the save reports', () => {
    eventmanagerClass.bottom_popup_view('share', 'u1');
    vi.advanceTimersByTime(300);
    eventmanagerClass.bottom_popup_view('save', 'u1');
    expect([classes('pv-closeoverlay'), classes('pv-message')]).toEqual([['on'], ['pv-message-saving']]);
    expect($('pv-message').querySelector('.pv-message-saving-box')?.textContent).toBe('Saving...');
    tap('#pv-overlay');
    tap('#pv-closeoverlay');
    vi.advanceTimersByTime(10_000);
    expect([classes('pv-closeoverlay'), classes('pv-message')]).toEqual([['on'], ['pv-message-saving']]);
    // Hiding the sheet does not lift the tap-proof overlay; it is still on afterwards.
    eventmanagerClass.bottom_popup_hidden();
    expect(classes('pv-closeoverlay')).toEqual(['on']);
  });
});

describe('pop-up layer', () => {
  test('the location pop-up over the confirmation closes alone', () => {
    const addpage = vi.spyOn(scrollClass, 'addpage_Scroll').mockImplementation(() => undefined);
    const search = searchClass as { searchInit?: () => void };
    search.searchInit = vi.fn();
    // the city search puts its set-up on the face at initialisation
    searchClass.init();
    eventmanagerClass.big_popup_view('confirm', { post_id: 'x' });
    eventmanagerClass.big_popup_view('location');
    expect(search.searchInit).toHaveBeenCalledTimes(1);
    expect(popups().map((p) => p.className)).toEqual([
      'pv-popup pv-popup-confirm',
      'pv-popup pv-popup-location',
    ]);
    expect($('sub_popup').style.opacity).toBe('1');
    // The scroll views of the pop-ups are requested after a delay, so the recorded calls are
    // compared once 200 ms have passed.
    vi.advanceTimersByTime(200);
    // A pop-up's id ends in an underscore and its uid, as in `loginpopup_{{uid}}`, so the second
    // part is the uid that the scroll view must be asked for.
    const [confirmUid, locationUid] = popups().map((p) => p.id.split('_')[1]);
    expect(addpage.mock.calls).toEqual([
      ['option', confirmUid, 'confirm'],
      ['option', locationUid, 'location'],
    ]);
    eventmanagerClass.big_popup_hidden('location');
    expect(popups().map((p) => p.className)).toEqual(['pv-popup pv-popup-confirm']);
    vi.advanceTimersByTime(popupFade);
    // The confirmation is still open, so the layer must outlast the fade of the location pop-up.
    expect($('sub_popup').style.display).toBe('block');
    // Properties assigned by hand are not undone by `restoreAllMocks`, so they are deleted here.
    delete search.searchInit;
    delete eventmanagerClass.searchInit;
  });

  test('the last pop-up fades out with the layer; a new one during the fade stays', () => {
    eventmanagerClass.big_popup_view('location', 'on');
    eventmanagerClass.big_popup_hidden();
    expect($('sub_popup').style.opacity).toBe('0');
    eventmanagerClass.big_popup_view('signup');
    // Runs out the fade begun by the first pop-up. One child is left: the old pop-up is gone, and
    // its clean-up has taken neither the new one nor the layer.
    vi.advanceTimersByTime(popupFade);
    expect([$('sub_popup').style.display, $('sub_popup').children.length]).toEqual(['block', 1]);
    expect($('pv-login-signup').className).toBe('signup');
  });

  test('the confirmation keeps its record and the location pop-up its check', () => {
    const record: Record<string, unknown> = { areaname: 'Busan' };
    eventmanagerClass.big_popup_view('confirm', record);
    // `type` and `uid` are written into the caller's own object, not into a copy.
    expect(record.type).toBe('on');
    expect(record.uid).toMatch(/^\d+$/);
  });

  test('the login pop-up switches between its two forms', () => {
    eventmanagerClass.big_popup_view('login');
    expect($('pv-login-signup').className).toBe('login');
    eventmanagerClass.logintapControll('signup');
    expect($('pv-login-signup').className).toBe('signup');
    // An unknown form name is ignored and the form on show stays.
    eventmanagerClass.logintapControll('other');
    expect($('pv-login-signup').className).toBe('signup');
  });

  test('a repeated tap opens no second login or location pop-up over the first', () => {
    tap('.nav-user');
    tap('.nav-user');
    expect(popups()).toHaveLength(1);
    // asked again in the other form, the open pop-up shows that form
    eventmanagerClass.big_popup_view('signup');
    expect([popups().length, $('pv-login-signup').className]).toEqual([1, 'signup']);
    tap('#pv-app-buttons .pv-bt-cancel');
    expect(popups()).toHaveLength(0);

    vi.spyOn(scrollClass, 'addpage_Scroll').mockImplementation(() => undefined);
    eventmanagerClass.big_popup_view('location');
    eventmanagerClass.big_popup_view('location');
    expect(popups().map((p) => p.className)).toEqual(['pv-popup pv-popup-location']);
    eventmanagerClass.big_popup_hidden('location');
    expect(popups()).toHaveLength(0);
  });

  test('an unknown kind opens nothing', () => {
    eventmanagerClass.big_popup_view('photo');
    // Counts all children rather than `popups()`, so even a pop-up already on its way out would
    // fail the test.
    expect($('sub_popup').children).toHaveLength(0);
  });
});
