/*
 * Drives the location flow on a fake platform, where each test supplies the position or its
 * failure, answers the closest-place lookup by hand and moves fake time forward. The order
 * matters: the lookup is sent only after a fix, and the main screen is drawn only after a further
 * wait. The same entry point serves start-up and the position button, told apart by its page
 * argument. Pop-ups and city searches are recorded in shared arrays that are emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { optionClass } from '../options/option';
import type { FakePlatform } from '../platform/fake';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { locationClass } from './location';
import {
  appServer,
  batch,
  closestPlace,
  mainScreen,
  observation,
  text,
  weatherBase,
} from './mainScreen.fixture';
import { searchClass } from './search';

let fake: FakePlatform;
const popups: unknown[][] = [];
const searches: string[] = [];

beforeEach(() => {
  // Time is faked before the main screen is built, so timers started during set-up are under the
  // test's control too. The local time 13:07 is what the clock texts below expect.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 13, 7, 0) });
  fake = mainScreen();
  popups.length = 0;
  searches.length = 0;
  vi.spyOn(eventmanagerClass, 'big_popup_view').mockImplementation((...args) => void popups.push(args));
  Object.assign(searchClass, { loadCityList: (text: string) => void searches.push(text) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This operation was added by plain assignment, which restoreAllMocks does not undo, so it is
  // removed by hand.
  Reflect.deleteProperty(searchClass, 'loadCityList');
});

const coverGone = () => document.getElementById('appcover')!.classList.contains('off');
const loadingShown = () => document.getElementById('center_loading_cover')!.classList.contains('on');
const weatherRequests = () => fake.gets.filter((get) => get.url.includes('/batch?'));
const photoRequests = () => fake.posts.filter((post) => post.url.startsWith(`${appServer}/api/readslide?`));

/**
 * Answers the newest position request, so a test that asks several times reaches its latest call.
 */
function fix(latitude = 47.61, longitude = -122.33): void {
  fake.positions.at(-1)!.found({ latitude, longitude });
}

