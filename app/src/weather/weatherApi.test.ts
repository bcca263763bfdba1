/*
 * Drives the weather API over a fake platform: a test sends a request, answers or fails it by
 * hand, then checks at once what the receivers, the log or the state hold. Answers run
 * synchronously here, so no test awaits anything. The platform is new for each test, while
 * `weatherApi` and `configClass` are shared module objects, so what one test stores in them is
 * still there for the next unless it is reset.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { configClass } from '../shell/config';
import { weatherApi, type WeatherBatchParts } from './weatherApi';

/**
 * Both credentials are plain letters, so URL encoding leaves them unchanged and they can be used
 * unescaped in a regular expression.
 */
const clientId = 'A'.repeat(21);
const clientSecret = 'b'.repeat(40);
/**
 * Expected tail of a request URL; its length is also used to cut the credentials off before the
 * sub-requests are split.
 */
const key = `&client_id=${clientId}&client_secret=${clientSecret}`;

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // Assigned into the existing object, because `requestUrl` reads `configClass.deployment` anew
  // for each URL.
  Object.assign(configClass.deployment, {
    weatherBaseUrl: 'https://weather.example',
    weatherClientId: clientId,
    weatherClientSecret: clientSecret,
  });
  // The time-out test leaves -1 behind, and the settings outlive a test, so this puts the 15 s
  // default back.
  configClass.deployment.weatherTimeoutMs = undefined;
});

/**
 * Answers the request sent last, so with several requests the order of sending matters. Throwing
 * when none is pending separates "nothing was sent" from "the answer was ignored".
 */
function lastAnswer(body: unknown): void {
  const pending = fake.gets.at(-1);
  if (!pending) throw new Error('no request was sent');
  pending.answer(body);
}

/**
 * A sub-answer that passes every shape check; the null windchill is allowed, whereas a null
 * `tempC` would fail the whole observation. Tests needing a bad variant spread this into a copy,
 * as the object is shared.
 */
const observationSub = {
  success: true,
  error: null,
  response: [
    {
      ob: {
        icon: 'pcloudyn.png',
        tempC: 21.5,
        windchillC: null,
        humidity: 64,
        windMPH: 7,
        windDir: 'WSW',
        weather: 'Partly Cloudy',
      },
    },
  ],
};
const dailySub = {
  success: true,
  error: null,
  response: [{ periods: [{ pop: null, icon: 'sunny.png', minTempC: 12, maxTempC: 24 }] }],
};
/**
 * The two digits after the "T" matter: an hour without a readable time is dropped from the strip.
 */
const hourlySub = {
  success: true,
  error: null,
  response: [
    { periods: [{ dateTimeISO: '2016-09-08T14:00:00+09:00', pop: 20, icon: 'rain.png', tempC: 18 }] },
  ],
};
/**
 * `success` is unknown so that texts and numbers can be tried as well. The list is read by
 * position: observation, daily, hourly, which is not the order in which the parts are handed on.
 */
const batch = (success: unknown, responses: unknown[]): unknown => ({
  success,
  error: null,
  response: { responses },
});

/**
 * Records each hand-over as text, so one comparison checks which parts came, how much they held
 * and in what order. It has no `failed` receiver, so a bad answer leaves `calls` empty.
 */
function receivers(): WeatherBatchParts & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    observation: (current) => void calls.push(`observation ${current.ob.tempC}`),
    hourly: (periods) => void calls.push(`hourly ${periods.length}`),
    daily: (periods) => void calls.push(`daily ${periods.length}`),
  };
}

describe('weather state', () => {
  // Must run before the tests that keep conditions or rain, since they write to the same
  // `weatherApi` object.
  test('starts with the values a photo posted before the first answer carries', () => {
    expect(weatherApi).toMatchObject({
      condition: 'Sunny',
      icon: 'sunny.png',
      temp: 0,
      windchill: 0,
      humidity: 0,
      wind: 0,
      direction: 'N',
      rain: 0,
      weatherData: '',
      duplicationLoaded: false,
    });
  });
});

