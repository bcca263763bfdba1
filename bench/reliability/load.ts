// The mixed load held: npx tsx bench/reliability/load.ts [--seconds=60] [--rate=N] [--trial=10]
// [--postgres] [--weather=0.25] [--p99=250] [--uploads-at-once=N] [--attempts=8]. Without --rate it first looks
// for the highest rate this machine sustains (no errors, nothing left unstarted, p99 within --p99
// ms), then holds it.
// Prints the rate, p50/p99 by kind, the server's memory each few seconds and the weather proxy's
// hit rate. Never part of npm test.
import { join } from 'node:path';
import { openStore } from '../../server/db/database';
import { preparePostgres } from '../../scripts/postgres';
import { ms, table } from '../server/stats';
import { prepareCommunity } from './community';
import { countMismatches } from './consistency';
import { openLoop, type LoadFigures } from './openLoop';
import { startAppServer, startCountedWeather } from './processes';
import { mixedWorkload, uploadPhotos } from './workload';

const flags = new Map(
  process.argv.slice(2).map((argument) => {
    const [key, value = 'true'] = argument.replace(/^--/, '').split('=');
    return [key!, value];
  }),
);
/**
 * The fallback applies only when the flag is absent; a given value goes through Number().
 */
const number = (name: string, fallback: number): number => Number(flags.get(name) ?? fallback);
const holdSeconds = number('seconds', 60);
const trialSeconds = number('trial', 10);
/**
 * Counted per community request, not as a part of the total: 0.25 makes 0.25 / 1.25, or 20 %, of
 * all requests weather.
 */
const weatherShare = number('weather', 0.25);
const p99Bound = number('p99', 250);
const attempts = number('attempts', 8);
const size = { users: 2_000, posts: 20_000, likes: 200_000 };

const postgres = flags.has('postgres') ? preparePostgres() : undefined;
if (flags.has('postgres') && !postgres) throw new Error('PostgreSQL could not be had');
console.log(
  `community: ${size.users} users, ${size.posts} posts, ${size.likes} likes on ${postgres ? 'PostgreSQL' : 'SQLite'}`,
);
const [community, photos, weather] = await Promise.all([
  prepareCommunity(size, postgres?.url),
  uploadPhotos(),
  startCountedWeather(),
]);
/**
 * When the flag is absent the variable is not set here, and the server keeps whatever limit it
 * would otherwise have.
 */
const uploadsAtOnce = flags.get('uploads-at-once');
const server = await startAppServer(
  {
    ...community.env,
    WEATHER_BASE_URL: weather.url,
    ...(uploadsAtOnce ? { UPLOAD_CONCURRENT_MAX: uploadsAtOnce } : {}),
  },
  join(community.dataDir, 'server.log'),
);
/**
 * One generator serves the warm-up, the search and the holds, so its record of who liked what
 * stays in step with the database from run to run.
 */
const next = mixedWorkload({ ...community, photos, weatherShare });

/**
 * All three conditions are needed: failed and unstarted requests leave no latency behind, so p99
 * alone could look good while the server was refusing work.
 */
const sustained = (figures: LoadFigures) =>
  figures.errors === 0 && figures.skipped === 0 && figures.p99 <= p99Bound;

// weather requests through the proxy over the whole run, warm-up and search included
const weatherAsked: Record<string, number> = {};

const trial = async (rate: number, seconds: number, tick?: (second: number) => void) => {
  const figures = await openLoop({ port: server.port, rate, seconds, next, ...(tick ? { tick } : {}) });
  // The count of a kind includes its failed requests. The sums are set against the counter's
  // totals at the end, so every run has to go through here.
  for (const [kind, { count }] of Object.entries(figures.kinds))
    if (kind.startsWith('weather')) weatherAsked[kind] = (weatherAsked[kind] ?? 0) + count;
  console.log(
    `  ${rate} req/s for ${seconds} s: ${figures.answered} answered, ${figures.errors} errors, ` +
      `${figures.skipped} not started, p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)} → ` +
      `${sustained(figures) ? 'sustained' : 'not sustained'}`,
  );
  if (figures.errorSamples.length > 0)
    console.log(`    e.g. ${figures.errorSamples.slice(0, 3).join(' | ')}`);
  // the server settles before the next run
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return figures;
};

