/*
 * Drives the main page through a fake platform and checks which of the four weather states it
 * shows. A test sends a batch with `ask`, settles the newest one in `fake.gets`, and reads the
 * result off the DOM with `seen`. Time moves only when a test advances the fake clock, so the age
 * line, the automatic retries and the spacing between them can be checked to the second. The
 * second group covers refreshes nobody tapped for, and retries made before a place is known.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { listenForTaps } from '../shell/tap';
import { locationClass } from './location';
import { mainStatus } from './mainStatus';
import { batch, closestPlace, days, hours, mainScreen, observation, text } from './mainScreen.fixture';
import { weatherApi } from './weatherApi';

let fake: FakePlatform;
let stopTaps: () => void;

beforeEach(() => {
  // Months count from 0, so this is 26 February at 22:00 local time. The timers are faked before
  // the screen is built, so whatever it schedules runs on the fake clock.
  vi.useFakeTimers({ now: new Date(2026, 1, 26, 22, 0, 0) });
  fake = mainScreen();
  // The listener sits on the body, which outlives a test, so `afterEach` takes it off again;
  // otherwise one click could be handled more than once.
  stopTaps = listenForTaps(document.body);
  Object.assign(locationClass, {
    lat: 47.6062,
    longi: -122.3321,
    areaname: 'Seattle',
    country: 'United States',
  });
});
afterEach(() => {
  stopTaps();
  vi.useRealTimers();
});

const good = batch({ ob: observation, hourly: hours([1, 2, 3]), daily: days(7) });
/**
 * Other requests, such as the closest-place lookup, land in `fake.gets` too, so batches are picked
 * out by URL. The list is read afresh on each call, and `at(-1)` is the newest.
 */
const batches = () => fake.gets.filter((get) => get.url.includes('/batch?requests='));
const page = () => document.getElementById('main_dom')!;
const retry = () => page().querySelector<HTMLButtonElement>('.main-weather-retry')!;
const age = () => document.getElementById('main_weather_age')!;
/**
 * A hidden age line counts as empty, because leaving the kept state hides the line without
 * clearing its text.
 */
const seen = () => ({
  state: mainStatus.shown(),
  status: text('main_weather_status'),
  retry: !retry().hidden,
  age: age().hidden ? '' : age().textContent,
});

function ask(): void {
  // Moves past the 500 ms in which a repeated load is dropped; without it a second `ask` in a test
  // could send nothing.
  vi.advanceTimersByTime(500);
  weatherApi.loadWeatherData!(locationClass.lat, locationClass.longi);
}

describe('the weather on its way, shown, kept and unavailable', () => {
  test('a new page shows that it is loading until the first answer, then only the weather', () => {
    expect(seen()).toEqual({ state: 'loading', status: 'Loading the weather', retry: false, age: '' });
    expect(page().getAttribute('aria-busy')).toBe('true');
    ask();
    batches().at(-1)!.answer(good);
    expect(seen()).toEqual({ state: 'current', status: '', retry: false, age: '' });
    expect(page().getAttribute('aria-busy')).toBe('false');
  });

  test.each([
    ['no answer', () => batches().at(-1)!.fail()],
    ['an HTTP error', () => batches().at(-1)!.fail(503)],
    ['an answer that is not good', () => batches().at(-1)!.answer({ success: false })],
  ])('%s with nothing shown yet: one line and a retry that asks again, no dialog', (_case, failure) => {
    ask();
    failure();
    expect(seen()).toEqual({
      state: 'unavailable',
      status: 'Weather is unavailable right now',
      retry: true,
      age: '',
    });
    // No observation has arrived to write the name, so it comes from the status code, which fills
    // it in when the weather is unavailable.
    expect(text('main_today_local')).toBe('SEATTLE');
    expect(fake.dialogs).toEqual([]);
    // The retry goes through the same 500 ms duplicate check as the first load, so clicking at
    // once would show loading but send no batch.
    vi.advanceTimersByTime(500);
    retry().click();
    expect(batches()).toHaveLength(2);
    expect(mainStatus.shown()).toBe('loading');
    batches().at(-1)!.answer(good);
    expect(seen()).toEqual({ state: 'current', status: '', retry: false, age: '' });
    expect(text('main_today_temperature')).toBe('21.5°');
  });

  test('a failed refresh keeps the weather of the place on screen, marked with its age, which goes on', () => {
    ask();
    batches().at(-1)!.answer(good);
    vi.advanceTimersByTime(25 * 60_000);
    ask();
    batches().at(-1)!.fail();
    expect(seen()).toEqual({ state: 'kept', status: '', retry: false, age: 'Updated 25 min ago' });
    expect(text('main_today_temperature')).toBe('21.5°');
    // The age counts from the good answer, not from the failure: 25 + 35 minutes make the hour.
    // The line renews itself every 20 seconds, and the automatic retry sent meanwhile stays
    // unanswered, which leaves kept weather as it is.
    vi.advanceTimersByTime(35 * 60_000);
    expect(age().textContent).toBe('Updated 1 hour ago');
  });

  test('a copy kept on the device shows with the age it had when stored', () => {
    ask();
    batches()
      .at(-1)!
      .answer(good, { storedAt: Date.now() - 3 * 60 * 60_000 });
    expect(seen()).toEqual({ state: 'kept', status: '', retry: false, age: 'Updated 3 hours ago' });
  });

  test('weather of another place is not kept for a new place that fails', () => {
    ask();
    batches().at(-1)!.answer(good);
    Object.assign(locationClass, { lat: '48.85', longi: '2.35', areaname: 'Paris', country: 'France' });
    ask();
    // Asking for another place only marks the page busy; Seattle's weather stays up until the
    // answer. The failure then finds that the stored place key is not that of Paris, so the state
    // is unavailable, not kept.
    expect(mainStatus.shown()).toBe('current');
    batches().at(-1)!.fail();
    expect(mainStatus.shown()).toBe('unavailable');
    expect(text('main_today_local')).toBe('PARIS');
  });
});

