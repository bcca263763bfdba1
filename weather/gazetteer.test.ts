/*
 * Tests name folding, search and place details against the real city data, with one gazetteer
 * shared by all tests. Search results are checked against a plain scan over every place, so the
 * indexes have an independent answer to match.
 */
import { expect, test } from 'vitest';
import { foldName } from './fold';
import { gazetteer } from './gazetteer';
import { parseSort } from './params';

const places = gazetteer();

// The prefixes differ in length because search picks its method by the number of matches: with a
// limit of 20 it walks by population once 20 times the place count is below the matches squared.
test.each(['s', 'sa', 'san', 'san jo', 'ü', 'kr'])(
  'search %j gives the most populous names with that beginning',
  (prefix) => {
    const all: Array<{ index: number; population: number }> = [];
    for (let index = 0; index < places.size; index++) {
      const place = places.place(index);
      if (foldName(place.name).startsWith(foldName(prefix)))
        all.push({ index, population: place.population });
    }
    all.sort((a, b) => b.population - a.population);
    const found = places.search({ prefix, exact: false, limit: 20, ...parseSort('place') });
    // Populations are compared instead of indexes, since places of equal population may come in a
    // different order.
    expect(found.map((index) => places.place(index).population)).toEqual(
      all.slice(0, 20).map((entry) => entry.population),
    );
  },
);

test.each([
  ['São Paulo', 'sao paulo'],
  ['Düsseldorf', 'dusseldorf'],
  ['Łódź', 'lodz'],
  ['Straße', 'strasse'],
  ['  New   York ', 'new york'],
])('%j folds to %j', (name, folded) => {
  expect(foldName(name)).toBe(folded);
});

test('country names in English, regions where the codes join, zones from the data', () => {
  // Several places can share a name; sorting by population with a limit of 1 picks the largest.
  const [tokyo] = places.search({ prefix: 'tokyo', exact: true, limit: 1, sort: 'pop', descending: true });
  expect(places.place(tokyo!)).toMatchObject({
    countryFull: 'Japan',
    stateFull: 'Tokyo',
    zone: 'Asia/Tokyo',
  });
  const [denver] = places.search({ prefix: 'denver', exact: true, limit: 1, sort: 'pop', descending: true });
  expect(places.place(denver!)).toMatchObject({ state: 'CO', stateFull: 'Colorado', zone: 'America/Denver' });
  expect(places.zoneAt(-33.87, 151.21)).toBe('Australia/Sydney');
  expect(places.zoneAt(55.75, 37.62)).toBe('Europe/Moscow');
});