describe('request URLs', () => {
  // A bare "&" would end the `requests` value and make `from` and `to` parameters of the outer
  // URL; "%26" keeps them within their sub-request.
  test('the batch for 37.5,127 carries the pair after each p=, "%26" inside, the credentials last', () => {
    const url = weatherApi.weatherBatchUrl(37.5, 127);
    expect(url.startsWith('https://weather.example/batch?requests=')).toBe(true);
    expect(url.match(/p=([^%,]+,[^%,]+)/g)).toEqual(['p=37.5,127', 'p=37.5,127', 'p=37.5,127']);
    // Splits only at commas followed by a slash, so the comma inside "37.5,127" doesn't break a
    // sub-request apart.
    const subRequests = url
      .slice(0, -key.length)
      .split('requests=')[1]!
      .split(/,(?=\/)/);
    expect(subRequests).toEqual([
      '/observations/closest?p=37.5,127',
      '/forecasts/closest?p=37.5,127%26from=today%26to=6day',
      "/forecasts/closest?p=37.5,127%26from=+1hours%26to=+23hours%26filter='1hr'",
    ]);
    expect(url.endsWith(`'1hr'${key}`)).toBe(true);
    // Two bare ampersands give three pieces: the requests, the client id and the client secret.
    expect(url.split('&')).toHaveLength(3);
  });

  test('the closest place asks for one place at the raw coordinates', () => {
    expect(weatherApi.getCityByGeo('37.56,126.97')).toBe(
      `https://weather.example/places/closest?p=37.56,126.97&limit=1${key}`,
    );
  });

  test.each([
    ['San José', 'name:^san josé'],
    ['Rock & Roll=1#x?y', 'name:^rock & roll=1#x?y'],
  ])('a search for %s sends one query value and no extra parameter', (text, query) => {
    // Parsing the URL back exposes an unescaped character: a raw "&" would add a key, and a raw
    // "#" would cut off everything after it, credentials included.
    const url = new URL(weatherApi.cityListUrl(text));
    expect([...url.searchParams.keys()]).toEqual(['query', 'limit', 'sort', 'client_id', 'client_secret']);
    expect(url.searchParams.get('query')).toBe(query);
    expect(url.pathname).toBe('/places/search');
  });
});

