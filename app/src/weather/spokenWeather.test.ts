/*
 * Checks the phrases spoken for icon codes, wind directions, figures, hours and whole forecast
 * rows, along with the text for the age of the weather. The small pieces are tested first, then
 * the hourly and daily phrases that join them, so a failure in both usually starts in the piece.
 */
import { describe, expect, test } from 'vitest';
import {
  compassWords,
  conditionWords,
  dailyPhrase,
  figurePhrases,
  hourlyPhrase,
  spokenHour,
} from './spokenWeather';
import { weatherIconCodes } from './iconCodes';
import { updatedText } from './statusText';

describe('conditions in words', () => {
  // A code is split into half of day, base and suffixes: "mcloudysfwn" is mcloudy, then sf, w and
  // n. "rainr" fails because a chance suffix is accepted only after pcloudy or mcloudy, and no
  // other base fits.
  test.each([
    ['pcloudy.png', 'Partly cloudy'],
    ['sunny.png', 'Sunny'],
    ['sunnyn.png', 'Clear'],
    ['showers', 'Showers'],
    ['pcloudyr', 'Partly cloudy with rain'],
    ['mcloudysfwn', 'Mostly cloudy with flurries and windy'],
    ['tstormw', 'Thunderstorms and windy'],
    ['wind', 'Windy'],
    ['am_pcloudy', 'Partly cloudy in the morning'],
    ['pm_showersn', 'Showers in the afternoon'],
    ['na', 'Not available'],
    ['rainr', 'Not available'],
    ['<img>', 'Not available'],
  ])('%s is %s', (code, words) => {
    expect(conditionWords(code)).toBe(words);
  });

  // A code added to `weatherIconCodes` needs a base that matches it. The unmatched codes are
  // collected in a list so that a failure names them.
  test('every icon code the app knows has words of its own', () => {
    const unknown = [...weatherIconCodes, 'hazyn'].filter(
      (code) => code !== 'na' && conditionWords(code) === 'Not available',
    );
    expect(unknown).toEqual([]);
  });
});

test.each([
  ['WSW', 'west-southwest'],
  ['n', 'north'],
  ['NNE', 'north-northeast'],
  ['VAR', 'variable'],
  ['XYZ', 'XYZ'],
])('the wind from %s is from the %s', (direction, words) => {
  expect(compassWords(direction)).toBe(words);
});

test('the four figures read as phrases, a missing one as not available', () => {
  expect([
    figurePhrases.rain(20),
    figurePhrases.feelsLike('16'),
    figurePhrases.humidity(59),
    figurePhrases.wind('3.1 m/s', 'WSW'),
    figurePhrases.feelsLike('--'),
    figurePhrases.humidity('--'),
  ]).toEqual([
    'Chance of rain 20 %',
    'Feels like 16°',
    'Humidity 59 %',
    'Wind 3.1 m/s west-southwest',
    'Feels like not available',
    'Humidity not available',
  ]);
});

// The hour is read from the digits after "T", without building a Date, so the time zone of the
// machine running the test has no effect. Hours 0 and 12 both leave 0 modulo 12 and are said as
// 12.
test.each([
  ['2026-03-01T00:00:00+09:00', '12 AM'],
  ['2026-03-01T09:00:00+09:00', '9 AM'],
  ['2026-03-01T12:00:00+09:00', '12 PM'],
  ['2026-03-01T14:00:00+09:00', '2 PM'],
  ['soon', undefined],
])('the hour of %s is said %s', (time, said) => {
  expect(spokenHour(time)).toBe(said);
});

test('an hourly column and a daily row each read as one phrase', () => {
  expect(hourlyPhrase('2026-03-01T14:00:00+09:00', 'pcloudy.png', '14', 20)).toBe(
    '2 PM, partly cloudy, 14°, 20 % chance of rain',
  );
  // Months count from 0, so this is 5 March 2026, a Thursday.
  expect(dailyPhrase(new Date(2026, 2, 5), 'showers.png', '18', '11', 60)).toBe(
    'Thursday, showers, high 18°, low 11°, 60 % chance of rain',
  );
  expect(dailyPhrase(new Date(2026, 2, 5), 'x', '--', '11', '--')).toBe(
    'Thursday, not available, high not available, low 11°, chance of rain not available',
  );
});

// Negative and NaN ages are treated as 0. Each limit belongs to the larger unit, so 60_000 is
// already a minute, and parts are floored: 25.5 minutes reads as 25.
test.each([
  [0, 'Updated just now'],
  [-5000, 'Updated just now'],
  [59_999, 'Updated just now'],
  [60_000, 'Updated 1 min ago'],
  [25 * 60_000 + 30_000, 'Updated 25 min ago'],
  [60 * 60_000, 'Updated 1 hour ago'],
  [5 * 60 * 60_000, 'Updated 5 hours ago'],
  [24 * 60 * 60_000, 'Updated 1 day ago'],
  [3 * 24 * 60 * 60_000, 'Updated 3 days ago'],
  [Number.NaN, 'Updated just now'],
])('weather %i ms old reads %s', (age, text) => {
  expect(updatedText(age)).toBe(text);
});
