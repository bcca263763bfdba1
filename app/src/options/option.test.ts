/*
 * Runs the app reset on the real page templates and checks which tab pages, stacks and pop-ups
 * remain and which reloads follow. Each test starts with four tab pages and four sub pages spread
 * over the stacks. The weather, photo, clock and position loads are mocks put straight onto the
 * shared objects, so their calls can be counted, and the real functions go back after each test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loginClass } from '../account/login';
import { coreClass } from '../core/core';
import { attachMainLogic } from '../core/mainLogic';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { pagemanager } from '../shell/pagemanager';
import { scrollClass } from '../shell/scroll';
import { clearTemplateCache } from '../shell/template';
import { locationClass } from '../weather/location';
import { weatherApi } from '../weather/weatherApi';
import { optionClass } from './option';

const pages = resolve(import.meta.dirname, '..', '..', 'pages');
const read = (name: string) => readFileSync(resolve(pages, name), 'utf8');

const $ = (id: string) => document.getElementById(id);
const tabPages = () => [...$('pagedom')!.children].map((p) => p.getAttribute('data'));
/**
 * Child counts of the stacks in document order. The setup puts one sub page in the main stack, two
 * in discover and one in user.
 */
const stackSizes = () => [...document.querySelectorAll('.slidehidden')].map((s) => s.children.length);

const loads = { weather: vi.fn(), photos: vi.fn(), clock: vi.fn(), position: vi.fn() };
let scrollLoads: unknown[][];

function render(container: string, name: string, record: object): void {
  commonClass.appendDom(container, name, record);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
  installPlatform(createFakePlatform());
  clearTemplateCache();
  document.body.innerHTML = read('body.html').replace(/<link [^>]*>/g, '');
  $('hiddendom')!.innerHTML = read('ir_body.html');
  // The sizes expected after a full reset are worked out from this view: a strip of 390 * 10 =
  // 3900px and an upper area of 844 - 60 = 784px.
  coreClass.devicewidth = 390;
  coreClass.deviceheight = 844;
  optionClass.refreshController = false;
  pagemanager.currnetPage = 'user';
  // This selects the branch for a post made outside the profile tab; the profile test overrides it
  // with 'user'.
  pagemanager.lastpageName = 'main';
  loginClass.userid = '42';
  // The reset after a post reads the user id through this shared function, which is how '42'
  // reaches pageopen_event.
  commonClass.signedInUserid = () => loginClass.userid;
  for (const tab of ['main', 'discover', 'user', 'option'])
    render('pagedom', tab, { pagetype_id: `main_${tab}` });
  render('pagedom_main', 'photoview', { pagetype_id: '' });
  render('pagedom_discover', 'photoview', { pagetype_id: '' });
  render('pagedom_discover', 'user', { pagetype_id: '' });
  render('pagedom_user', 'photoview', { pagetype_id: '' });
  // The mocks are shared by the whole file, so calls from an earlier test have to be dropped.
  Object.values(loads).forEach((load) => load.mockReset());
  weatherApi.loadWeatherData = loads.weather;
  weatherApi.loadWeatherphotoData = loads.photos;
  locationClass.startClock = loads.clock;
  locationClass.locationposition = loads.position;
  locationClass.lat = 35.1;
  locationClass.longi = 129.0;
  scrollLoads = [];
  // Puts resetmainData and reloadIfStale on commonClass. The full reset calls resetmainData
  // optionally, so a missing one would show up only as loads that never happen.
  attachMainLogic();
  vi.spyOn(scrollClass, 'scroll_loader').mockImplementation((...args) => void scrollLoads.push(args));
});

/**
 * Captured while the file loads, before the first beforeEach; taken any later, these would be the
 * mocks themselves.
 */
const realLoads = {
  weather: weatherApi.loadWeatherData?.bind(weatherApi),
  photos: weatherApi.loadWeatherphotoData?.bind(weatherApi),
  clock: locationClass.startClock.bind(locationClass),
  position: locationClass.locationposition.bind(locationClass),
};

// Restoring mocks undoes the spies only. The four loads were replaced by plain assignment and have
// to be put back by hand.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  weatherApi.loadWeatherData = realLoads.weather;
  weatherApi.loadWeatherphotoData = realLoads.photos;
  locationClass.startClock = realLoads.clock;
  locationClass.locationposition = realLoads.position;
});

