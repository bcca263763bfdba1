/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-argument --
   the answers are JSON, checked field by field */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { credentials, standIn } from './testing';
import { iconCodes } from './icons';

// 12:20 in Seoul, 03:20 UTC, mid-July
const now = Date.UTC(2025, 6, 15, 3, 20);
/**
 * Assigned before the first test runs, so it must not be read while the tests are being collected.
 * Most tests share this one service.
 */
let service: Awaited<ReturnType<typeof standIn>>;

// The fixed clock is what lets the tests below name exact dates and hours.
beforeAll(async () => {
  service = await standIn(now);
});
afterAll(() => service.close());

/**
 * Inside a sub-request "&" is written %26, because a bare one would end the outer `requests` value
 * and turn `from` and `to` into parameters of the batch. The plus signs are left bare on purpose
 * of the form tested here: query decoding turns them into spaces, which the time reader accepts as
 * pluses.
 */
const appBatch = (g: string) =>
  `/batch?requests=/observations/closest?p=${g},/forecasts/closest?p=${g}%26from=today%26to=6day,` +
  `/forecasts/closest?p=${g}%26from=+1hours%26to=+23hours%26filter='1hr'${credentials}`;

/**
 * Requires a numeric offset, so a time ending in "Z" would not match.
 */
const isoWithOffset = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