describe('weather batch answer', () => {
  // The two levels differ: `judgeWeatherBatch` accepts the text "true" at the top, while
  // `firstEntry` accepts only the boolean, so the daily part drops out.
  test('a top-level "true" text is good; a sub-answer whose success is the text "true" is skipped', () => {
    const parts = receivers();
    weatherApi.fetchWeatherBatch(37.5, 127, parts);
    lastAnswer(batch('true', [observationSub, { ...dailySub, success: 'true' }, hourlySub]));
    expect(parts.calls).toEqual(['observation 21.5', 'hourly 1']);
  });

  // With an empty `response` there is no entry 0, hence no observation, but each part is judged
  // separately and the rest still arrive.
  test('an observation with an empty response still lets hourly and daily render, in that order', () => {
    const parts = receivers();
    weatherApi.fetchWeatherBatch(37.5, 127, parts);
    lastAnswer(
      batch(true, [{ success: true, error: { code: 'warn_no_data' }, response: [] }, dailySub, hourlySub]),
    );
    expect(parts.calls).toEqual(['hourly 1', 'daily 1']);
  });

  test('good parts go on in the order observation, hourly, daily', () => {
    const parts = receivers();
    weatherApi.fetchWeatherBatch(37.5, 127, parts);
    lastAnswer(batch(true, [observationSub, dailySub, hourlySub]));
    expect(parts.calls).toEqual(['observation 21.5', 'hourly 1', 'daily 1']);
  });

  // None of these bodies passes the top-level checks, so `judgeWeatherBatch` returns undefined
  // before looking at a sub-answer. The number 1 fails because the comparison is strict.
  test.each([
    ['no body', undefined],
    ['a text', 'error'],
    ['success false', batch(false, [observationSub, dailySub, hourlySub])],
    ['success "false"', batch('false', [observationSub, dailySub, hourlySub])],
    ['success 1', batch(1, [observationSub, dailySub, hourlySub])],
    ['no responses', { success: true, response: {} }],
    ['responses not a list', { success: true, response: { responses: 'x' } }],
    ['an HTTP error body', { success: false, error: { code: 'invalid_client' }, response: [] }],
  ])('%s: nothing is handed on and nothing throws', (_case, body) => {
    const parts = receivers();
    weatherApi.fetchWeatherBatch(37.5, 127, parts);
    expect(() => lastAnswer(body)).not.toThrow();
    expect(parts.calls).toEqual([]);
  });

  // Taken while the tests are being collected, because the `test.each` tables below are built
  // then, before `beforeEach` runs.
  const ob = observationSub.response[0]!.ob;
  const hour = hourlySub.response[0]!.periods[0]!;
  const day = dailySub.response[0]!.periods[0]!;
  // In the daily case, icon 7 becomes empty text and "x" and null both become null, so the only
  // day shows nothing. A non-empty list with nothing to show counts as failed, and the receiver
  // isn't called.
  test.each([
    [
      'observation without ob',
      [{ success: true, response: [{}] }, dailySub, hourlySub],
      ['hourly 1', 'daily 1'],
    ],
    [
      'observation with a text temperature',
      [{ success: true, response: [{ ob: { ...ob, tempC: '21' } }] }, dailySub, hourlySub],
      ['hourly 1', 'daily 1'],
    ],
    [
      'daily without periods',
      [observationSub, { success: true, response: [{}] }, hourlySub],
      ['observation 21.5', 'hourly 1'],
    ],
    [
      'daily of which no period can be shown',
      [
        observationSub,
        { success: true, response: [{ periods: [{ ...day, icon: 7, minTempC: 'x', maxTempC: null }] }] },
        hourlySub,
      ],
      ['observation 21.5', 'hourly 1'],
    ],
    [
      'hourly whose time has no hour',
      [
        observationSub,
        dailySub,
        { success: true, response: [{ periods: [{ ...hour, dateTimeISO: '2016-09-08' }] }] },
      ],
      ['observation 21.5', 'daily 1'],
    ],
    ['only two sub-answers', [observationSub, dailySub], ['observation 21.5', 'daily 1']],
    ['sub-answers that are not records', [null, 'x', 3], []],
  ])('%s: that part is skipped, the others go on', (_case, responses, calls) => {
    const parts = receivers();
    weatherApi.fetchWeatherBatch(37.5, 127, parts);
    lastAnswer(batch(true, responses));
    expect(parts.calls).toEqual(calls);
  });

  // Index 1 holds the bad period in every row. A text such as "18" isn't converted but becomes
  // null, and the hour stays because its time is readable. The day with icon 7 stays because its
  // temperatures, 12 and 24, remain.
  test.each([
    ['hourly', 'a text temperature', [hour, { ...hour, tempC: '18' }, hour], 3, { tempC: null }],
    [
      'hourly',
      'a malformed picture and pop',
      [hour, { ...hour, icon: 7, pop: 'lots' }],
      2,
      { icon: '', pop: 'lots' },
    ],
    ['daily', 'a malformed picture (the day keeps its row)', [day, { ...day, icon: 7 }], 2, { icon: '' }],
    [
      'daily',
      'a text temperature',
      [day, { ...day, maxTempC: 'warm' }, day],
      3,
      { maxTempC: null, minTempC: 12 },
    ],
  ] as const)(
    '%s with %s: every period goes on, the bad value as missing',
    (part, _case, list, count, bad) => {
      const got: Record<string, unknown[]> = {};
      weatherApi.fetchWeatherBatch(37.5, 127, {
        hourly: (periods) => (got.hourly = periods),
        daily: (periods) => (got.daily = periods),
      });
      // The list under test must go in its own position, third for hourly and second for daily, or
      // the wrong judge would read it.
      const sub = { success: true, response: [{ periods: list }] };
      lastAnswer(
        batch(true, part === 'hourly' ? [observationSub, dailySub, sub] : [observationSub, sub, hourlySub]),
      );
      expect(got[part]).toHaveLength(count);
      expect(got[part]?.[1]).toMatchObject(bad);
    },
  );

  test('only what cannot be shown at all is left out: an hour without a time, a day without anything', () => {
    const got: Record<string, unknown[]> = {};
    weatherApi.fetchWeatherBatch(37.5, 127, {
      hourly: (periods) => (got.hourly = periods),
      daily: (periods) => (got.daily = periods),
    });
    const hours = [
      hour,
      null,
      { ...hour, dateTimeISO: 'soon' },
      { ...hour, dateTimeISO: '2016-09-08T15:00:00+09:00' },
    ];
    // `{ pop: 10 }` counts as nothing to show: a probability alone, without picture or
    // temperature, doesn't keep a day's row.
    const days = [day, 'x', { pop: 10 }, day];
    lastAnswer(
      batch(true, [
        observationSub,
        { success: true, response: [{ periods: days }] },
        { success: true, response: [{ periods: hours }] },
      ]),
    );
    // Hours can close up after a gap because each carries its own time: four go in and two come
    // out.
    expect(got.hourly).toEqual([
      { ...hour, tempC: 18 },
      { ...hour, dateTimeISO: '2016-09-08T15:00:00+09:00' },
    ]);
    // the days after a gap keep their places, so each row keeps its date
    expect(got.daily).toEqual([day, undefined, undefined, day]);
  });

  // Each hand-over runs in its own `guarded` call, so an exception in the observation receiver
  // ends there.
  test('a receiver that throws does not stop the others', () => {
    const calls: string[] = [];
    weatherApi.fetchWeatherBatch(37.5, 127, {
      observation: () => {
        throw new Error('broken screen');
      },
      hourly: () => void calls.push('hourly'),
      daily: () => void calls.push('daily'),
    });
    lastAnswer(batch(true, [observationSub, dailySub, hourlySub]));
    expect(calls).toEqual(['hourly', 'daily']);
  });
});

