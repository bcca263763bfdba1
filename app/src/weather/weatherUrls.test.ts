/*
 * Pins the exact text of the weather request paths, from a single coordinate up to the batch and
 * search queries. The expected strings are written out in full, so a change in escaping, order or
 * separators fails here. No request is sent.
 */
import { describe, expect, test } from 'vitest';
import { citySearchPath, coordinatePair, coordinateText, queryValue, weatherBatchPath } from './weatherUrls';

describe('coordinate text', () => {
  // 1e-7 prints with an exponent, so the decimal point lands at 1 - 7 = -6 and six zeros go
  // between "0." and the digit.
  test.each([
    [37.5, '37.5'],
    [127, '127'],
    [-33.8688, '-33.8688'],
    [-1000, '-1000'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['37.50', '37.50'],
    ['37.5&limit=99', '37.5%26limit%3D99'],
  ])('%s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  test('a pair is latitude, a comma and longitude with nothing else', () => {
    expect(coordinatePair(37.5, 127)).toBe('37.5,127');
  });
});

describe('batch path', () => {
  test('three sub-requests in order, their own parameters joined by an escaped "&"', () => {
    expect(weatherBatchPath(37.5, 127)).toBe(
      '/batch?requests=/observations/closest?p=37.5,127,' +
        '/forecasts/closest?p=37.5,127%26from=today%26to=6day,' +
        "/forecasts/closest?p=37.5,127%26from=+1hours%26to=+23hours%26filter='1hr'",
    );
  });
});

describe('search text', () => {
  test.each([
    ['San José', 'san%20jos%C3%A9'],
    ['Seoul', 'seoul'],
    ['a&b=c#d?e+f', 'a%26b%3Dc%23d%3Fe%2Bf'],
    ["it's (new)*!", 'it%27s%20%28new%29%2A%21'],
    ['-._~', '-._~'],
    ['서울', '%EC%84%9C%EC%9A%B8'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%s is sent as %s', (text, sent) => {
    expect(queryValue(text.toLowerCase())).toBe(sent);
  });

  test('the path asks for names beginning with the lower-cased text, 20 at most, sorted by place', () => {
    expect(citySearchPath('San José')).toBe('/places/search?query=name:^san%20jos%C3%A9&limit=20&sort=place');
  });
});
