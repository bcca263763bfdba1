/*
 * Checks the pure history functions that the location search builds on, with plain lists and no
 * page or storage. A stored text is read into entries, a pick or a deletion turns one list into
 * the next, and a separate check decides whether a place may be picked at all. Lists run from
 * oldest to newest and hold at most six entries after a pick.
 */
import { describe, expect, test } from 'vitest';
import {
  historyAfterDelete,
  historyAfterPick,
  historyEntry,
  isPickable,
  readHistory,
  type HistoryEntry,
} from './searchHistory';

/**
 * The coordinates are the same for every entry, so the tests below depend on names and order
 * alone.
 */
const place = (name: string): HistoryEntry => historyEntry('1.5', '2.5', name, 'Land');
const names = (list: HistoryEntry[]) => list.map((entry) => entry.place.name);
/**
 * Two rows of the next table share this full list, so historyAfterPick must not change the list it
 * is given.
 */
const six = ['A', 'B', 'C', 'D', 'E', 'F'].map(place);

describe('history after a pick', () => {
  // The picked name is taken out first, then the five newest others are kept and the pick is
  // appended. With A to F stored, G pushes out A, while C only moves to the end. Eight stored
  // entries shrink to D to H plus X.
  test.each<[string, HistoryEntry[] | undefined, string, string[]]>([
    ['nothing stored', undefined, 'Seoul', ['Seoul']],
    ['an empty list (every entry deleted)', [], 'Seoul', ['Seoul']],
    ['a new name goes last', [place('A'), place('B')], 'C', ['A', 'B', 'C']],
    ['a repeated name moves to the end', [place('A'), place('B'), place('C')], 'A', ['B', 'C', 'A']],
    ['a seventh place keeps the five most recent others', six, 'G', ['B', 'C', 'D', 'E', 'F', 'G']],
    ['a repeat among six keeps six', six, 'C', ['A', 'B', 'D', 'E', 'F', 'C']],
    ['names compare exactly', [place('Paris'), place('paris')], 'Paris', ['paris', 'Paris']],
    [
      'an over-long stored list is cut to six',
      ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map(place),
      'X',
      ['D', 'E', 'F', 'G', 'H', 'X'],
    ],
  ])('%s', (_case, stored, picked, expected) => {
    expect(names(historyAfterPick(stored, place(picked)))).toEqual(expected);
  });

  test('the picked entry is stored with its coordinates as text', () => {
    expect(historyAfterPick(undefined, historyEntry('37.5', '127', 'Seoul', 'South Korea'))).toEqual([
      { loc: { lat: '37.5', long: '127' }, place: { name: 'Seoul', countryFull: 'South Korea' } },
    ]);
  });
});

// The same stored list is passed in twice, so a deletion must return a new list and leave its
// input as it was.
test('deleting a name removes every entry of it; delete all then pick stores one', () => {
  const stored = [place('A'), place('B'), place('A')];
  expect(names(historyAfterDelete(stored, 'A'))).toEqual(['B']);
  const emptied = historyAfterDelete(historyAfterDelete(stored, 'A'), 'B');
  expect(emptied).toEqual([]);
  expect(names(historyAfterPick(emptied, place('Z')))).toEqual(['Z']);
});

describe('reading the stored history', () => {
  // Undefined means there is no usable history, while an empty list is a valid one. In search.ts
  // the first skips showing and deleting altogether. A damaged item costs only itself, not the
  // whole list.
  test.each<[string, string | undefined, string[] | undefined]>([
    ['nothing stored', undefined, undefined],
    ['not JSON', '{oops', undefined],
    ['a record, not a list', '{"loc":{"lat":"1","long":"2"},"place":{"name":"A"}}', undefined],
    ['the text "null" of an empty store value', 'null', undefined],
    ['a number', '42', undefined],
    ['an empty list', '[]', []],
    ['a list in stored order', JSON.stringify([place('A'), place('B')]), ['A', 'B']],
    ['items not shaped like entries are left out', JSON.stringify([1, 'x', null, place('B'), {}]), ['B']],
  ])('%s', (_case, stored, expected) => {
    const read = readHistory(stored);
    // An empty list is truthy, so it still goes through names, and only undefined is passed on as
    // it is.
    expect(read && names(read)).toEqual(expected);
  });

  test('numbers stored by an older version read back as text', () => {
    const stored = '[{"loc":{"lat":37.5,"long":127},"place":{"name":"Seoul","countryFull":"South Korea"}}]';
    expect(readHistory(stored)).toEqual([historyEntry('37.5', '127', 'Seoul', 'South Korea')]);
  });
});

// Coordinates are judged by value, not by spelling, so 0.0 counts as 0 and -1000 is refused as
// text or as a number. Nearly every refused row spoils just one field, which shows that one bad
// field is enough.
test.each<[string, unknown[], boolean]>([
  ['a real place', ['37.5', '127', 'Seoul', 'South Korea'], true],
  ['numbers as numbers', [37.5, 127, 'Seoul', 'South Korea'], true],
  ['a negative coordinate', ['-33.9', '-70.6', 'Santiago', 'Chile'], true],
  ['empty name', ['37.5', '127', '', 'South Korea'], false],
  ['empty country', ['37.5', '127', 'Seoul', ''], false],
  ['missing country', ['37.5', '127', 'Seoul', undefined], false],
  ['latitude 0', ['0', '127', 'Seoul', 'South Korea'], false],
  ['longitude 0 written as 0.0', ['37.5', '0.0', 'Seoul', 'South Korea'], false],
  ['no place yet (-1000)', ['-1000', '-1000', 'Seoul', 'South Korea'], false],
  ['longitude -1000 as a number', ['37.5', -1000, 'Seoul', 'South Korea'], false],
  ['missing coordinate', ['', '127', 'Seoul', 'South Korea'], false],
  ['coordinate that is not a number', ['north', '127', 'Seoul', 'South Korea'], false],
])('a pick of %s is %s', (_case, [lat, long, name, country], expected) => {
  expect(isPickable(lat, long, name, country)).toBe(expected);
});
