import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { coreClass } from '../core/core';
import { attachMainLogic } from '../core/mainLogic';
import { optionClass } from '../options/option';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { locationClass } from '../weather/location';
import { weatherApi } from '../weather/weatherApi';
import { commonClass } from './common';
import { eventmanagerClass } from './eventmanager';
import { pagemanager } from './pagemanager';
import { scrollClass } from './scroll';
import { listenForTaps } from './tap';
import { clearTemplateCache } from './template';

// the shell page's elements, with this file's own templates in place of the page's
const shell = readFileSync(resolve(import.meta.dirname, '..', '..', 'pages', 'body.html'), 'utf8')
  .replace(/<link [^>]*>/g, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');
const back =
  '{{#if pageback == \'on\'}}<button class="back" data-tap="pagemanager.pageback" data-a0="{{domid}}" ' +
  'data-a1="{{appendid}}_{{uid}}">back</button>{{/if}}';
const templates: Record<string, string> = {
  main: '<div id="main_dom" data="{{pagetype_id}}" subname="main_refresh"><div id="mainphotos_scroller"></div></div>',
  discover:
    '<div id="discover_{{uid}}" data="{{pagetype_id}}"><div id="discoverpage_tap_{{uid}}" class="discover-recent"></div></div>',
  user: `<div id="user_{{uid}}" data="{{pagetype_id}}">${back}<div id="userpage_tap_{{uid}}" class="profile-photos"></div></div>`,
  option: '<div id="option_{{uid}}" data="{{pagetype_id}}" subname="main_refresh"></div>',
  photoview: `<div id="photoview_{{uid}}" data="{{pagetype_id}}">${back}{{post_id}}</div>`,
  option_about: `<div id="option_about_{{uid}}" data="{{pagetype_id}}">${back}</div>`,
  locationpopup: '<div id="locationpopup_{{uid}}"></div>',
  confirmpopup: '<div id="confirmpopup_{{uid}}"></div>',
};

const loads = {
  weather: vi.fn(),
  photos: vi.fn(),
  clock: vi.fn(),
  scroll: vi.fn(),
  recent: vi.fn(),
  profile: vi.fn(),
};
const later = commonClass as unknown as Record<string, unknown>;

const $ = (id: string) => document.getElementById(id);
const stack = (tab: string) => $(`pagedom_${tab}`)!;
const tabPageOf = (tab: string) => $('pagedom')!.querySelector<HTMLElement>(`[data="main_${tab}"]`);
const openTab = (tab: string, userid?: string) =>
  pagemanager.pageopen_event(tab, tab, 'bottom', undefined, userid);
const openSub = (tab: string, name: string, data?: object, callback?: (uid: string, name: string) => void) =>
  pagemanager.pageopen_event(tab, name, 'page', data, '9', callback);
const reloads = () => [
  loads.weather.mock.calls.length,
  loads.photos.mock.calls.length,
  loads.clock.mock.calls.length,
];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
  installPlatform(createFakePlatform());
  clearTemplateCache();
  document.body.innerHTML = shell;
  $('hiddendom')!.innerHTML = Object.entries(templates)
    .map(([name, text]) => `<script type="text/x-template" id="ir_${name}">${text}</script>`)
    .join('');
  Object.assign(pagemanager, {
    currnetPage: 'main',
    currnetslidePage: '',
    lastpageName: 'main',
    backtap_guard: false,
  });
  coreClass.devicewidth = 390;
  coreClass.deviceheight = 844;
  optionClass.refreshController = false;
  eventmanagerClass.like_event = false;
  Object.assign(locationClass, { lat: 37.5, longi: 127 });
  Object.values(loads).forEach((load) => load.mockReset());
  weatherApi.loadWeatherData = loads.weather;
  weatherApi.loadWeatherphotoData = loads.photos;
  locationClass.startClock = loads.clock;
  scrollClass.scroll_loader = loads.scroll;
  later.discover_recent = loads.recent;
  later.userdata_load = loads.profile;
  attachMainLogic();
  // the first main page, as start-up renders it
  commonClass.appendDom('pagedom', 'main', { pagetype_id: 'main_main' });
});

afterEach(() => {
  vi.useRealTimers();
  delete later.discover_recent;
  delete later.userdata_load;
});