describe('places', () => {
  test('closest: nearest first, with place, profile and relativeTo', async () => {
    const { status, body } = await service.get(`/places/closest?p=37.5,127&limit=3${credentials}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, error: null });
    expect(body.response).toHaveLength(3);
    const distances = body.response.map((entry: any) => entry.relativeTo.distanceKM);
    // Sorting works in place, so a copy is sorted and compared with the order received. Equal
    // distances pass.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    const [first] = body.response;
    expect(first).toMatchObject({
      loc: { lat: expect.any(Number), long: expect.any(Number) },
      place: { country: 'KR', countryFull: 'South Korea', state: '', continent: 'as', continentFull: 'Asia' },
      profile: { tz: 'Asia/Seoul', tzoffset: 32400, isDST: false, pop: expect.any(Number) },
      relativeTo: { lat: 37.5, long: 127, bearingENG: expect.any(String), distanceMI: expect.any(Number) },
    });
    // Checks that the keys exist whatever they hold, since the region fields are empty strings.
    expect(Object.keys(first.place)).toEqual(
      expect.arrayContaining([
        'name',
        'state',
        'stateFull',
        'country',
        'countryFull',
        'region',
        'regionFull',
      ]),
    );
    // The elevations are null, so only their presence can be checked.
    expect(Object.keys(first.profile)).toEqual(expect.arrayContaining(['elevM', 'elevFT', 'tzname']));
  });

  test('limit defaults to one', async () => {
    const { body } = await service.get(`/places/closest?p=48.8566,2.3522${credentials}`);
    expect(body.response).toHaveLength(1);
    expect(body.response[0].place).toMatchObject({
      name: 'Paris',
      countryFull: 'France',
      stateFull: 'Île-de-France',
    });
    // Mid-July falls in summer time, so Paris is two hours ahead: 7200 seconds.
    expect(body.response[0].profile).toMatchObject({ tz: 'Europe/Paris', tzoffset: 7200, isDST: true });
  });

  test('a US place carries its state code and name', async () => {
    const { body } = await service.get(`/places/closest?p=47.6062,-122.3321${credentials}`);
    expect(body.response[0].place).toMatchObject({
      name: 'Seattle',
      state: 'WA',
      stateFull: 'Washington',
      countryFull: 'United States',
    });
    // Seven hours behind UTC in summer, 7 × 3600 = 25200, with a minus sign for the west.
    expect(body.response[0].profile).toMatchObject({
      tz: 'America/Los_Angeles',
      tzoffset: -25200,
      isDST: true,
    });
  });

  test.each([
    ['san', 'san', 20],
    ['san%20jos%C3%A9', 'san jose', 20],
    ['sao%20paulo', 'sao paulo', 3],
    ['S%C3%83O%20PAULO', 'sao paulo', 3],
  ])('search %s: names beginning so, most populous first', async (text, folded, limit) => {
    const { body } = await service.get(
      `/places/search?query=name:^${text}&limit=${limit}&sort=place${credentials}`,
    );
    expect(body.success).toBe(true);
    // The count must equal the limit exactly, so the gazetteer needs at least that many matching
    // names, for instance three that begin with "sao paulo".
    expect(body.response).toHaveLength(limit);
    // Folds names separately from the service's own code. NFD splits "ã" into "a" and a combining
    // tilde, the marks are dropped, and "São Paulo" becomes "sao paulo".
    const fold = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    for (const entry of body.response) expect(fold(entry.place.name).startsWith(folded)).toBe(true);
    // `sort=place` is not a field of its own and falls back to population, largest first.
    const populations = body.response.map((entry: any) => entry.profile.pop);
    expect([...populations].sort((a, b) => b - a)).toEqual(populations);
  });

  test('the accented and plain spellings find the same places', async () => {
    const plain = await service.get(`/places/search?query=name:^sao%20paulo&limit=3${credentials}`);
    const accented = await service.get(`/places/search?query=name:^s%C3%A3o%20paulo&limit=3${credentials}`);
    expect(plain.body.response[0].place).toMatchObject({ name: 'São Paulo', countryFull: 'Brazil' });
    // Compares the whole answers, so order and every field must agree, not just the first name.
    expect(accented.body).toEqual(plain.body);
  });

  test('a text with "&" stays one value and finds nothing', async () => {
    // %26 and %3D are decoded only after the query has been split into parameters, so the searched
    // name is "a&b=c". If they were decoded first, the name would be cut to "a".
    const { body } = await service.get(
      `/places/search?query=name:^a%26b%3Dc&limit=20&sort=place${credentials}`,
    );
    // An empty result counts as a success that carries a warning in `error`, so a client cannot
    // take a filled `error` for a failure.
    expect(body).toEqual({
      success: true,
      error: {
        code: 'warn_no_data',
        description: 'Valid request. No results available based on your query parameters.',
      },
      response: [],
    });
  });

  test('sort by name, and a country clause', async () => {
    const byName = await service.get(`/places/search?query=name:^lond&limit=5&sort=name${credentials}`);
    const names = byName.body.response.map((entry: any) => entry.place.name.toLowerCase());
    // Names were put in lower case first, so capitals do not affect the comparison.
    expect([...names].sort()).toEqual(names);
    // The comma before `country:` starts a new clause because a known key follows it; otherwise it
    // would be part of the name.
    const inCanada = await service.get(`/places/search?query=name:^london,country:ca&limit=3${credentials}`);
    expect(inCanada.body.response[0].place).toMatchObject({ name: 'London', country: 'CA', state: 'ON' });
  });
});

describe('weather batch', () => {
  test('the batch the app builds gives an observation, seven days and 23 hours', async () => {
    const { status, body } = await service.get(appBatch('37.5,127'));
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, error: null });
    // Answers stand in the order of the requests, which is the only way to tell them apart here.
    const [observation, daily, hourly] = body.response.responses;
    for (const sub of body.response.responses) expect(sub).toMatchObject({ success: true, error: null });

    const entry = observation.response[0];
    // Country codes are in lower case in weather answers, while the places endpoint gives "KR".
    expect(entry).toMatchObject({
      id: expect.any(String),
      loc: { lat: expect.any(Number), long: expect.any(Number) },
      place: { country: 'kr' },
      profile: { tz: 'Asia/Seoul' },
      obTimestamp: expect.any(Number),
      obDateTime: expect.stringMatching(isoWithOffset),
    });
    const fields = [
      'timestamp',
      'dateTimeISO',
      'tempC',
      'tempF',
      'dewpointC',
      'humidity',
      'pressureMB',
      'windKPH',
      'windMPH',
      'windSpeedMPH',
      'windDirDEG',
      'windDir',
      'windGustMPH',
      'visibilityKM',
      'weather',
      'weatherShort',
      'weatherCoded',
      'weatherPrimary',
      'weatherPrimaryCoded',
      'cloudsCoded',
      'icon',
      'heatindexC',
      'windchillC',
      'feelslikeC',
      'isDay',
      'sunrise',
      'sunriseISO',
      'sunset',
      'sunsetISO',
      'precipMM',
      'sky',
    ];
    // Extra keys are allowed; a missing one fails.
    expect(Object.keys(entry.ob)).toEqual(expect.arrayContaining(fields));
    // The clock says 12:20, but the observation is stamped at the start of its hour, 12:00 in
    // Seoul or 03:00 UTC. The first two parts of a weather code may be empty, the last may not.
    expect(entry.ob).toMatchObject({
      tempC: expect.any(Number),
      windchillC: expect.any(Number),
      heatindexC: expect.any(Number),
      humidity: expect.any(Number),
      windMPH: expect.any(Number),
      windDir: expect.stringMatching(/^[NESW]{1,3}$/),
      weatherCoded: expect.stringMatching(/^[A-Z]*:[A-Z]*:[A-Z]+$/),
      icon: expect.stringMatching(/\.png$/),
      dateTimeISO: '2025-07-15T12:00:00+09:00',
      timestamp: Date.UTC(2025, 6, 15, 3) / 1000,
      isDay: true,
    });

    expect(daily.response[0]).toMatchObject({ interval: 'day', profile: { tz: 'Asia/Seoul' } });
    const days = daily.response[0].periods;
    // From today to six days on covers the 15th to the 21st with both ends included, which makes
    // seven. Each day is stamped 07:00 local time, not midnight.
    expect(days.map((period: any) => period.dateTimeISO)).toEqual(
      [15, 16, 17, 18, 19, 20, 21].map((day) => `2025-07-${day}T07:00:00+09:00`),
    );
    const periodFields = [
      'timestamp',
      'validTime',
      'dateTimeISO',
      'maxTempC',
      'minTempC',
      'avgTempC',
      'tempC',
      'pop',
      'precipMM',
      'humidity',
      'windDir',
      'windSpeedMPH',
      'windGustMPH',
      'sky',
      'weather',
      'weatherCoded',
      'weatherPrimary',
      'weatherPrimaryCoded',
      'cloudsCoded',
      'icon',
      'isDay',
      'sunrise',
      'sunset',
    ];
    for (const period of days) {
      expect(Object.keys(period)).toEqual(expect.arrayContaining(periodFields));
      // A day has no single temperature, so the key is present but null, and the maximum, minimum
      // and average carry the values.
      expect(period.tempC).toBeNull();
      expect(Number.isInteger(period.pop)).toBe(true);
      // In a forecast period this field is a list with one timed entry, unlike the plain string in
      // an observation.
      expect(period.weatherCoded).toEqual([
        { timestamp: period.timestamp, wx: expect.any(String), dateTimeISO: period.dateTimeISO },
      ]);
    }

    expect(hourly.response[0].interval).toBe('1hr');
    const hours = hourly.response[0].periods;
    // The window runs from 13:20 today to 11:20 tomorrow. Its first period is the 13:00 hour and
    // its last the 11:00 hour, both included: 11 hours today and 12 tomorrow.
    expect(hours).toHaveLength(23);
    expect(hours[0].dateTimeISO).toBe('2025-07-15T13:00:00+09:00');
    expect(hours[22].dateTimeISO).toBe('2025-07-16T11:00:00+09:00');
    for (const period of hours) {
      // Timestamps are in seconds and Date.parse gives milliseconds; the offset in the text must
      // lead to the same instant.
      expect(period.timestamp * 1000).toBe(Date.parse(period.dateTimeISO));
      // A set of size one means the four values are equal, as an hour has just one temperature.
      expect(new Set([period.tempC, period.maxTempC, period.minTempC, period.avgTempC]).size).toBe(1);
    }
  });

  test('the fully percent-encoded form answers the same', async () => {
    const g = '37.5,127';
    const requests = [
      `/observations/closest?p=${g}`,
      `/forecasts/closest?p=${g}&from=today&to=6day`,
      `/forecasts/closest?p=${g}&from=+1hours&to=+23hours&filter=1hr`,
    ].join(',');
    // Encoding turns each plus into %2B, while the app's form leaves it bare, and the filter has
    // no quotes here. Neither difference may change the answer.
    const encoded = await service.get(`/batch?requests=${encodeURIComponent(requests)}${credentials}`);
    const plain = await service.get(appBatch(g));
    expect(encoded.body).toEqual(plain.body);
  });

  test('outer parameters apply to every sub-request; a sub-request’s own wins', async () => {
    // The first sub-request has no `p` and takes London from the batch; the second brings its own
    // and must stay in Seoul. Its "?" and "=" are percent-encoded and decoded along with the
    // `requests` value.
    const { body } = await service.get(
      `/batch?p=51.5074,-0.1278&requests=/observations/closest,/forecasts/closest%3Fp%3D37.5,127${credentials}`,
    );
    const [observation, forecast] = body.response.responses;
    expect(observation.response[0].profile.tz).toBe('Europe/London');
    expect(forecast.response[0].profile.tz).toBe('Asia/Seoul');
  });

  test('a failing sub-request fails alone; the batch still succeeds', async () => {
    const { body } = await service.get(
      `/batch?requests=/observations/closest?p=-1000,-1000,/places/closest?p=37.5,127,/nowhere/closest${credentials}`,
    );
    expect(body.success).toBe(true);
    // A failed request keeps its position, so the later answers do not shift.
    const [bad, good, unknown] = body.response.responses;
    expect(bad).toMatchObject({ success: false, error: { code: 'invalid_coordinate' }, response: [] });
    expect(good.success).toBe(true);
    expect(unknown).toMatchObject({ success: false, error: { code: 'invalid_endpoint' } });
  });

  test('at most 31 sub-requests', async () => {
    // The comma in "p=1,1" is followed by a digit, not a slash, so it does not add to the number
    // of sub-requests.
    const many = (count: number) => Array.from({ length: count }, () => '/places/closest?p=1,1').join(',');
    expect(
      (await service.get(`/batch?requests=${many(31)}${credentials}`)).body.response.responses,
    ).toHaveLength(31);
    // One over the limit refuses the whole batch; it is not cut down to 31.
    expect((await service.get(`/batch?requests=${many(32)}${credentials}`)).body).toMatchObject({
      success: false,
      error: { code: 'invalid_request' },
    });
  });

  test.each([
    [
      'wide-window hourly forecasts',
      "/forecasts/closest?p=37.5,127%26from=now%26to=%2B15days%26filter='1hr'",
      2,
    ],
    ['long place lists', '/places/search?query=name:^san%26limit=250', 4],
  ])('a batch of 31 %s holds at most 1000 entries; the rest fail alone', async (_, request, fitting) => {
    // Fifteen days of hours come to about 360 entries, so two requests fit in 1000 and a third
    // would pass 1000. Four lists of 250 fill the 1000 exactly, which shows that the limit itself
    // is allowed.
    const requests = Array.from({ length: 31 }, () => request).join(',');
    const { status, body } = await service.get(`/batch?requests=${requests}${credentials}`);
    expect([status, body.success]).toEqual([200, true]);
    const responses = body.response.responses as any[];
    expect(responses.filter((one) => one.success)).toHaveLength(fitting);
    // The first answer after those that fit must be the refusal, so the room is given out in
    // request order.
    expect(responses[fitting]).toMatchObject({ success: false, error: { code: 'invalid_request' } });
    expect(JSON.stringify(body).length).toBeLessThan(2_000_000);
  });
});

describe('errors', () => {
  // The symbol row keeps the same secret length as the short id row, so only the symbol can be the
  // cause. These paths are sent as they stand, without the shared credentials.
  test.each([
    ['no credentials', '/places/closest?p=37.5,127'],
    [
      'a short id',
      '/places/closest?p=37.5,127&client_id=abc&client_secret=ABCDEFGHIJabcdefghij0123456789KLMNOPQRST',
    ],
    [
      'a secret with a symbol',
      '/places/closest?p=37.5,127&client_id=abcdefghij0123456789K&client_secret=ABCDEFGHIJabcdefghij0123456789KLMNOPQRS!',
    ],
    ['a batch without credentials', '/batch?requests=/places/closest?p=37.5,127'],
  ])('%s: invalid_client with HTTP 401', async (_name, path) => {
    const { status, body } = await service.get(path);
    expect(status).toBe(401);
    expect(body).toEqual({
      success: false,
      error: {
        code: 'invalid_client',
        description: 'A valid "client_id" and "client_secret" were not provided.',
      },
      response: [],
    });
  });

  // Bad values for a known endpoint answer with HTTP 200 and a code in the body; only an unknown
  // path gives 404. A window that ends before it starts is valid but empty, hence the warning,
  // while one that is too long or too far off is an error.
  test.each([
    ['/places/closest?p=-1000,-1000', 200, 'invalid_coordinate'],
    ['/places/closest?p=91,0', 200, 'invalid_coordinate'],
    ['/places/closest?p=', 200, 'invalid_location'],
    ['/places/closest', 200, 'invalid_location'],
    ['/places/closest?p=nowhere-at-all-xyz', 200, 'invalid_location'],
    ['/observations/closest?p=1,2,3', 200, 'invalid_coordinate'],
    ['/places/search?query=name:^', 200, 'invalid_query'],
    ['/places/search?query=', 200, 'invalid_query'],
    ['/places/search?query=colour:^red', 200, 'invalid_query'],
    ['/forecasts/closest?p=37.5,127&from=someday', 200, 'invalid_request'],
    ['/forecasts/closest?p=37.5,127&from=%2B5days&to=%2B1days', 200, 'warn_no_data'],
    ['/forecasts/closest?p=37.5,127&from=today&to=%2B17days', 200, 'invalid_request'],
    ['/forecasts/closest?p=37.5,127&from=2025-01-01&to=2025-12-31', 200, 'invalid_request'],
    ['/batch?requests=', 200, 'invalid_request'],
    ['/weather/now', 404, 'invalid_endpoint'],
    ['/', 404, 'invalid_endpoint'],
  ])('%s → %s %s', async (path, status, code) => {
    // The credentials follow as further parameters, so a path without a query needs its "?" first.
    const answer = await service.get(`${path}${path.includes('?') ? '' : '?'}${credentials}`);
    expect(answer.status).toBe(status);
    // Codes that begin with "warn_" go with success, the others with failure, and the response is
    // an empty list either way.
    expect(answer.body).toMatchObject({ success: code.startsWith('warn_'), error: { code }, response: [] });
  });

  test('the observation for an arbitrary point names the nearest place', async () => {
    const { body } = await service.get(`/observations/closest?p=0,0${credentials}`);
    expect(body.success).toBe(true);
    expect(body.response[0].relativeTo.distanceKM).toBeGreaterThan(0);
  });

  test('malformed input never breaks the service', async () => {
    const pieces = [
      '%',
      '%zz',
      '?',
      '&',
      ',',
      '/',
      '=',
      '^',
      "'",
      '+',
      ' ',
      'p=',
      'name:',
      '%00',
      '\u00e9',
      '..',
      '-1e999',
    ];
    // A fixed seed yields the same junk on each run, so a failure can be repeated. The first draw
    // is about 0.597, which picks index 10 of the 17 pieces, the single space.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const paths = [
      '/places/closest',
      '/places/search',
      '/observations/closest',
      '/forecasts/closest',
      '/batch',
    ];
    for (let round = 0; round < 120; round++) {
      let junk = '';
      for (let i = 0; i < 6; i++) junk += pieces[Math.floor(random() * pieces.length)];
      // Five paths and six keys share no common factor, so the 120 rounds meet each of the 30
      // pairs four times.
      const path = paths[round % paths.length];
      const key = ['p', 'query', 'from', 'requests', 'filter', 'limit'][round % 6];
      // encodeURI escapes "%" and spaces but leaves "?", "&", "=" and "+" bare, so some pieces
      // reach the reader as text and others break up the query itself.
      const answer = await service.get(`${path}?${key}=${encodeURI(junk)}${credentials}`);
      expect([200, 404]).toContain(answer.status);
      expect(typeof answer.body.success).toBe('boolean');
      // Refusals are welcome here; what must not appear is the code for an unexpected failure.
      if (answer.body.error) expect(answer.body.error.code).not.toBe('internal_error');
    }
    // Asks once more for something ordinary, to show that the junk left no damage in the running
    // service.
    const healthy = await service.get(`/places/closest?p=37.5,127${credentials}`);
    expect(healthy.body.success).toBe(true);
  });
});

describe('answers agree', () => {
  test('same place and hour, same answer', async () => {
    // A second service with the same clock shows that the simulated weather depends on place and
    // time, not on which instance answers or what it was asked before.
    const again = await standIn(now);
    try {
      const first = await service.get(appBatch('51.5074,-0.1278'));
      const second = await again.get(appBatch('51.5074,-0.1278'));
      expect(second.body).toEqual(first.body);
    } finally {
      // Runs even when the comparison fails, so the extra server does not stay open.
      await again.close();
    }
  });

  // The points lie on both sides of the equator and of the prime meridian, so that local days
  // begin at different UTC hours.
  test.each([['37.5,127'], ['-33.8688,151.2093'], ['64.1466,-21.9426'], ['40.7128,-74.006']])(
    'at %s the daily extremes are those of the day’s hours, and the observation is the current hour',
    async (g) => {
      const hourly = await service.get(
        `/forecasts/closest?p=${g}&filter=1hr&from=today&to=%2B3days${credentials}`,
      );
      const daily = await service.get(`/forecasts/closest?p=${g}&from=today&to=3day${credentials}`);
      const observation = await service.get(`/observations/closest?p=${g}${credentials}`);
      const hours = hourly.body.response[0].periods as any[];
      const days = daily.body.response[0].periods as any[];
      // The hourly window ends partway through the fourth day, whose extremes could lie in hours
      // not fetched, so only the first three are compared.
      for (const day of days.slice(0, 3)) {
        // The first ten characters are the local date, so hours are grouped by the place's own day
        // and not by the UTC day.
        const date = day.dateTimeISO.slice(0, 10);
        const ofDay = hours.filter((hour) => hour.dateTimeISO.startsWith(date));
        // A day on which clocks go forward has 23 hours. The check also rules out an empty list,
        // for which Math.max would give -Infinity.
        expect(ofDay.length).toBeGreaterThanOrEqual(23);
        expect(day.maxTempC).toBe(Math.max(...ofDay.map((hour) => hour.tempC)));
        expect(day.minTempC).toBe(Math.min(...ofDay.map((hour) => hour.tempC)));
        expect(day.pop).toBe(Math.max(...ofDay.map((hour) => hour.pop)));
      }
      const ob = observation.body.response[0].ob;
      // Both stamps mark the start of an hour, so they can be matched exactly. Without a match the
      // lines below would fail on undefined.
      const current = hours.find((hour) => hour.timestamp === ob.timestamp);
      // The observed temperature is rounded before it is compared with the hourly one, while
      // humidity and wind must agree as they stand.
      expect(Math.round(ob.tempC)).toBe(current.tempC);
      expect(ob.humidity).toBe(current.humidity);
      expect(ob.windMPH).toBe(current.windSpeedMPH);
      expect(ob.isDay).toBe(current.isDay);
      // Icons are file names in the answers but are listed without ".png" in the set of known
      // codes.
      for (const code of [ob.icon, ...hours.map((hour) => hour.icon), ...days.map((day) => day.icon)]) {
        expect(iconCodes.has(code.replace(/\.png$/, ''))).toBe(true);
      }
    },
  );
});
