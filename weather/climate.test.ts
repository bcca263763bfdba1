/*
 * Checks that the synthetic weather adds up to the climate it imitates. The first two groups
 * sample `hourState` through `daysOf`, hour by hour over a month in three years, and compare
 * averages or shares with expected figures, since a single day is swayed by its warm, cold or wet
 * spell. The last group compares neighbouring points and instants directly, partly on the normals
 * beneath the hourly weather. The same place and hour give the same state, so results repeat from
 * run to run.
 */
import { describe, expect, test } from 'vitest';
import { hourState, hourMs, type HourState } from './climate';
import { monthClimate, normalsAt } from './normalsField';

/**
 * Three years give 93 days, or 2232 hours, for a 31-day month, enough for passing spells to
 * largely even out.
 */
const years = [2024, 2025, 2026];

/** every hour of a month (0 = January) in each of the years, grouped by the place's solar day */
function daysOf(lat: number, lon: number, month: number): HourState[][] {
  // Solar time moves one hour per 15 degrees of longitude, rounded here to whole hours: New York
  // at -74.01 gives -5 hours, Delhi at 77.21 gives +5.
  const offset = Math.round(lon / 15) * hourMs;
  const days: HourState[][] = [];
  for (const year of years) {
    // Day 0 of the following month is the last day of this one, so leap years need no special
    // case.
    const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
    for (let day = 1; day <= length; day++) {
      // Subtracting the offset starts the day at local solar midnight: 19:00 UTC the day before
      // for Delhi, 05:00 UTC for New York. Days cut at UTC midnight would split the local night or
      // afternoon between two days and distort the daily lows and highs.
      const start = Date.UTC(year, month, day) - offset;
      // The position in the array is the solar hour, to within half an hour; the humidity test
      // relies on this when it reads index 15.
      days.push(Array.from({ length: 24 }, (_, hour) => hourState(lat, lon, start + hour * hourMs)));
    }
  }
  return days;
}

/**
 * Takes the lowest and highest hour of each day first and averages those over the days, which is
 * how the normals below are defined. The extremes of the whole month would be much further apart.
 */
function meanLowAndHigh(lat: number, lon: number, month: number): [number, number] {
  const days = daysOf(lat, lon, month);
  const mean = (pick: (temps: number[]) => number) =>
    days.reduce((sum, day) => sum + pick(day.map((hour) => hour.tempC)), 0) / days.length;
  return [mean((temps) => Math.min(...temps)), mean((temps) => Math.max(...temps))];
}

/**
 * Degrees Celsius either way, with the limit itself excluded: a normal of -3 accepts means above
 * -7 and below 1.
 */
const tolerance = 4;

