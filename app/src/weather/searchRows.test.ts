/*
 * Checks how place entries and app server posts become list rows. Place entries go straight into
 * `placeRows`, which drops unusable ones and adds a state to rows that would otherwise look alike.
 * Suggestion answers first pass through a local helper that turns the raw answer into post
 * records, as the rows take only judged records. No state is shared between the tests.
 */
import { expect, test } from 'vitest';
import { postRecord, records } from '../shell/appServerRecords';
import { placeRows, suggestionRows as rowsOfPosts } from './searchRows';

// the client judges the answer into post records; the rows are made from those
const suggestionRows = (answer: unknown) =>
  rowsOfPosts(
    records(typeof answer === 'object' && answer !== null ? Reflect.get(answer, 'list') : [], postRecord),
  );

/**
 * Without a state argument the `stateFull` key is left out altogether, as in a history entry. That
 * differs from an empty state: an entry counts as nameless only when both state and country are
 * exactly ''.
 */
const entry = (name: string, lat: unknown, long: unknown, stateFull?: string, countryFull = 'Land') => ({
  loc: { lat, long },
  place: { name, countryFull, ...(stateFull === undefined ? {} : { stateFull }) },
});

test.each<[string, unknown, boolean]>([
  ['a search entry', entry('San Jose', 37.33, -121.89, 'California', 'United States'), true],
  ['empty state and empty country', entry('Nowhere', 1, 2, '', ''), false],
  ['empty state only', entry('Somewhere', 1, 2, '', 'Land'), true],
  ['empty country only', entry('Somewhere', 1, 2, 'State', ''), true],
  ['a history entry (no state) with an empty country', entry('Old', '1', '2', undefined, ''), true],
  ['latitude 0', entry('Equator', 0, 2), false],
  ['longitude 0 as text', entry('Greenwich', '51.5', '0'), false],
  ['latitude -1000', entry('None', -1000, 2), false],
  ['longitude -1000 as text', entry('None', '1', '-1000'), false],
  ['missing latitude', { loc: { long: 2 }, place: { name: 'X', countryFull: 'Land' } }, false],
  ['missing loc', { place: { name: 'X', countryFull: 'Land' } }, false],
  ['not a record', 'Seoul', false],
])('%s listed: %s', (_case, value, listed) => {
  // One entry goes in, so the length can only be 0 or 1.
  expect(placeRows([value]).length).toBe(listed ? 1 : 0);
});

test('rows keep the order and carry their values as text', () => {
  const rows = placeRows([
    entry('Nowhere', 1, 2, '', ''),
    entry('San Antonio', 29.42, -98.49, 'Texas', 'United States'),
    entry('Sanaa', '15.35', '44.21'),
  ]);
  expect(rows).toEqual([
    { areaname: 'San Antonio', country: 'United States', lat: '29.42', long: '-98.49' },
    { areaname: 'Sanaa', country: 'Land', lat: '15.35', long: '44.21' },
  ]);
});

// Rows are counted by capitalised name plus country, so the first three share one reading with a
// count of 3. The lower-case one has no state to show, and the Kent one differs by country and
// stands alone.
test('rows that would read the same name their state; the others do not', () => {
  const shown = placeRows([
    entry('New York Mills', 46.52, -95.38, 'Minnesota', 'United States'),
    entry('New York Mills', 43.1, -75.29, 'New York', 'United States'),
    entry('new york mills', 40, -90, '', 'United States'),
    entry('New York', 40.71, -74.01, 'New York', 'United States'),
    entry('New York Mills', 51, 0.1, 'Kent', 'United Kingdom'),
  ]).map((row) => [row.areaname, row.region]);
  expect(shown).toEqual([
    ['New York Mills', 'Minnesota'],
    ['New York Mills', 'New York'],
    ['new york mills', undefined],
    ['New York', undefined],
    ['New York Mills', undefined],
  ]);
});

test.each<[string, unknown, number]>([
  ['no answer', undefined, 0],
  ['a bare word', 'error', 0],
  ['no list', { result: 'ok' }, 0],
  ['a list that is not a list', { list: 'Seoul' }, 0],
  ['an empty list', { list: [] }, 0],
  ['two posts and a stray item', { list: [{ post_areaname: 'A' }, 7, { post_areaname: 'B' }] }, 2],
])('suggestions of %s: %i rows', (_case, answer, count) => {
  expect(suggestionRows(answer)).toHaveLength(count);
});

// The same latitude in a place entry would drop the row; suggestions skip that check, and the
// number 0 must come out as the text '0', not as empty.
test('a suggestion is listed as it came, even with latitude 0', () => {
  const answer = {
    list: [{ post_areaname: 'Null Island', post_country: 'Sea', post_latitude: 0, post_longitude: '1.5' }],
  };
  expect(suggestionRows(answer)).toEqual([
    { areaname: 'Null Island', country: 'Sea', lat: '0', long: '1.5' },
  ]);
});
