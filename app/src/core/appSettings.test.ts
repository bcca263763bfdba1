/*
 * Feeds settings text to `readAppSettings` and compares the whole result, so a bad field that
 * slips through fails the test. Unreadable text or a non-object gives undefined, while an object
 * whose fields are all bad gives an empty object.
 */
import { describe, expect, test } from 'vitest';
import { readAppSettings } from './appSettings';

describe('the deployment settings the app reads at start-up', () => {
  test('well-formed fields are taken; the base URL loses its trailing slash', () => {
    const settings = readAppSettings(
      JSON.stringify({
        domain: 'https://pluvana.example/',
        weatherBaseUrl: 'http://w',
        weatherTimeoutMs: 4000,
      }),
    );
    expect(settings).toEqual({
      domain: 'https://pluvana.example',
      weatherBaseUrl: 'http://w',
      weatherTimeoutMs: 4000,
    });
  });

  // The text '9' is dropped, not converted to 9.
  test.each([
    ['not JSON', '{domain', undefined],
    ['not an object', '"x"', undefined],
    [
      'wrong types keep their defaults',
      JSON.stringify({ domain: 7, trackerId: null, weatherTimeoutMs: '9' }),
      {},
    ],
    ['a time-out that is not positive is dropped', JSON.stringify({ weatherTimeoutMs: -5 }), {}],
  ])('%s', (_name, text, expected) => {
    expect(readAppSettings(text)).toEqual(expected);
  });
});