describe('tab pages', () => {
  test('a first opening creates the page and starts its feed; later openings only switch', () => {
    openTab('discover');
    const page = tabPageOf('discover')!;
    const uid = page.id.slice('discover_'.length);
    expect(loads.recent).toHaveBeenCalledWith('discover', uid);
    expect(pagemanager.currnetPage).toBe('discover');
    expect($('main_dom')!.style.display).toBe('none');
    expect([stack('discover').style.display, stack('main').style.display]).toEqual(['block', 'none']);

    openTab('main');
    expect([page.style.display, $('main_dom')!.style.display]).toEqual(['none', 'block']);
    loads.scroll.mockClear();
    openTab('discover');
    expect($('pagedom')!.querySelectorAll('[data="main_discover"]')).toHaveLength(1);
    expect(loads.recent).toHaveBeenCalledTimes(1);
    expect(page.style.display).toBe('block');
    expect(loads.scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(loads.scroll).toHaveBeenCalledWith('discover', uid, 'recent');
  });

  test('the user tab loads the profile of the signed-in user; shown again it refreshes the list it shows', () => {
    openTab('user', '17');
    const uid = tabPageOf('user')!.id.slice('user_'.length);
    expect(loads.profile).toHaveBeenCalledWith('user', 'user', uid, '17');
    openTab('main');
    $(`userpage_tap_${uid}`)!.className = 'profile-like-me';
    const refresh = vi.fn();
    (scrollClass as unknown as Record<string, unknown>).myScroll = { [`userlikeme${uid}`]: { refresh } };
    openTab('user', '17');
    vi.advanceTimersByTime(200);
    expect(refresh).toHaveBeenCalledOnce();
    scrollClass.myScroll = {};
  });

  test('re-tapping home with no sub pages reloads weather, photos and clock', () => {
    openTab('main');
    expect(loads.weather).toHaveBeenCalledWith(37.5, 127);
    expect(reloads()).toEqual([1, 1, 1]);
  });

  test('the refresh flag reloads the main screen once when home is shown again', () => {
    openTab('discover');
    optionClass.refreshController = true;
    openTab('main');
    expect(reloads()).toEqual([1, 1, 1]);
    expect(optionClass.refreshController).toBe(false);
    openTab('discover');
    openTab('main');
    expect(reloads()).toEqual([1, 1, 1]);
  });

  test('re-tapping the options tab does nothing at all', () => {
    openTab('option');
    loads.scroll.mockClear();
    openTab('option');
    vi.advanceTimersByTime(1000);
    expect(loads.scroll).not.toHaveBeenCalled();
    expect(reloads()).toEqual([0, 0, 0]);
  });

  test('after a like, reopening the current user tab rebuilds it and does nothing else', () => {
    openTab('user', '17');
    tabPageOf('user')!.remove();
    eventmanagerClass.like_event = true;
    openTab('user', '17');
    expect(tabPageOf('user')).not.toBeNull();
    expect(loads.profile).toHaveBeenCalledTimes(2);
    expect(eventmanagerClass.like_event).toBe(false);
    expect(reloads()).toEqual([0, 0, 0]);
  });

  test('after a login or logout only the tab page opened next shows, not the fresh main page under it', () => {
    openTab('option');
    // the reset renders a fresh main page and leaves the current tab as it was
    optionClass.optionResetApp('all');
    const main = $('main_dom')!;
    const shown = () =>
      [...$('pagedom')!.children]
        .filter((page) => (page as HTMLElement).style.display !== 'none')
        .map((page) => page.getAttribute('data'));
    expect(shown()).toEqual(['main_main']);
    openTab('option');
    expect(shown()).toEqual(['main_option']);
    openTab('user', '17');
    expect(shown()).toEqual(['main_user']);
    openTab('main');
    expect(shown()).toEqual(['main_main']);
    expect($('main_dom')).toBe(main);
  });

  test('a blank main page is replaced, sized and reloaded', () => {
    openTab('discover');
    const blank = $('main_dom')!;
    $('mainphotos_scroller')!.style.display = 'none';
    openTab('main');
    const fresh = $('main_dom')!;
    expect(fresh).not.toBe(blank);
    expect(blank.isConnected).toBe(false);
    expect(fresh.style.display).not.toBe('none');
    expect(loads.scroll).toHaveBeenCalledWith('main', expect.stringMatching(/^\d{13}$/));
    expect(stack('user').style.transform).toBe('translateX(390px)');
    expect(reloads()).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(200);
    expect(reloads()).toEqual([1, 1, 1]);
  });
});

describe('sub pages', () => {
  test('a sub page slides in from the right and gets its set-up callback', () => {
    const callback = vi.fn();
    const post = { post_id: 'p1' };
    openSub('main', 'photoview', post, callback);
    const page = stack('main').lastElementChild as HTMLElement;
    expect(page.style.transform).toBe('translateX(-390px)');
    expect(page.style.transition).toBe('transform 300ms ease');
    expect(page.querySelector('.back')).not.toBeNull();
    expect(post).toMatchObject({ domid: 'main', appendid: 'photoview', pageback: 'on', post_userid: '9' });
    expect(callback).toHaveBeenCalledWith(page.id.slice('photoview_'.length), 'photoview');
    expect(stack('main').style.display).toBe('block');
    expect(pagemanager.lastpageName).toBe('main');
  });

  test('the about page gets its scroll view', () => {
    openSub('option', 'option_about');
    const uid = stack('option').lastElementChild!.id.slice('option_about_'.length);
    expect(loads.scroll).toHaveBeenCalledWith('option', uid, 'about');
  });

  test('re-tapping a tab with two stacked pages removes the lower at once and the top after a second', () => {
    openSub('main', 'photoview');
    openSub('main', 'photoview');
    const [lower, top] = [...stack('main').children] as HTMLElement[];
    expect(lower!.id).not.toBe(top!.id);
    openTab('main');
    expect(lower!.isConnected).toBe(false);
    expect(top!.style.transform).toBe('translateX(0px)');
    vi.advanceTimersByTime(999);
    expect(stack('main').children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(stack('main').children).toHaveLength(0);
    expect(stack('main').style.display).toBe('block');
    expect(reloads()).toEqual([0, 0, 0]);
  });

  test('a quick double back tap takes back one page; the last back hides the stack', () => {
    openSub('main', 'photoview');
    openSub('main', 'photoview');
    const [lower, top] = [...stack('main').children] as HTMLElement[];
    pagemanager.pageback('main', top!.id);
    expect(top!.style.transform).toBe('translateX(0px)');
    vi.advanceTimersByTime(200);
    pagemanager.pageback('main', lower!.id);
    vi.advanceTimersByTime(300);
    expect([...stack('main').children]).toEqual([lower]);
    expect(lower!.style.transform).toBe('translateX(-390px)');
    expect(stack('main').style.display).toBe('block');
    expect(pagemanager.backtap_guard).toBe(false);

    pagemanager.pageback('main', lower!.id);
    vi.advanceTimersByTime(499);
    expect(lower!.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stack('main').children).toHaveLength(0);
    expect(stack('main').style.display).toBe('none');
  });

  test('each tab keeps its stack: a detail over discover is there again after a visit home', () => {
    openTab('discover');
    openSub('discover', 'photoview');
    const detail = stack('discover').lastElementChild!;
    openTab('main');
    expect(stack('discover').style.display).toBe('none');
    openTab('discover');
    expect(stack('discover').style.display).toBe('block');
    expect(stack('discover').lastElementChild).toBe(detail);
    expect(loads.scroll).not.toHaveBeenCalledWith('discover', expect.anything(), expect.anything());
  });

  test('a profile on top of the stack gets the scroll view of the list it shows', () => {
    openTab('discover');
    openSub('discover', 'user');
    const uid = stack('discover').lastElementChild!.id.slice('user_'.length);
    openTab('main');
    openTab('discover');
    vi.advanceTimersByTime(200);
    expect(loads.scroll).toHaveBeenCalledWith('user', uid, 'userphoto');
  });

  test('the back button of a page template takes its page back through the tap dispatch', () => {
    pagemanager.init();
    const stopListening = listenForTaps(document.body);
    openSub('main', 'photoview');
    stack('main').querySelector<HTMLElement>('.back')!.click();
    vi.advanceTimersByTime(500);
    stopListening();
    expect(stack('main').children).toHaveLength(0);
    expect(stack('main').style.display).toBe('none');
  });

  test('opening over another tab hides the stack used before', () => {
    openSub('main', 'photoview');
    openSub('option', 'option_about');
    expect([stack('main').style.display, stack('option').style.display]).toEqual(['none', 'block']);
    expect(pagemanager.currnetslidePage).toBe('option');
  });
});

describe('what lies covered leaves the Tab order', () => {
  const covered = () =>
    [tabPageOf('main'), ...stack('main').children, ...$('sub_popup')!.children].map((element) =>
      element!.hasAttribute('inert'),
    );
  // the layers are watched: their changes are seen once the current task is done
  const settled = () => Promise.resolve();

  test('a sub page covers the tab page and the page under it; Back uncovers them as it starts', async () => {
    openSub('main', 'photoview');
    openSub('main', 'photoview');
    await settled();
    expect(covered()).toEqual([true, true, false]);
    pagemanager.pageback('main', stack('main').lastElementChild!.id);
    expect(covered()).toEqual([true, false, true]);
    vi.advanceTimersByTime(500);
    await settled();
    expect(covered()).toEqual([true, false]);
    pagemanager.pageback('main', stack('main').lastElementChild!.id);
    expect(covered()).toEqual([false, true]);
  });

  test('a pop-up covers every page and the pop-up under it; each closing uncovers what it covered', async () => {
    openSub('main', 'photoview');
    eventmanagerClass.big_popup_view('confirm');
    eventmanagerClass.big_popup_view('location');
    await settled();
    expect(covered()).toEqual([true, true, true, false]);
    eventmanagerClass.big_popup_hidden();
    await settled();
    expect(covered()).toEqual([true, true, false]);
    eventmanagerClass.big_popup_hidden();
    expect(covered().slice(0, 2)).toEqual([true, false]);
  });

  test('pages taken away by other roads (a reset, a re-tap) uncover the tab page', async () => {
    openSub('main', 'photoview');
    await settled();
    stack('main').replaceChildren();
    await settled();
    expect(covered()).toEqual([false]);
    openSub('main', 'photoview');
    openTab('main');
    expect(covered()).toEqual([false, true]);
  });
});