// long-term normals: mean daily minimum and maximum, January then July. Manchester, Frankfurt,
// Gdańsk, Abu Dhabi, Shenzhen, Nagoya, Gold Coast, Philadelphia and Orlando are no anchors of the
// model, so they check its interpolation between them.
const cities: [string, number, number, number, number, number, number][] = [
  ['Reykjavik', 64.13, -21.9, -3, 3, 9, 14],
  ['Oslo', 59.91, 10.75, -7, -1, 12, 22],
  ['Stockholm', 59.33, 18.07, -4, 1, 13, 23],
  ['Helsinki', 60.17, 24.94, -7, -2, 13, 22],
  ['Saint Petersburg', 59.94, 30.31, -8, -3, 14, 23],
  ['Moscow', 55.76, 37.62, -10, -4, 14, 24],
  ['London', 51.51, -0.13, 2, 8, 13, 23],
  ['Manchester', 53.48, -2.24, 2, 7, 12, 20],
  ['Paris', 48.86, 2.35, 3, 8, 15, 25],
  ['Frankfurt', 50.11, 8.68, -1, 4, 14, 25],
  ['Berlin', 52.52, 13.4, -2, 3, 14, 24],
  ['Gdańsk', 54.35, 18.65, -3, 2, 13, 22],
  ['Madrid', 40.42, -3.7, 3, 10, 19, 33],
  ['Valencia', 39.47, -0.38, 7, 17, 21, 30],
  ['Rome', 41.9, 12.5, 3, 12, 18, 31],
  ['Athens', 37.98, 23.73, 7, 13, 23, 33],
  ['Istanbul', 41.01, 28.98, 3, 9, 20, 29],
  ['Cairo', 30.04, 31.24, 9, 19, 22, 35],
  ['Dubai', 25.2, 55.27, 14, 24, 30, 41],
  ['Abu Dhabi', 24.45, 54.38, 13, 24, 29, 42],
  ['Riyadh', 24.71, 46.68, 9, 20, 29, 43],
  ['Mumbai', 19.08, 72.88, 17, 31, 25, 30],
  ['Delhi', 28.61, 77.21, 8, 21, 27, 34],
  ['Bangkok', 13.76, 100.5, 22, 32, 26, 33],
  ['Singapore', 1.35, 103.82, 23, 30, 25, 31],
  ['Jakarta', -6.2, 106.85, 24, 30, 24, 32],
  ['Hong Kong', 22.32, 114.17, 14, 19, 27, 32],
  ['Shenzhen', 22.54, 114.06, 12, 20, 26, 32],
  ['Seoul', 37.57, 126.98, -6, 2, 22, 29],
  ['Tokyo', 35.68, 139.69, 1, 10, 23, 30],
  ['Nagoya', 35.18, 136.9, 1, 9, 23, 31],
  ['Beijing', 39.9, 116.4, -8, 2, 22, 31],
  ['Sydney', -33.87, 151.21, 19, 26, 8, 17],
  ['Gold Coast', -28.0, 153.43, 21, 29, 10, 21],
  ['Melbourne', -37.81, 144.96, 14, 26, 6, 14],
  ['Perth', -31.95, 115.86, 18, 31, 8, 18],
  ['Auckland', -36.85, 174.76, 16, 24, 8, 15],
  ['Cape Town', -33.92, 18.42, 16, 27, 7, 18],
  ['Johannesburg', -26.2, 28.04, 15, 26, 4, 17],
  ['Nairobi', -1.29, 36.82, 13, 26, 11, 22],
  ['Lagos', 6.52, 3.38, 23, 32, 23, 28],
  ['Anchorage', 61.22, -149.9, -12, -4, 11, 19],
  ['Vancouver', 49.28, -123.12, 1, 7, 13, 22],
  ['Seattle', 47.61, -122.33, 3, 9, 14, 26],
  ['San Francisco', 37.77, -122.42, 8, 14, 13, 20],
  ['Los Angeles', 34.05, -118.24, 9, 20, 17, 29],
  ['Phoenix', 33.45, -112.07, 8, 19, 30, 41],
  ['Denver', 39.74, -104.99, -7, 7, 16, 32],
  ['Chicago', 41.88, -87.63, -8, 0, 19, 29],
  ['Toronto', 43.65, -79.38, -7, -1, 18, 27],
  ['Montreal', 45.5, -73.57, -14, -5, 16, 27],
  ['New York', 40.71, -74.01, -2, 4, 22, 29],
  ['Philadelphia', 39.95, -75.17, -2, 6, 22, 31],
  ['Miami', 25.76, -80.19, 17, 24, 25, 32],
  ['Orlando', 28.54, -81.38, 11, 23, 23, 33],
  ['Mexico City', 19.43, -99.13, 6, 22, 13, 23],
  ['Bogotá', 4.71, -74.07, 7, 20, 9, 18],
  ['Lima', -12.05, -77.04, 20, 26, 15, 19],
  ['Rio de Janeiro', -22.91, -43.17, 24, 30, 18, 25],
  ['São Paulo', -23.55, -46.63, 19, 28, 12, 22],
  ['Buenos Aires', -34.6, -58.38, 20, 30, 8, 15],
];