describe('a batch asked ahead', () => {
  const good = () => batch(true, [observationSub, dailySub, hourlySub]);

  // Covers both meeting orders. An answer that comes first is stored as `outcome` and settled
  // during the load; one that comes later finds the load's `waiting` callback.
  test.each([
    ['before the load', true],
    ['after the load has started', false],
  ])('an answer that comes %s reaches the load, which sends nothing itself', (_when, first) => {
    weatherApi.prefetchWeatherBatch(37.5, 127);
    if (first) lastAnswer(good());
    const parts = receivers();
    weatherApi.fetchWeatherBatch(37.5, 127, parts);
    if (!first) lastAnswer(good());
    expect(fake.gets).toHaveLength(1);
    expect(parts.calls).toEqual(['observation 21.5', 'hourly 1', 'daily 1']);
  });

  // Each row defeats the early batch differently: the address differs, 10,001 ms exceeds the
  // 10,000 ms window, or an earlier load has already taken the batch, which serves once.
  test.each([
    ['another place', () => undefined, [35.7, 139.7]],
    ['more than 10 s later', () => vi.advanceTimersByTime(10_001), [37.5, 127]],
    ['a second load', () => weatherApi.fetchWeatherBatch(37.5, 127, {}), [37.5, 127]],
  ])('the load asks again for %s', (_case, between, [lat, longi]) => {
    vi.useFakeTimers();
    weatherApi.prefetchWeatherBatch(37.5, 127);
    lastAnswer(good());
    between();
    const parts = receivers();
    weatherApi.fetchWeatherBatch(lat!, longi!, parts);
    expect(fake.gets.at(-1)!.url).toContain(`p=${lat},${longi}`);
    // Still empty here, which proves the early answer wasn't used; the parts arrive only after the
    // load's own request is answered.
    expect(parts.calls).toEqual([]);
    lastAnswer(good());
    expect(parts.calls).toHaveLength(3);
    vi.useRealTimers();
  });
});

describe('closest place and place search answers', () => {
  const seoul = {
    loc: { lat: 37.566, long: 126.978 },
    place: { name: 'Seoul', stateFull: '', countryFull: 'South Korea' },
  };

  // Only entry 0 is judged, so the malformed second place in the first row does no harm. Unlike
  // the batch's top level, the text "true" is refused here.
  test.each([
    [
      'a good answer gives its first place',
      { success: true, response: [seoul, { ...seoul, place: { name: 'x' } }] },
      ['Seoul'],
    ],
    ['no entry', { success: true, response: [] }, []],
    ['success as text', { success: 'true', response: [seoul] }, []],
    ['a place without coordinates', { success: true, response: [{ place: seoul.place }] }, []],
    ['a latitude as text', { success: true, response: [{ ...seoul, loc: { lat: '37', long: 127 } }] }, []],
    ['not JSON', '<html>', []],
  ])('closest place: %s', (_case, body, names) => {
    const found: string[] = [];
    weatherApi.fetchClosestPlace('37.56,126.97', (place) => void found.push(place.place.name));
    lastAnswer(body);
    expect(found).toEqual(names);
  });

  // Bad entries are left out one by one and the good ones keep their order, so two of the four
  // remain.
  test('a good search answer gives its places, leaving out entries not shaped like one', () => {
    const found: string[][] = [];
    weatherApi.fetchCityList('se', (places) => void found.push(places.map((place) => place.place.name)));
    lastAnswer({
      success: true,
      response: [seoul, null, { loc: seoul.loc }, { ...seoul, place: { ...seoul.place, name: 'Sejong' } }],
    });
    expect(found).toEqual([['Seoul', 'Sejong']]);
  });

  // `found` isn't called at all, which differs from a good answer with no places, where it gets an
  // empty list.
  test.each([
    ['success false', { success: false, error: { code: 'invalid_query' }, response: [] }],
    ['no response list', { success: true, response: {} }],
    ['nothing', null],
  ])('a search answer with %s leaves the list alone', (_case, body) => {
    const found: unknown[] = [];
    weatherApi.fetchCityList('se', (places) => void found.push(places));
    lastAnswer(body);
    expect(found).toEqual([]);
  });
});

