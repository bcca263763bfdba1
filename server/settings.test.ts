import { afterEach, describe, expect, test } from 'vitest';
import { readSettings } from './settings';

describe('settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('defaults serve on 127.0.0.1:8080 with the weather stand-in beside it', () => {
    delete process.env.PORT;
    delete process.env.HOST;
    delete process.env.WEATHER_BASE_URL;
    delete process.env.WEATHER_PORT;
    const settings = readSettings();
    expect([settings.host, settings.port, settings.weatherBaseUrl]).toEqual([
      '127.0.0.1',
      8080,
      'http://127.0.0.1:8081',
    ]);
    expect(settings.weatherClientId).toMatch(/^[A-Za-z0-9]{21}$/);
    expect(settings.weatherClientSecret).toMatch(/^[A-Za-z0-9]{40}$/);
  });

  test.each([
    ['', false],
    ['0', false],
    ['1', true],
    ['yes', true],
    ['10.0.0.1, 10.1.0.0/16', '10.0.0.1, 10.1.0.0/16'],
    ['loopback', 'loopback'],
  ])('TRUST_PROXY=%j trusts %j', (value, trusted) => {
    process.env.TRUST_PROXY = value;
    expect(readSettings().trustProxy).toBe(trusted);
  });

  test.each([
    [{}, 'info'],
    [{ PRODUCTION: '1' }, 'warn'],
    [{ PRODUCTION: '1', LOG_LEVEL: 'info' }, 'info'],
    [{ LOG_LEVEL: 'Debug' }, 'debug'],
  ])('log level of %j: %s', (env, level) => {
    delete process.env.PRODUCTION;
    delete process.env.LOG_LEVEL;
    Object.assign(process.env, env);
    expect(readSettings().logLevel).toBe(level);
  });

  test('an unknown log level is refused with the setting named', () => {
    process.env.LOG_LEVEL = 'loud';
    expect(() => readSettings()).toThrow(/LOG_LEVEL/);
  });

  test('a malformed number is refused with the setting named', () => {
    process.env.PORT = 'eighty';
    expect(() => readSettings()).toThrow(/PORT/);
  });
});