try {
  console.log('warm-up');
  await trial(100, 5);
  let rate = number('rate', 0);
  if (!rate) {
    console.log(`looking for the highest sustained rate (${trialSeconds} s runs)`);
    // `good` is the highest rate that passed and `bad` the lowest that failed. Steps of 200, 300,
    // 450, 675 and so on run until the first failure.
    let good = 0;
    let bad = 0;
    for (let step = 200; !bad; step = Math.round(step * 1.5)) {
      if (sustained(await trial(step, trialSeconds))) good = step;
      else bad = step;
    }
    // Halves the gap at most three times and stops once it is within 5 % of `good`. With 450 good
    // and 675 bad the next try is 563. If 200 already failed, 100, 50 and 25 may follow, and
    // `good` can stay 0.
    for (let round = 0; round < 3 && bad - good > good * 0.05; round++) {
      const middle = Math.round((good + bad) / 2);
      if (sustained(await trial(middle, trialSeconds))) good = middle;
      else bad = middle;
    }
    rate = good;
  }

  let held: LoadFigures | undefined;
  let last: LoadFigures | undefined;
  let heldRate = rate;
  let memory: { second: number; rss: number }[] = [];
  let upstream: Record<string, number> = {};
  // Each failed hold lowers the rate by a tenth, 600 to 540 to 486, until one passes or the
  // attempts run out. A rate of 0 skips the loop.
  for (let attempt = 0; attempt < attempts && rate > 0; attempt++) {
    console.log(`holding ${rate} req/s for ${holdSeconds} s`);
    // Started afresh for each attempt, so the memory figures belong to the same hold as the
    // latencies shown.
    memory = [{ second: 0, rss: server.rss() }];
    const before = await weather.counts();
    const figures = await trial(rate, holdSeconds, (second) => memory.push({ second, rss: server.rss() }));
    last = figures;
    // Noted before the rate is lowered below, so that after a last failed attempt the printed rate
    // is the one that was tried.
    heldRate = rate;
    const after = await weather.counts();
    // The counter runs from its start, so the hold's own share is the difference. A path first
    // asked for during the hold has no earlier count and starts from 0.
    upstream = Object.fromEntries(
      Object.keys(after).map((path) => [path, after[path]! - (before[path] ?? 0)]),
    );
    if (sustained(figures)) {
      held = figures;
      break;
    }
    rate = Math.round(rate * 0.9);
  }
  // with no rate held, the last attempt's figures are shown all the same
  if (!held) console.log('\nNO RATE WAS HELD; the last attempt:');
  held ??= last;
  // Reached when the search found no sustained rate or `--attempts` is 0.
  if (!held) throw new Error('no hold ran');

  const kinds = Object.entries(held.kinds).sort(([a], [b]) => a.localeCompare(b));
  // Hides the outer `community` inside this block only; the finally block still sees the prepared
  // one. Shares are taken over these kinds, so the weather share does not shift them.
  const community = kinds.filter(([kind]) => !kind.startsWith('weather'));
  const communityCount = community.reduce((sum, [, figures]) => sum + figures.count, 0);
  console.log(
    `\n${sustained(held) ? 'held' : 'tried'} ${heldRate} req/s for ${holdSeconds} s (${held.achieved.toFixed(0)} answered per second)`,
  );
  console.log(
    table([
      ['kind', 'requests', 'share', 'errors', 'p50', 'p99'],
      ...kinds.map(([kind, figures]) => [
        kind,
        figures.count,
        kind.startsWith('weather') ? '' : `${((100 * figures.count) / communityCount).toFixed(1)} %`,
        figures.errors,
        ms(figures.p50),
        ms(figures.p99),
      ]),
      ['all', held.answered, '', held.errors, ms(held.p50), ms(held.p99)],
    ]),
  );

  console.log('\nthe server’s resident memory');
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(
    memory
      .filter((sample) => sample.second % 5 === 0)
      .map((sample) => `${String(sample.second).padStart(3)} s ${mb(sample.rss)}`)
      .join('\n'),
  );
  const warm = memory.filter((sample) => sample.second >= 15);
  // Two points always fit a line exactly, so a trend is given only from three samples on.
  if (warm.length > 2) {
    const meanSecond = warm.reduce((sum, s) => sum + s.second, 0) / warm.length;
    const meanRss = warm.reduce((sum, s) => sum + s.rss, 0) / warm.length;
    // Least-squares slope in bytes per second. The printout turns it into MB per minute: 17,476
    // bytes per second is about 1.0.
    const slope =
      warm.reduce((sum, s) => sum + (s.second - meanSecond) * (s.rss - meanRss), 0) /
      warm.reduce((sum, s) => sum + (s.second - meanSecond) ** 2, 0);
    const lowest = Math.min(...warm.map((s) => s.rss));
    const highest = Math.max(...warm.map((s) => s.rss));
    console.log(
      `after 15 s: ${mb(lowest)}–${mb(highest)}, trend ${((slope * 60) / 1024 / 1024).toFixed(1)} MB per minute`,
    );
  }

  const totals = await weather.counts();
  // 400 asked and 60 reached gives 85.0 %. The lower bound of 1 avoids dividing by zero when
  // nothing was asked.
  const hitRate = (asked: number, reached: number) =>
    `${((100 * (asked - reached)) / Math.max(1, asked)).toFixed(1)} %`;
  const rows: (string | number)[][] = [
    [
      'request',
      'hold: through the proxy',
      'reached the service',
      'hit rate',
      'whole run: through',
      'reached',
      'hit rate',
    ],
  ];
  const weatherKinds = [
    ['closest place', 'weather closest place', '/places/closest'],
    ['batch', 'weather batch', '/batch'],
  ] as const;
  // The kind has to match the workload's name and the path the one the counter records; a pair
  // that does not match shows as 0.
  for (const [label, kind, path] of weatherKinds) {
    const [asked, reached] = [held.kinds[kind]?.count ?? 0, upstream[path] ?? 0];
    const [allAsked, allReached] = [weatherAsked[kind] ?? 0, totals[path] ?? 0];
    rows.push([
      label,
      asked,
      reached,
      hitRate(asked, reached),
      allAsked,
      allReached,
      hitRate(allAsked, allReached),
    ]);
  }
  const sum = (values: number[]) => values.reduce((total, n) => total + n, 0);
  const heldAsked = sum(weatherKinds.map(([, kind]) => held.kinds[kind]?.count ?? 0));
  // Sums every path the counter saw, including any not listed above.
  const heldReached = sum(Object.values(upstream));
  const runAsked = sum(Object.values(weatherAsked));
  const runReached = sum(Object.values(totals));
  rows.push([
    'all',
    heldAsked,
    heldReached,
    hitRate(heldAsked, heldReached),
    runAsked,
    runReached,
    hitRate(runAsked, runReached),
  ]);
  console.log(`\nthe weather proxy (keep time ${process.env.WEATHER_PROXY_CACHE_SECONDS ?? 300} s)`);
  console.log(table(rows));
} finally {
  // kill() waits for the exit, so the server no longer needs the weather service and no like is
  // under way when the mismatches are counted.
  await server.kill();
  await weather.close();
  const store = await openStore({ dataDir: community.dataDir, databaseUrl: community.databaseUrl });
  console.log(`\nposts whose like count differs from their likes: ${await countMismatches(store.db)}`);
  await store.close();
  await community.remove();
  postgres?.stop();
}
