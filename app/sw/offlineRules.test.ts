/*
 * Checks the service worker's decisions as plain function calls on addresses, parsed bodies and
 * request-like objects, with no worker, cache or network running. The first group covers weather
 * answers: which requests are kept, under what key, and which bodies may replace a kept one. The
 * rest covers the app's own files, the settings copy and the choice of the newest copy.
 */
import { describe, expect, test } from 'vitest';
import {
  isGoodWeatherAnswer,
  newest,
  ownFileOf,
  precacheAddress,
  settingsToKeep,
  weatherAnswerOf,
  weatherCacheKey,
} from './offlineRules';

const credentials = '&client_id=pluvanaLocalDevClient&client_secret=S3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr';
const batch =
  "/batch?requests=/observations/closest?p=47.6,-122.3,/forecasts/closest?p=47.6,-122.3%26from=today%26to=6day,/forecasts/closest?p=47.6,-122.3%26from=+1hours%26to=+23hours%26filter='1hr'";

describe('weather answers', () => {
  test.each([
    ['https://w.test/places/closest?p=1,2&limit=1', 'closest'],
    ['https://app.test/weather/places/closest?p=1,2&limit=1', 'closest'],
    [`https://w.test${batch}`, 'batch'],
    ['https://w.test/places/search?query=name:^sea&limit=20', undefined],
    ['https://w.test/batch', undefined],
    ['https://app.test/api/readslide', undefined],
  ])('%s is kept as %s', (address, kind) => {
    expect(weatherAnswerOf(new URL(address))).toBe(kind);
  });

  test('a key holds no credentials; the same request with other credentials finds the same key', () => {
    const key = weatherCacheKey(`https://w.test${batch}${credentials}`);
    expect(key).not.toMatch(/client_(id|secret)|S3cr3t/);
    // Parameters are deleted by name whatever their value, so empty and filled credentials leave
    // the same address.
    expect(weatherCacheKey(`https://w.test${batch}&client_id=&client_secret=`)).toBe(key);
  });

  test('the closest place is keyed by the position to two decimals, so a phone a few metres on finds it', () => {
    const at = (pair: string) =>
      weatherCacheKey(`https://w.test/places/closest?p=${pair}&limit=1${credentials}`);
    // Both latitudes round to 47.61 and both longitudes to -122.33, so the two positions share one
    // key.
    expect(at('47.60621,-122.33207')).toBe(at('47.6058,-122.3349'));
    expect(at('47.60621,-122.33207')).not.toBe(at('47.62,-122.33207'));
    // Setting the parameter writes the query anew, which turns the comma into %2C.
    expect(at('47.60621,-122.33207')).toContain('p=47.61%2C-122.33');
    // Text that is not two finite numbers joined by a comma goes into the key unrounded.
    expect(at('north')).toContain('p=north');
  });

  test.each([
    [{ success: true, response: [] }, true],
    [{ success: 'true', response: {} }, true],
    [{ success: false, error: { code: 'invalid_client' } }, false],
    [null, false],
    ['ok', false],
  ])('the answer %j may replace the kept one: %s', (body, good) => {
    expect(isGoodWeatherAnswer(body)).toBe(good);
  });
});

describe('own files', () => {
  const scope = 'https://app.test/';
  const get = (path: string, mode = 'cors') => ({ method: 'GET', mode, url: `${scope}${path}` });

  // The api/ and file/ check runs before the navigation check, so opening file/abc_big.jpg as a
  // page is still left alone. Patterns see only the path, so a random query does not matter.
  test.each([
    [get('', 'navigate'), 'shell'],
    [get('index.html'), 'shell'],
    [get('pages/body.html?0.123'), 'shell'],
    [get('styles/pluvana.2.0.css'), 'shell'],
    [get('manifest.webmanifest'), 'shell'],
    [get('app-config.json'), 'settings'],
    [get('assets/index-6Wrey65t.js'), 'hashed'],
    [get('images/new_icon/weather_icons_basic/sunny.png'), 'picture'],
    [get('api/readslide'), undefined],
    [get('file/upload'), undefined],
    [get('file/2024/abc_big.jpg'), undefined],
    [get('file/abc_big.jpg', 'navigate'), undefined],
    [{ method: 'POST', mode: 'cors', url: `${scope}api/login` }, undefined],
    [{ method: 'POST', mode: 'cors', url: `${scope}pages/body.html` }, undefined],
    [{ method: 'GET', mode: 'cors', url: 'https://elsewhere.test/pages/body.html' }, undefined],
  ])('%j is served as %s', (request, kind) => {
    expect(ownFileOf(request, scope)).toBe(kind);
  });

  // The scope's path is both the required prefix and the part cut off: "/pluvana/pages/body.html"
  // becomes "pages/body.html" before the patterns are tried.
  test('an app served from a sub-path serves only its own files', () => {
    expect(ownFileOf(get('pages/body.html'), 'https://app.test/pluvana/')).toBeUndefined();
    expect(ownFileOf(get('pluvana/pages/body.html'), 'https://app.test/pluvana/')).toBe('shell');
  });

  test('the precache address drops the random query of the shell pages', () => {
    expect(precacheAddress('https://app.test/pages/body.html?0.5#top')).toBe(
      'https://app.test/pages/body.html',
    );
  });
});

describe('kept settings', () => {
  test('leave out the weather client id and secret and keep the rest', () => {
    const kept = settingsToKeep(
      JSON.stringify({ domain: 'https://app.test', weatherClientId: 'id', weatherClientSecret: 'secret' }),
    );
    expect(JSON.parse(kept ?? '')).toEqual({ domain: 'https://app.test' });
  });

  // '[1]' and 'null' parse without an error and are turned away by their shape; 'not json' throws
  // and is caught.
  test.each(['not json', '[1]', 'null'])('%j is not kept', (text) => {
    expect(settingsToKeep(text)).toBeUndefined();
  });
});

// Comparisons with NaN are false, so a NaN time taken as the best so far could never be beaten;
// non-finite times are dropped before comparing.
test('the newest copy wins; copies without a time are passed over', () => {
  expect(
    newest([
      { item: 'a', storedAt: 10 },
      { item: 'b', storedAt: Number.NaN },
      { item: 'c', storedAt: 30 },
      { item: 'd', storedAt: 20 },
    ]),
  ).toBe('c');
  expect(newest([])).toBeUndefined();
});
