/*
 * Checks picture codes first by hand-picked skies, then by a sweep over combinations, and lastly
 * through generated weather, where `hourState` feeds `describeHour` and the icon it returns is
 * checked. The remaining tests bound the generated weather itself: repeatability, hourly change,
 * seasonal temperatures and the link between temperature and precipitation kind. No random input
 * is used, so a failing place and hour can be run again as they are.
 */
import { describe, expect, test } from 'vitest';
import { hourState } from './climate';
import { describeHour } from './describe';
import { iconCode, iconCodes, type CloudCode, type Sky } from './icons';

describe('iconCode', () => {
  test.each<[Partial<Sky>, string]>([
    [{ cloud: 'CL' }, 'sunny'],
    [{ cloud: 'CL', night: true }, 'clearn'],
    [{ cloud: 'CL', windy: true }, 'sunnyw'],
    [{ cloud: 'FW' }, 'fair'],
    [{ cloud: 'FW', source: 'forecast' }, 'pcloudy'],
    [{ cloud: 'SC' }, 'pcloudy'],
    [{ cloud: 'BK' }, 'mcloudy'],
    [{ cloud: 'OV', night: true, windy: true }, 'cloudywn'],
    [{ cloud: 'BK', chance: 'showers', source: 'forecast' }, 'mcloudyr'],
    [{ cloud: 'SC', chance: 'showers', night: true, source: 'forecast' }, 'pcloudyrn'],
    [{ cloud: 'SC', weather: 'showers', night: true }, 'showersn'],
    [{ cloud: 'BK', chance: 'snow', windy: true }, 'mcloudysw'],
    [{ cloud: 'SC', chance: 'flurries' }, 'pcloudysf'],
    [{ cloud: 'BK', chance: 'thunder', windy: true, night: true }, 'mcloudytwn'],
    [{ cloud: 'OV', weather: 'snow', windy: true, night: true }, 'snowwn'],
    [{ cloud: 'OV', weather: 'thunder' }, 'tstorm'],
    [{ cloud: 'OV', weather: 'fog', night: true }, 'fogn'],
    // no picture of their own: the nearest one
    [{ cloud: 'BK', chance: 'flurries' }, 'pcloudysf'],
    [{ cloud: 'BK', chance: 'thunder', night: true }, 'pcloudytn'],
    [{ cloud: 'OV', weather: 'rain', windy: true, night: true }, 'rainn'],
    [{ cloud: 'OV', weather: 'snowShowers', night: true }, 'snown'],
  ])('%j → %s', (sky, code) => {
    // The row is spread last, so it overrides the calm, daytime, observed defaults: `{ cloud: 'FW'
    // }` gives "fair" as an observation, while adding `source: 'forecast'` gives "pcloudy".
    expect(iconCode({ cloud: 'CL', windy: false, night: false, source: 'observation', ...sky })).toBe(code);
  });

  test('every combination gives a picture of the list, never the unknown one', () => {
    const clouds: CloudCode[] = ['CL', 'FW', 'SC', 'BK', 'OV'];
    // `as const` keeps the literal types, so each entry fits both `weather` and `chance`. The list
    // is written by hand and does not follow the type: a new precipitation kind must be added here
    // to be swept.
    const kinds = [
      'rain',
      'showers',
      'drizzle',
      'freezingDrizzle',
      'snow',
      'snowShowers',
      'flurries',
      'rainAndSnow',
      'thunder',
      'blizzard',
    ] as const;
    for (const cloud of clouds)
      for (const windy of [false, true])
        for (const night of [false, true])
          for (const source of ['observation', 'forecast'] as const) {
            const base = { cloud, windy, night, source };
            // Weather outranks chance in `iconCode`, so the two are set separately; together, the
            // chance would never be reached. Fog and haze can only be weather. That makes 1 + 10 +
            // 10 + 2 = 23 codes for each of 40 skies, 920 in all.
            const codes = [
              iconCode(base),
              ...kinds.map((kind) => iconCode({ ...base, weather: kind })),
              ...kinds.map((kind) => iconCode({ ...base, chance: kind })),
              iconCode({ ...base, weather: 'fog' }),
              iconCode({ ...base, weather: 'haze' }),
            ];
            for (const code of codes) {
              expect(iconCodes.has(code)).toBe(true);
              // "na" is itself a member of `iconCodes`, so the membership check alone would let
              // the fallback through.
              expect(code).not.toBe('na');
            }
          }
  });

  test('the list holds the 121 codes', () => {
    // A set drops duplicates, so this counts distinct codes; adding or removing a picture means
    // changing the number too.
    expect(iconCodes.size).toBe(121);
  });
});