describe('temperature against climate normals', () => {
  test.each(cities)(
    '%s: mean daily low and high of January and July near the normals',
    (_name, lat, lon, janLow, janHigh, julLow, julHigh) => {
      // Months count from 0, so 0 and 6 are January and July. In the southern hemisphere the first
      // pair is therefore the summer one, as in Sydney's 19 and 26.
      const [januaryLow, januaryHigh] = meanLowAndHigh(lat, lon, 0);
      const [julyLow, julyHigh] = meanLowAndHigh(lat, lon, 6);
      expect(Math.abs(januaryLow - janLow)).toBeLessThan(tolerance);
      expect(Math.abs(januaryHigh - janHigh)).toBeLessThan(tolerance);
      expect(Math.abs(julyLow - julLow)).toBeLessThan(tolerance);
      expect(Math.abs(julyHigh - julHigh)).toBeLessThan(tolerance);
    },
  );

  // the seasons between: the heat before and after the monsoon, spring and autumn elsewhere
  test.each<[string, number, number, number, number, number]>([
    ['Delhi in May', 28.61, 77.21, 4, 26, 40],
    ['Delhi in October', 28.61, 77.21, 9, 19, 33],
    ['Niamey in May', 13.51, 2.11, 4, 28, 41],
    ['Bangkok in April', 13.76, 100.5, 3, 26, 35],
    ['Moscow in May', 55.76, 37.62, 4, 7, 19],
    ['London in October', 51.51, -0.13, 9, 9, 15],
    ['Sydney in October', -33.87, 151.21, 9, 13, 22],
    ['Buenos Aires in May', -34.6, -58.38, 4, 11, 19],
  ])('%s', (_name, lat, lon, month, low, high) => {
    const [meanLow, meanHigh] = meanLowAndHigh(lat, lon, month);
    expect(Math.abs(meanLow - low)).toBeLessThan(tolerance);
    expect(Math.abs(meanHigh - high)).toBeLessThan(tolerance);
  });
});

describe('rain and humidity follow the climate', () => {
  // The columns after the name are latitude, longitude, month from 0, and the least and greatest
  // share of wet hours, both limits included.
  test.each<[string, number, number, number, number, number]>([
    ['Cairo in July', 30.04, 31.24, 6, 0, 0.01],
    ['Riyadh in January', 24.71, 46.68, 0, 0, 0.02],
    ['Lima in January', -12.05, -77.04, 0, 0, 0.01],
    ['Mumbai in January', 19.08, 72.88, 0, 0, 0.01],
    ['Mumbai in July', 19.08, 72.88, 6, 0.25, 0.6],
    ['Singapore in January', 1.35, 103.82, 0, 0.05, 0.25],
    ['London in January', 51.51, -0.13, 0, 0.05, 0.25],
    ['Los Angeles in July', 34.05, -118.24, 6, 0, 0.01],
  ])('%s: share of hours with precipitation', (_name, lat, lon, month, low, high) => {
    const hours = daysOf(lat, lon, month).flat();
    // For a 31-day month the share is taken of 2232 hours: 0.05 to 0.25 means 112 to 558 wet
    // hours, and 0.01 allows at most 22.
    const share = hours.filter((hour) => hour.precipitating).length / hours.length;
    expect(share).toBeGreaterThanOrEqual(low);
    expect(share).toBeLessThanOrEqual(high);
  });

  test('winter precipitation in Moscow is mostly snow', () => {
    const wet = daysOf(55.76, 37.62, 0)
      .flat()
      .filter((hour) => hour.precipitating);
    // `freezingDrizzle` and `rainAndSnow` count against the snow. The first can occur just below
    // freezing, between -3 and 0 °C, and the second up to 2 °C, so a fifth of the wet hours is
    // left for them and for rain.
    const snowy = wet.filter((hour) => ['snow', 'snowShowers', 'flurries', 'blizzard'].includes(hour.kind));
    // Enough wet hours for the ratio to mean something; with none at all it would be 0 / 0.
    expect(wet.length).toBeGreaterThan(100);
    expect(snowy.length / wet.length).toBeGreaterThan(0.8);
  });

  test.each<[string, number, number, number, number, number]>([
    ['Riyadh in July', 24.71, 46.68, 6, 5, 30],
    ['Phoenix in January', 33.45, -112.07, 0, 10, 45],
    ['Singapore in July', 1.35, 103.82, 6, 55, 90],
    ['Mumbai in July', 19.08, 72.88, 6, 60, 95],
    ['London in January', 51.51, -0.13, 0, 55, 95],
  ])('%s: afternoon humidity', (_name, lat, lon, month, low, high) => {
    // Hour 15 is where the daily temperature curve in `hourState` peaks, so this reads the
    // humidity near the warmest time of day.
    const afternoons = daysOf(lat, lon, month).map((day) => day[15]!.humidity);
    const mean = afternoons.reduce((sum, value) => sum + value, 0) / afternoons.length;
    expect(mean).toBeGreaterThan(low);
    expect(mean).toBeLessThan(high);
  });
});