describe('start-up path', () => {
  test('asks once with the fix options, looks up the closest place, then loads the main screen', () => {
    locationClass.locationposition();
    expect(fake.positions.map((p) => p.options)).toEqual([
      { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true },
    ]);
    fix(47.61, -122.33);
    expect(locationClass.Devicecheck).toBe(true);
    expect(fake.gets.map((g) => g.url)).toEqual([
      `${weatherBase}/places/closest?p=47.61,-122.33&limit=1&client_id=id&client_secret=secret`,
    ]);
    fake.gets[0]!.answer(closestPlace('Seattle'));
    // the closest place's coordinates become the place, not the device's
    expect(locationClass).toMatchObject({
      lat: 47.6062,
      longi: -122.3321,
      areaname: 'Seattle',
      country: 'United States',
    });
    // the main screen's two requests leave during the wait, for the place; it is drawn when the wait ends
    expect(weatherRequests().map((get) => get.url)).toEqual([
      expect.stringContaining('/observations/closest?p=47.6062,-122.3321,'),
    ]);
    // No time has been advanced yet: both requests leave as soon as the lookup is answered.
    expect(photoRequests()).toHaveLength(1);
    expect(photoRequests()[0]!.fields).toMatchObject({ areaname: 'Seattle', latitude: 47.6062, pageno: 0 });
    weatherRequests()[0]!.answer(batch({ ob: observation }));
    // The weather answer is already in, yet nothing is drawn at 1999 ms; the next millisecond
    // completes the wait of 2000.
    vi.advanceTimersByTime(1999);
    expect(text('main_today_temperature')).toBe('');
    expect(text('main_today_time')).toBe('');
    expect(coverGone()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(text('main_today_temperature')).toBe('21.5°');
    // The counts are still one each, so drawing uses the requests already sent instead of sending
    // them again.
    expect([weatherRequests(), photoRequests()].map((sent) => sent.length)).toEqual([1, 1]);
    expect(text('main_today_time')).toBe('PM 01:07');
    vi.advanceTimersByTime(1000);
    expect(coverGone()).toBe(true);
    expect(popups).toEqual([]);
  });

  test('the post confirmation’s place line shows the name in capitals where it exists', () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="confrim_location"></span>');
    locationClass.locationposition();
    fix();
    fake.gets[0]!.answer(closestPlace('San José'));
    vi.advanceTimersByTime(2000);
    expect(text('confrim_location')).toBe('SAN JOSÉ');
  });

  test('an options page opened before the first place is known shows it once it is', () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="current_location_text"></span>');
    locationClass.locationposition();
    fix();
    fake.gets[0]!.answer(closestPlace('San José'));
    vi.advanceTimersByTime(2000);
    expect(text('current_location_text')).toBe('San José');
  });

  // The second case carries a complete place, so it is the success flag alone that rejects it. No
  // real coordinate can be -1000, so finding that value afterwards shows that nothing was taken
  // over.
  test.each([
    ['no entry', { success: true, response: [] }],
    ['not good', { ...(closestPlace() as object), success: false }],
    ['a word', 'error'],
    [
      'an entry without coordinates',
      { success: true, response: [{ place: { name: 'X', countryFull: 'Y' } }] },
    ],
  ])('a lookup answer with %s keeps the place and loads nothing; the cover still goes', (_name, answer) => {
    locationClass.locationposition();
    fix();
    fake.gets[0]!.answer(answer);
    vi.advanceTimersByTime(5000);
    expect([locationClass.lat, locationClass.longi, locationClass.areaname]).toEqual([
      -1000,
      -1000,
      undefined,
    ]);
    // The single request is the lookup itself; no weather request followed it.
    expect(fake.gets).toHaveLength(1);
    expect(fake.posts).toHaveLength(0);
    expect(coverGone()).toBe(true);
  });

  test.each(['timeout', 'denied', 'unavailable'] as const)(
    'a first %s takes the cover down at once and opens the location pop-up without a back button',
    (reason) => {
      locationClass.locationposition();
      fake.positions[0]!.failed(reason);
      expect(coverGone()).toBe(true);
      expect(locationClass.directLocation).toBe(true);
      expect(popups).toEqual([['location', 'on']]);
      expect(fake.dialogs).toHaveLength(0);
    },
  );

  test('a device that never answers is handled as a time-out, and a late fix is dropped', () => {
    locationClass.locationposition();
    // The position request has a time-out of its own, 5000 ms, but this device never reports it,
    // so the flow has to give up by itself. Once it has, a fix must not start a lookup, or the
    // place would change behind the open pop-up.
    vi.advanceTimersByTime(10000);
    expect(coverGone()).toBe(true);
    expect(popups).toEqual([['location', 'on']]);
    fix();
    expect(fake.gets).toHaveLength(0);
  });

  test('the closest-place lookup carries the weather request time-out of the deployment', () => {
    const getJson = vi.spyOn(fake.http, 'getJson');
    // The deployment settings are shared between tests, so the value is deleted in a finally block
    // even when a step throws.
    configClass.deployment.weatherTimeoutMs = 4000;
    try {
      locationClass.locationposition();
      fix();
    } finally {
      delete configClass.deployment.weatherTimeoutMs;
    }
    expect(getJson.mock.calls.map((call) => call[2]?.timeoutMs)).toEqual([4000]);
  });

  test('a device without geolocation is handled as a time-out', () => {
    Reflect.deleteProperty(fake, 'geolocation');
    locationClass.locationposition();
    // No time is advanced here, so the pop-up opens within the call itself.
    expect(popups).toEqual([['location', 'on']]);
  });
});

