/*
 * Checks the text form of a post's time and the rule for when a place has a position.
 */
import { expect, test } from 'vitest';
import { knownPosition, rdateText } from './postRecords';

// `Date` counts months from 0, so 8 must read "09"; single digits are padded.
test.each([
  [new Date(2015, 8, 21, 9, 5, 7), '2015-09-21 09:05:07'],
  [new Date(2016, 0, 1, 0, 0, 0), '2016-01-01 00:00:00'],
  [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
])('rdate of %s reads %s', (moment, text) => {
  expect(rdateText(moment)).toBe(text);
});

// One unusable coordinate voids both; empty text must not pass as 0, though a real 0 counts.
test.each([
  [
    { lat: 37.5, longi: 127 },
    { latitude: 37.5, longitude: 127 },
  ],
  [
    { lat: '48.85', longi: '2.35' },
    { latitude: '48.85', longitude: '2.35' },
  ],
  [
    { lat: 0, longi: 0 },
    { latitude: 0, longitude: 0 },
  ],
  [{ lat: -1000, longi: -1000 }, undefined],
  [{ lat: '-1000', longi: '-1000' }, undefined],
  [{ lat: 37.5, longi: -1000 }, undefined],
  [{ lat: '', longi: '' }, undefined],
  [{ lat: 'north', longi: '2' }, undefined],
])('the place %j has the position %j', (place, position) => {
  expect(knownPosition(place)).toEqual(position);
});