describe('app reset', () => {
  test('"option" keeps the main and options pages and empties every stack', () => {
    const main = $('main_dom');
    optionClass.optionResetApp('option');
    expect(tabPages()).toEqual(['main_main', 'main_option']);
    // The same element has to survive: the reset removes tab pages except those whose subname is
    // main_refresh, and does not render the main page again.
    expect($('main_dom')).toBe(main);
    expect(stackSizes()).toEqual([0, 0, 0, 0]);
    expect(optionClass.refreshController).toBe(true);
  });

  test('"all" closes the sheets and pop-ups and shows a fresh main page for the known place', () => {
    const oldMain = $('main_dom');
    // The profile tab is highlighted and two pop-ups are opened first, so that the reset has
    // something to undo.
    eventmanagerClass.mainbottomBt_effectevent('nav-user');
    eventmanagerClass.big_popup_view('login');
    eventmanagerClass.bottom_popup_view('option');
    optionClass.optionResetApp('all');
    expect(tabPages()).toEqual(['main_main']);
    expect($('main_dom')).not.toBe(oldMain);
    expect(stackSizes()).toEqual([0, 0, 0, 0]);
    expect($('pv-app-buttons')!.className).toBe('');
    expect($('pv-overlay')!.className).toBe('off');
    // Elements marked data-leaving are left out of the count, so a pop-up still on its way out
    // does not fail the check.
    expect(document.querySelectorAll('#sub_popup > :not([data-leaving])')).toHaveLength(0);
    expect($('pv-app-nav')!.querySelector('.nav-home > span')!.className).toBe('on');
    expect($('pv-app-nav')!.querySelector('.nav-user > span')!.className).toBe('');
    expect($('mainphotos_scrollarea')!.style.width).toBe('3900px');
    expect($('mainUpper_contnetDom')!.style.height).toBe('784px');
    expect($('pagedom_user')!.style.transform).toBe('translateX(390px)');
    expect(scrollLoads).toEqual([['main', expect.stringMatching(/^\d+$/)]]);
    expect(loads.weather.mock.calls).toEqual([[35.1, 129.0]]);
    // The place is already known, so the photos load and the clock starts once each, without a
    // position request.
    expect([
      loads.photos.mock.calls.length,
      loads.clock.mock.calls.length,
      loads.position.mock.calls.length,
    ]).toEqual([1, 1, 0]);
    // The reset moves the tab bar highlight to home but leaves currnetPage as the setup made it.
    expect(pagemanager.currnetPage).toBe('user');
    // The full reset calls resetmainData directly, and only reloadIfStale clears the flag, so it
    // is still set here.
    expect(optionClass.refreshController).toBe(true);
  });

  test('"confirm" after a post from the profile tab opens the profile again 200 ms later', () => {
    // The stub keeps the profile from really being built, so only the arguments of its reopening
    // are checked.
    const open = vi.spyOn(pagemanager, 'pageopen_event').mockImplementation(() => undefined);
    pagemanager.lastpageName = 'user';
    eventmanagerClass.bottom_popup_view('option');
    optionClass.optionResetApp('confirm');
    expect(tabPages()).toEqual(['main_main', 'main_discover', 'main_option']);
    expect(stackSizes()).toEqual([1, 2, 0, 0]);
    // The profile page is removed at once, but the options pop-up stays up until the 200 ms timer
    // closes it and reopens the profile.
    expect($('pv-app-buttons')!.className).toBe('pv-button-option');
    vi.advanceTimersByTime(200);
    expect($('pv-app-buttons')!.className).toBe('');
    expect(open.mock.calls).toEqual([['user', 'user', 'bottom', undefined, '42']]);
  });

  test('"confirm" after a post from elsewhere leaves the profile tab to be built on its next opening', () => {
    // This spy has no stub, as the call is expected not to happen at all.
    const open = vi.spyOn(pagemanager, 'pageopen_event');
    eventmanagerClass.bottom_popup_view('option');
    optionClass.optionResetApp('confirm');
    expect($('pv-app-buttons')!.className).toBe('');
    expect(tabPages()).toEqual(['main_main', 'main_discover', 'main_option']);
    expect(stackSizes()).toEqual([1, 2, 0, 0]);
    // Well past the 200 ms delay of the profile branch, so a reopening scheduled by mistake would
    // have fired.
    vi.advanceTimersByTime(1000);
    expect(open).not.toHaveBeenCalled();
  });

  // The flag is set before the type is looked at, so a type that matches no branch still asks for
  // a reload and leaves all four tab pages alone.
  test('any other type only marks the main screen for a reload', () => {
    optionClass.optionResetApp('units');
    expect(tabPages()).toHaveLength(4);
    expect(optionClass.refreshController).toBe(true);
  });

  test('the next opening of the home tab with no sub page over it reloads the main screen and clears the flag', () => {
    // This reset also empties the stacks, which leaves no sub page over the home tab.
    optionClass.optionResetApp('option');
    pagemanager.pageopen_event('main', 'main', 'bottom', undefined);
    expect(optionClass.refreshController).toBe(false);
    expect([
      loads.weather.mock.calls.length,
      loads.photos.mock.calls.length,
      loads.clock.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });
});
