// The weather stand-in's own work, timed per call: place search and nearest place on the whole
// gazetteer, and the synthetic weather (goal: each well under a millisecond).
import { Gazetteer } from '../../weather/gazetteer';
import { hourState } from '../../weather/climate';
import { parseSort } from '../../weather/params';
import type { Figure } from '../figures';

/** Runs every timing, printing each line and adding one row per timing to `figures`. */
export function benchWeather(figures: Figure[] = []): void {
  const time = <T>(label: string, rounds: number, run: (round: number) => T): void => {
    for (let round = 0; round < Math.min(200, rounds); round++) run(round);
    const start = process.hrtime.bigint();
    for (let round = 0; round < rounds; round++) run(round);
    const perCall = Number(process.hrtime.bigint() - start) / rounds / 1e6;
    console.log(`${label.padEnd(44)} ${perCall.toFixed(4)} ms per call  (${rounds} calls)`);
    figures.push({
      group: 'weather stand-in',
      name: label,
      value: `${perCall.toFixed(4)} ms per call`,
      aim: '< 1 ms',
      met: perCall < 1,
    });
  };

  let seed = 1;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;

  const loadStart = performance.now();
  const places = new Gazetteer();
  const loaded = performance.now();
  places.warm();
  const indexed = performance.now();
  console.log(
    `gazetteer: ${places.size} places, loaded in ${(loaded - loadStart).toFixed(0)} ms, indexed in ${(indexed - loaded).toFixed(0)} ms`,
  );
  figures.push({
    group: 'weather stand-in',
    name: `gazetteer of ${places.size.toLocaleString('en')} places, loaded and indexed`,
    value: `${(indexed - loadStart).toFixed(0)} ms`,
  });

  const points = Array.from({ length: 2000 }, () => [random() * 140 - 60, random() * 360 - 180] as const);
  time('nearest place (limit 1)', 20000, (round) => {
    const [lat, lon] = points[round % points.length]!;
    return places.nearest(lat, lon, 1);
  });
  time('nearest places (limit 10)', 20000, (round) => {
    const [lat, lon] = points[round % points.length]!;
    return places.nearest(lat, lon, 10);
  });

  const names = Array.from({ length: 2000 }, () => places.place(Math.floor(random() * places.size)).name);
  const sort = parseSort('place');
  for (const length of [1, 2, 3, 5]) {
    time(`search, ${length}-letter prefix, limit 20`, 5000, (round) =>
      places.search({
        prefix: names[round % names.length]!.slice(0, length),
        exact: false,
        limit: 20,
        ...sort,
      }),
    );
  }
  time('search "san", limit 20', 5000, () =>
    places.search({ prefix: 'san', exact: false, limit: 20, ...sort }),
  );
  time('search "s", limit 250', 2000, () =>
    places.search({ prefix: 's', exact: false, limit: 250, ...sort }),
  );

  // the synthetic weather: a forecast asks for every hour at one place, a batch of places a new place each time
  const weekStart = Date.UTC(2025, 0, 6);
  time('hour state, a week of hours at one place', 500, (round) => {
    const [lat, lon] = points[round % points.length]!;
    for (let hour = 0; hour < 168; hour++) hourState(lat, lon, weekStart + hour * 3600000);
  });
  time('hour state, a new place each call', 20000, (round) => {
    const [lat, lon] = points[(round * 7919) % points.length]!;
    return hourState(lat + round * 1e-6, lon, weekStart + round * 3600000);
  });
}
