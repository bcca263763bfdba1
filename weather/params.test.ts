/*
 * Feeds raw text to the parameter readers and checks the value that comes back or the error that
 * is raised. Time cases pass in a fixed instant and a zone, so results do not depend on the
 * machine's clock or its own zone. Location cases look names up in a real gazetteer, while the
 * interval, query, sort and batch cases need nothing but the text. No state changes between cases,
 * so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { RequestError } from './errors';
import { gazetteer } from './gazetteer';
import { parseInterval, parseLocation, parseQuery, parseSort, parseTime } from './params';
import { splitBatch } from './service';

describe('parseTime', () => {
  // 12:20 in Seoul
  const now = Date.UTC(2025, 6, 15, 3, 20);
  // Seoul is nine hours ahead of UTC, so 15:00 UTC on the 14th is midnight on the 15th. For the
  // same reason the bare date 2025-07-20 is expected at 15:00 UTC on the 19th.
  const seoulMidnight = Date.UTC(2025, 6, 14, 15);
  test.each([
    ['now', now],
    ['today', seoulMidnight],
    ['tomorrow', seoulMidnight + 86400000],
    ['+1hours', now + 3600000],
    [' 1hours', now + 3600000],
    ['+23hours', now + 23 * 3600000],
    ['6day', now + 6 * 86400000],
    ['+6days', now + 6 * 86400000],
    ['-2hours', now - 2 * 3600000],
    ['+30minutes', now + 1800000],
    ['1752549600', 1752549600000],
    ['2025-07-20', Date.UTC(2025, 6, 19, 15)],
    ['2025/07/20 07:00', Date.UTC(2025, 6, 19, 22)],
    ['2025-07-20T07:00:00+02:00', Date.UTC(2025, 6, 20, 5)],
    ['07/20/2025', Date.UTC(2025, 6, 19, 15)],
  ])('%j', (text, expected) => {
    expect(parseTime(text, 'Asia/Seoul', now, 'from')).toBe(expected);
  });

  // These fail at different stages: "+1fortnights" has the relative shape but an unknown unit,
  // "2025-13-01" has the date shape but no such month, and fourteen digits are too many for Unix
  // seconds.
  test.each(['soon', '', '+1fortnights', '2025-13-01', '99999999999999'])('%j is refused', (text) => {
    expect(() => parseTime(text, 'Asia/Seoul', now, 'from')).toThrow(RequestError);
  });

  test('days follow the local calendar across a change of clocks', () => {
    // New York moves to summer time on 9 March 2025
    const before = Date.UTC(2025, 2, 8, 17);
    // 17:00 UTC is noon in New York before the change and 16:00 UTC is noon after it, so one
    // calendar day is 23 hours here, not 24.
    expect(parseTime('+1days', 'America/New_York', before, 'to')).toBe(before + 23 * 3600000);
  });
});

test.each([
  ["'1hr'", '1hr'],
  ['1hr', '1hr'],
  ['"1hr"', '1hr'],
  ['daynight', 'daynight'],
  ['precip,3hr', '3hr'],
  ['', 'day'],
  [null, 'day'],
  ['bogus', 'day'],
])('filter %j → %s', (filter, interval) => {
  expect(parseInterval(filter)).toBe(interval);
});

describe('parseLocation', () => {
  const places = gazetteer();
  test.each([
    ['37.5,127', 37.5, 127],
    [' 37.5 , 127 ', 37.5, 127],
    ['-33.8688,151.2093', -33.8688, 151.2093],
    ['1e-7,0', 1e-7, 0],
    ['90,-180', 90, -180],
  ])('%j is a coordinate', (text, lat, lon) => {
    expect(parseLocation(text, places)).toEqual({ lat, lon });
  });

  test.each([
    ['-1000,-1000', 'invalid_coordinate'],
    ['90.1,0', 'invalid_coordinate'],
    ['1,2,3', 'invalid_coordinate'],
    ['', 'invalid_location'],
    ['atlantis,zz', 'invalid_location'],
  ])('%j → %s', (text, code) => {
    // "1,2,3" holds nothing but digits and commas, so it is reported as a broken coordinate and
    // not as an unknown place.
    expect(() => parseLocation(text, places)).toThrow(expect.objectContaining({ code }));
  });

  test('a place name, with a state or country to tell places apart', () => {
    const paris = parseLocation('paris,fr', places);
    expect(places.place(paris.place!).countryFull).toBe('France');
    const texas = parseLocation('paris,tx', places);
    expect(places.place(texas.place!)).toMatchObject({ name: 'Paris', state: 'TX' });
  });
});

test.each([
  ['name:^san', { prefix: 'san', exact: false }],
  ['name:seattle', { prefix: 'seattle', exact: true }],
  ['name:^paris,country:fr', { prefix: 'paris', exact: false, country: 'fr' }],
  ['name:^washington, d.c.', { prefix: 'washington, d.c.', exact: false }],
])('query %j', (text, query) => {
  expect(parseQuery(text)).toEqual(query);
});

test.each([
  ['place', { sort: 'pop', descending: true }],
  ['pop', { sort: 'pop', descending: true }],
  ['pop:1', { sort: 'pop', descending: false }],
  ['name', { sort: 'name', descending: false }],
  ['name:-1', { sort: 'name', descending: true }],
  [null, { sort: 'pop', descending: true }],
])('sort %j', (text, sort) => {
  expect(parseSort(text)).toEqual(sort);
});

test.each([
  [
    '/observations/closest?p=37.5,127,/forecasts/closest?p=37.5,127&from=today,/places/closest?p=1,2',
    ['/observations/closest?p=37.5,127', '/forecasts/closest?p=37.5,127&from=today', '/places/closest?p=1,2'],
  ],
  ['/places/search?query=name:^a,b', ['/places/search?query=name:^a,b']],
  ['', []],
  [',,', [',,']],
])('batch %j splits on a comma before "/"', (text, parts) => {
  // The commas inside "37.5,127" and "name:^a,b" have no slash after them and stay; for the same
  // reason ",," comes back whole.
  expect(splitBatch(text)).toEqual(parts);
});
