/*
 * Checks local-time arithmetic and solar calculations against fixed UTC instants, so results don't
 * depend on the machine's clock or time zone. Zone cases compare exact values, while sunrise and
 * sunset get a five-minute tolerance because the ephemeris is approximate. The two halves share no
 * state.
 */
import { describe, expect, test } from 'vitest';
import { isSunUp, sunTimes } from './sun';
import { isDaylightSaving, localDayStart, localIso, offsetMinutes } from './zones';

describe('local time', () => {
  // Sydney covers daylight saving in January: its offset of 660 minutes exceeds 600, the smaller
  // of its January and July offsets. Etc/GMT+10 lies west of Greenwich despite its plus sign,
  // hence -10:00.
  test.each([
    ['Asia/Seoul', Date.UTC(2025, 0, 15, 3), '2025-01-15T12:00:00+09:00', false],
    ['America/New_York', Date.UTC(2025, 0, 15, 17), '2025-01-15T12:00:00-05:00', false],
    ['America/New_York', Date.UTC(2025, 6, 15, 16), '2025-07-15T12:00:00-04:00', true],
    ['Australia/Sydney', Date.UTC(2025, 0, 15, 1), '2025-01-15T12:00:00+11:00', true],
    ['Asia/Kolkata', Date.UTC(2025, 0, 15, 6, 30), '2025-01-15T12:00:00+05:30', false],
    ['Etc/GMT+10', Date.UTC(2025, 0, 15, 22), '2025-01-15T12:00:00-10:00', false],
  ])('%s at %i is %s', (zone, ms, iso, dst) => {
    expect(localIso(zone, ms)).toBe(iso);
    expect(isDaylightSaving(zone, ms)).toBe(dst);
  });

  test('the local day starts at local midnight, also on the day the clocks change', () => {
    expect(localDayStart('America/New_York', Date.UTC(2025, 2, 9, 15))).toBe(Date.UTC(2025, 2, 9, 5));
    // Midnight moves from 05:00 to 04:00 UTC because this local day lasts 23 hours; adding 24
    // hours to its start would miss.
    expect(localDayStart('America/New_York', Date.UTC(2025, 2, 9, 15), 1)).toBe(Date.UTC(2025, 2, 10, 4));
    expect(offsetMinutes('Europe/Paris', Date.UTC(2025, 6, 1))).toBe(120);
  });
});

describe('the sun', () => {
  test.each([
    // Seoul near the summer solstice: sunrise about 05:11, sunset about 19:57 local (UTC+9)
    [37.57, 126.98, Date.UTC(2025, 5, 21, 3), Date.UTC(2025, 5, 20, 20, 11), Date.UTC(2025, 5, 21, 10, 57)],
    // London at the winter solstice: about 08:04 and 15:54
    [51.5, -0.12, Date.UTC(2025, 11, 21, 12), Date.UTC(2025, 11, 21, 8, 4), Date.UTC(2025, 11, 21, 15, 54)],
  ])('rises and sets on time at %f,%f', (lat, lon, noon, rise, set) => {
    const times = sunTimes(noon, lat, lon);
    // A null sunrise becomes the 1970 epoch here, far outside the tolerance, so it fails the test.
    expect(Math.abs((times.sunrise ?? 0) - rise)).toBeLessThan(5 * 60000);
    expect(Math.abs((times.sunset ?? 0) - set)).toBeLessThan(5 * 60000);
    expect(isSunUp(noon, lat, lon)).toBe(true);
    expect(isSunUp((times.sunset ?? 0) + 3600000, lat, lon)).toBe(false);
  });

  test('no sunrise in the polar night or the midnight sun', () => {
    expect(sunTimes(Date.UTC(2025, 11, 21, 12), 78.2, 15.6)).toEqual({ sunrise: null, sunset: null });
    expect(sunTimes(Date.UTC(2025, 5, 21, 12), 78.2, 15.6)).toEqual({ sunrise: null, sunset: null });
    // Null times alone don't distinguish polar day from polar night; the elevation check does.
    expect(isSunUp(Date.UTC(2025, 5, 21, 0), 78.2, 15.6)).toBe(true);
  });
});