describe('smooth in space and time', () => {
  test('no jumps between neighbouring places', () => {
    // from the foggy coast at San Francisco inland past Sacramento, and across the Alps
    const paths: [number, number, number, number][] = [
      [37.7, -122.6, 38.7, -120.5],
      [49, 6, 44, 12],
    ];
    // 21:00 UTC is about one in the afternoon by the sun at San Francisco and late evening over
    // the Alps, so the two paths are tested at different points of the daily cycle.
    const at = Date.UTC(2025, 6, 15, 21);
    for (const [lat0, lon0, lat1, lon1] of paths) {
      for (let step = 0; step < 1000; step++) {
        // The point `s` thousandths of the way along the path: 500 on the first one is 38.2,
        // -121.55. Neighbouring points lie well under a kilometre apart, so a large difference
        // means a step in the model, not a real gradient.
        const place = (s: number) => [lat0 + ((lat1 - lat0) * s) / 1000, lon0 + ((lon1 - lon0) * s) / 1000];
        const [latA, lonA] = place(step) as [number, number];
        const [latB, lonB] = place(step + 1) as [number, number];
        const one = normalsAt(latA, lonA);
        const next = normalsAt(latB, lonB);
        expect(Math.abs(one.julMax - next.julMax)).toBeLessThan(0.15);
        expect(Math.abs(one.janMin - next.janMin)).toBeLessThan(0.15);
        // The limit is wider than for the normals, as the hourly temperature adds noise and is
        // rounded to tenths, which alone can make two neighbours differ by 0.1.
        expect(Math.abs(hourState(latA, lonA, at).tempC - hourState(latB, lonB, at).tempC)).toBeLessThan(0.5);
      }
    }
  });

  test('no jump at the turn of the year', () => {
    const midnight = Date.UTC(2026, 0, 1);
    // The last hour of 2025 against the first of 2026. Normals switched by calendar month would
    // step here from December's values to January's.
    const before = monthClimate(59.94, 30.31, midnight - hourMs);
    const after = monthClimate(59.94, 30.31, midnight);
    expect(Math.abs(before.low - after.low)).toBeLessThan(0.01);
    expect(Math.abs(before.high - after.high)).toBeLessThan(0.01);
  });

  test('far from every anchor the latitude climate takes over', () => {
    // A point in the open Pacific, south of the equator.
    const pacific = normalsAt(-10, -130);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the January range must lie
    // between 6.5 and 7.5 degrees.
    expect(pacific.janMax - pacific.janMin).toBeCloseTo(7, 0);
    expect(pacific.janMin).toBeGreaterThan(18);
    expect(pacific.julMax).toBeLessThan(30);
  });
});