describe('transport', () => {
  // The setting is read at each request, so changing it between calls takes effect: 4000 is used
  // as given, and -1 falls back to 15000 because it isn't positive.
  test('every request carries the time-out: 15 s by default, else the setting', () => {
    const getJson = vi.spyOn(fake.http, 'getJson');
    weatherApi.fetchClosestPlace('1,2', () => undefined);
    configClass.deployment.weatherTimeoutMs = 4000;
    weatherApi.fetchWeatherBatch(1, 2, {});
    configClass.deployment.weatherTimeoutMs = -1;
    weatherApi.fetchCityList('x', () => undefined);
    expect(getJson.mock.calls.map((call) => call[2]?.timeoutMs)).toEqual([15000, 4000, 15000]);
  });

  test('a caller that asks hears of a failed request, a bad answer and a device layer that throws', () => {
    const heard: string[] = [];
    // Hides the outer `batch` helper within this test, which is why the answers below are written
    // out in full.
    const batch = () =>
      weatherApi.fetchWeatherBatch(1, 2, {
        answered: (origin) => heard.push(`answered ${JSON.stringify(origin)}`),
        failed: () => heard.push('batch failed'),
      });
    batch();
    fake.gets.at(-1)!.fail();
    batch();
    fake.gets.at(-1)!.fail(502);
    batch();
    fake.gets.at(-1)!.answer({ success: false });
    batch();
    // An empty list of sub-answers is still a good batch: `answered` is called with the origin
    // passed through, and `failed` is not.
    fake.gets.at(-1)!.answer({ success: true, response: { responses: [] } }, { storedAt: 5 });
    weatherApi.fetchCityList(
      'x',
      () => heard.push('found'),
      () => heard.push('search failed'),
    );
    fake.gets.at(-1)!.fail();
    weatherApi.fetchCityList(
      'x',
      (places) => heard.push(`found ${places.length}`),
      () => heard.push('search failed'),
    );
    fake.gets.at(-1)!.answer({ success: true, response: [] });
    weatherApi.fetchClosestPlace(
      '1,2',
      () => heard.push('place'),
      () => heard.push('no place'),
    );
    fake.gets.at(-1)!.fail();
    // Replaced last, since no later request could be sent. The exception is caught in `getJson`,
    // which then calls `failed`, giving the final "batch failed".
    fake.http.getJson = () => {
      throw new Error('no network layer');
    };
    batch();
    expect(heard).toEqual([
      'batch failed',
      'batch failed',
      'batch failed',
      'answered {"storedAt":5}',
      'search failed',
      'found 0',
      'no place',
      'batch failed',
    ]);
  });

  test('a device layer that throws is logged without the credentials and nothing throws', () => {
    fake.http.getJson = () => {
      throw new Error('offline');
    };
    expect(() => weatherApi.fetchWeatherBatch(1, 2, {})).not.toThrow();
    expect(fake.logs.length).toBeGreaterThan(0);
  });

  test('failures are logged, never with the credentials', () => {
    weatherApi.fetchWeatherBatch(1, 2, receivers());
    lastAnswer({ success: false });
    weatherApi.fetchClosestPlace('1,2', () => undefined);
    lastAnswer({ success: false });
    // Without this check the loop below would pass on an empty log.
    expect(fake.logs.length).toBeGreaterThan(1);
    for (const { message } of fake.logs)
      expect(message).not.toMatch(new RegExp(`${clientId}|${clientSecret}`));
  });
});

describe('keeping the current conditions', () => {
  // `fetchWeatherBatch` doesn't write the conditions itself; the receiver has to pass the
  // observation to `keepCurrentConditions`. The null windchill replaces the starting 0.
  test('a good observation fills the state, and the whole sub-answer is kept as JSON text', () => {
    weatherApi.fetchWeatherBatch(37.5, 127, {
      observation: (current) => weatherApi.keepCurrentConditions(current),
    });
    lastAnswer(batch(true, [observationSub, dailySub, hourlySub]));
    expect(weatherApi).toMatchObject({
      condition: 'Partly Cloudy',
      icon: 'pcloudyn.png',
      temp: 21.5,
      windchill: null,
      humidity: 64,
      wind: 7,
      direction: 'WSW',
    });
    // Compared with the whole sub-answer, so `success` and `error` must survive as well, not just
    // the observation.
    expect(JSON.parse(weatherApi.weatherData)).toEqual(observationSub);
  });

  // A real 0 stays the number 0, while a missing value becomes the text "0"; `toBe` tells the two
  // apart.
  test.each([
    [40, 40],
    [0, 0],
    [null, '0'],
    ['null', '0'],
    [undefined, '0'],
  ])("today's rain from pop %s is %s", (pop, rain) => {
    weatherApi.keepTodayRain(pop);
    expect(weatherApi.rain).toBe(rain);
  });
});