describe('position button of the location pop-up', () => {
  test('marks the main screen for reload, searches for the found place and takes the loading down', () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="current_location_text"></span>');
    // With the page argument 'location' the flow shows the loading cover and ends in a city
    // search; it only marks the main screen for reload.
    locationClass.locationposition('location');
    expect(optionClass.refreshController).toBe(true);
    expect(loadingShown()).toBe(true);
    fix();
    fake.gets[0]!.answer(closestPlace('Tacoma'));
    vi.advanceTimersByTime(2000);
    expect(loadingShown()).toBe(false);
    expect(text('current_location_text')).toBe('Tacoma');
    expect(searches).toEqual([]);
    // The search starts a little after the loading has gone: none at 2000 ms, one by 2200 ms.
    vi.advanceTimersByTime(200);
    expect(searches).toEqual(['Tacoma']);
    // the main screen reloads on its next showing, not now
    expect(fake.posts).toHaveLength(0);
  });

  // The button already sits in the location pop-up, so a failure is told in a dialog and the
  // pop-up is not opened again. The directLocation flag is set just as on the start-up path.
  test('a first time-out shows the message instead of the pop-up', () => {
    locationClass.locationposition('location');
    fake.positions[0]!.failed('timeout');
    expect(loadingShown()).toBe(false);
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Allow application use your location.']);
    expect(popups).toEqual([]);
    expect(locationClass.directLocation).toBe(true);
  });

  test('a time-out after a fix neither opens the pop-up nor changes the place', () => {
    locationClass.locationposition();
    fix();
    fake.gets[0]!.answer(closestPlace('Seattle'));
    // Tries both ways in, the button and start-up. Once a place is known, a time-out stays silent
    // on either and directLocation remains false.
    for (const page of ['location', '']) {
      locationClass.locationposition(page);
      fake.positions.at(-1)!.failed('timeout');
    }
    expect(popups).toEqual([]);
    expect(fake.dialogs).toHaveLength(0);
    expect(loadingShown()).toBe(false);
    expect(locationClass).toMatchObject({ areaname: 'Seattle', lat: 47.6062, directLocation: false });
  });

  // Each case receives a function that answers the lookup. The second ignores it and lets 20
  // seconds pass, so the loading must also end without an answer.
  test.each([
    ['a bad answer', (answer: (body: unknown) => void) => answer({ success: false })],
    ['no answer at all', () => vi.advanceTimersByTime(20000)],
  ])('the loading comes down after %s to the lookup', (_name, settle) => {
    locationClass.locationposition('location');
    fix();
    settle((body) => fake.gets[0]!.answer(body));
    expect(loadingShown()).toBe(false);
  });
});

describe('clock', () => {
  test('renders now, ticks every second, into the page and the configuration', () => {
    // The first texts are there without advancing time, so the clock renders at once and does not
    // wait for its first tick.
    locationClass.startClock();
    expect([configClass.todayDate, configClass.todayTime]).toEqual(['Sun-Mar 01-2026', 'PM 01:07']);
    expect(text('main_today_date')).toBe('Sun-Mar 01-2026');
    // Sixty seconds from 13:07:00 bring the clock to 13:08.
    vi.advanceTimersByTime(60_000);
    expect(text('main_today_time')).toBe('PM 01:08');
  });

  test('in the UTC+9 region the date is year first', () => {
    configClass.iskorean = true;
    locationClass.startClock();
    expect(text('main_today_date')).toBe('2026-03-01 Sun');
  });

  test('repeated starts leave exactly one timer', () => {
    // Other timers may already be running, so only the difference from this count is checked.
    const before = vi.getTimerCount();
    for (let i = 0; i < 5; i++) {
      locationClass.startClock();
      // 300 ms is shorter than a tick, so each new start meets the previous timer still pending.
      // If a start did not replace it, five would be left.
      vi.advanceTimersByTime(300);
    }
    expect(vi.getTimerCount() - before).toBe(1);
    // Counting again after more ticks shows that ticking does not pile up timers either.
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount() - before).toBe(1);
  });
});