describe('the synthetic weather', () => {
  test('over many places and hours every picture is in the list, and night ones only at night', () => {
    const seen = new Set<string>();
    const start = Date.UTC(2025, 0, 1);
    for (let place = 0; place < 150; place++) {
      // Stepping by 37 modulo 145 scatters the latitudes over -70 to 74 without a repeat for 145
      // places: -70, -33, 4, 41, then -67.
      const lat = -70 + ((place * 37) % 145);
      const lon = -180 + ((place * 97) % 360);
      // A step of 29 hours moves the time of day on by 5 hours each time, so the samples pass
      // through all 24 hours as well as the whole year; a step of 24 would see one hour only.
      for (let hour = 0; hour < 24 * 365; hour += 29) {
        const state = hourState(lat, lon, start + hour * 3600000);
        for (const source of ['observation', 'forecast'] as const) {
          const { icon, coded } = describeHour(state, source);
          const code = icon.replace(/\.png$/, '');
          expect(iconCodes.has(code)).toBe(true);
          expect(code).not.toBe('na');
          // "rain" ends in "n" without being a night code, so a bare suffix test would reject it
          // by day.
          if (state.isDay)
            expect(code.endsWith('n') && code !== 'rain' && code !== 'rainandsnow').toBe(false);
          // The first two parts may be empty but the colons must stay, and the last part needs at
          // least one letter: "::CL" passes.
          expect(coded).toMatch(/^[A-Z]*:[A-Z]*:[A-Z]+$/);
          seen.add(code);
        }
      }
    }
    // the weather is varied enough to use a good part of the pictures
    expect(seen.size).toBeGreaterThan(40);
  });

  test('the same place and hour always give the same state; neighbouring hours change little', () => {
    const at = Date.UTC(2025, 3, 2, 14, 35);
    expect(hourState(37.5, 127, at)).toEqual(hourState(37.5, 127, at));
    // A state belongs to its hour, so 14:35 and 14:00 must agree in every field, not just in
    // temperature.
    expect(hourState(37.5, 127, at)).toEqual(hourState(37.5, 127, Date.UTC(2025, 3, 2, 14)));
    for (let hour = 0; hour < 500; hour++) {
      const one = hourState(48.85, 2.35, at + hour * 3600000);
      const next = hourState(48.85, 2.35, at + (hour + 1) * 3600000);
      expect(Math.abs(next.tempC - one.tempC)).toBeLessThan(4);
      expect(Math.abs(next.cloud - one.cloud)).toBeLessThan(0.35);
    }
  });

  test.each([
    ['Singapore in January', 1.35, 103.8, Date.UTC(2025, 0, 15), 20, 34],
    ['Seoul in January', 37.57, 126.98, Date.UTC(2025, 0, 15), -15, 14],
    ['Seoul in July', 37.57, 126.98, Date.UTC(2025, 6, 15), 15, 37],
    ['Sydney in July (winter)', -33.87, 151.21, Date.UTC(2025, 6, 15), -3, 22],
    ['Sydney in January (summer)', -33.87, 151.21, Date.UTC(2025, 0, 15), 12, 38],
  ])('%s stays plausible', (_name, lat, lon, start, low, high) => {
    // Two weeks of hourly values, 336 in all, take in both nights and afternoons; one hour at or
    // beyond either bound fails the row.
    const temps = Array.from(
      { length: 24 * 14 },
      (_, hour) => hourState(lat, lon, start + hour * 3600000).tempC,
    );
    expect(Math.min(...temps)).toBeGreaterThan(low);
    expect(Math.max(...temps)).toBeLessThan(high);
  });

  test('snow only in the cold, thunder only in the warm', () => {
    for (let i = 0; i < 4000; i++) {
      // Two hours per step over 4000 steps covers about 333 days, while latitude cycles from -60
      // to 69, so both hemispheres meet nearly all seasons.
      const state = hourState(-60 + (i % 130), -180 + ((i * 7) % 360), Date.UTC(2025, 0, 1) + i * 7200000);
      if (['snow', 'snowShowers', 'flurries', 'blizzard', 'freezingDrizzle'].includes(state.kind)) {
        expect(state.tempC).toBeLessThanOrEqual(0);
      }
      if (state.kind === 'thunder') expect(state.tempC).toBeGreaterThanOrEqual(18);
      expect(state.humidity).toBeGreaterThan(0);
      expect(state.humidity).toBeLessThanOrEqual(100);
      // Equality is allowed because at saturation the dew point is the air temperature.
      expect(state.dewpointC).toBeLessThanOrEqual(state.tempC);
    }
  });
});