describe('refreshing by itself', () => {
  test('the network coming back refreshes kept or unavailable weather once, current weather not at all', () => {
    ask();
    batches().at(-1)!.answer(good);
    fake.goOnline();
    vi.advanceTimersByTime(1500);
    expect(batches()).toHaveLength(1);
    ask();
    batches().at(-1)!.fail();
    vi.advanceTimersByTime(500);
    // Each event starts its own 1500 ms timer, so two retries run. Kept weather does not turn to
    // loading, so it is the 500 ms duplicate window that drops the second load: two batches
    // before, three after.
    fake.goOnline();
    fake.goOnline();
    vi.advanceTimersByTime(1500);
    expect(batches()).toHaveLength(3);
    batches().at(-1)!.answer(good);
    expect(mainStatus.shown()).toBe('current');
  });

  test('the settings are read again before the weather is asked for again', () => {
    const order: string[] = [];
    commonClass.readSettings = (done) => {
      order.push('settings');
      // The reload is handed over as `done`, so a stub that never called it would leave the count
      // at one batch.
      done();
    };
    try {
      ask();
      batches().at(-1)!.fail();
      vi.advanceTimersByTime(500);
      fake.goOnline();
      vi.advanceTimersByTime(1500);
      order.push(`batches ${batches().length}`);
      expect(order).toEqual(['settings', 'batches 2']);
    } finally {
      // `commonClass` is shared by the tests, so a stub left on it could take part in later
      // retries.
      delete commonClass.readSettings;
    }
  });

  test('failed weather is asked for again every two minutes until an answer comes', () => {
    ask();
    batches().at(-1)!.fail();
    // One second short of the two-minute timer that the failure started. After the good answer the
    // state is current, which clears the timer, so ten more minutes send nothing.
    vi.advanceTimersByTime(119_000);
    expect(batches()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(batches()).toHaveLength(2);
    batches().at(-1)!.answer(good);
    vi.advanceTimersByTime(10 * 60_000);
    expect(batches()).toHaveLength(2);
  });

  test('another good answer of the weather service refreshes what failed, once in ten seconds', () => {
    ask();
    batches().at(-1)!.fail();
    vi.advanceTimersByTime(10_000);
    mainStatus.serviceAnswered();
    expect(batches()).toHaveLength(2);
    batches().at(-1)!.fail();
    // The refresh above was noted as the last one, and 1 second is less than the 10 second
    // spacing, so this call is ignored. After 9 more seconds exactly 10 have passed, which is
    // enough.
    vi.advanceTimersByTime(1000);
    mainStatus.serviceAnswered();
    expect(batches()).toHaveLength(2);
    vi.advanceTimersByTime(9000);
    mainStatus.serviceAnswered();
    expect(batches()).toHaveLength(3);
  });

  test('with no place found for the position, the retry asks for the position again', () => {
    // -1000 stands for a position not known yet; with it the retry calls `locationposition`
    // instead of reloading the weather.
    Object.assign(locationClass, { lat: -1000, longi: -1000, areaname: undefined, country: undefined });
    locationClass.locationposition();
    fake.positions.at(-1)!.found({ latitude: 47.6, longitude: -122.3 });
    fake.gets.at(-1)!.fail();
    expect(seen()).toMatchObject({ state: 'unavailable', retry: true });
    retry().click();
    expect(fake.positions).toHaveLength(2);
    fake.positions.at(-1)!.found({ latitude: 47.6, longitude: -122.3 });
    fake.gets.at(-1)!.answer(closestPlace());
    vi.advanceTimersByTime(2000);
    batches().at(-1)!.answer(good);
    expect(mainStatus.shown()).toBe('current');
    expect(text('main_today_local')).toBe('SEATTLE');
  });

  test('a retry whose position request fails says unavailable again instead of loading for ever', () => {
    Object.assign(locationClass, { lat: -1000, longi: -1000, areaname: undefined, country: undefined });
    locationClass.locationposition();
    fake.positions.at(-1)!.found({ latitude: 47.6, longitude: -122.3 });
    fake.gets.at(-1)!.fail();
    retry().click();
    expect(mainStatus.shown()).toBe('loading');
    // Loading has no retry timer and ignores `retry`, so a failed position request must put the
    // state back to unavailable or nothing on the page could start another try.
    fake.positions.at(-1)!.failed('timeout');
    expect(mainStatus.shown()).toBe('unavailable');
    expect(fake.dialogs).toEqual([]);
  });
});
