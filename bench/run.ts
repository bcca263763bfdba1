// `npm run bench`: every benchmark, one table at the end. Never part of `npm test`; it fails nothing.
//   --rounds=N     interleaved start-up rounds per profile (default 7)
//   --quick        3 rounds and the server benchmark's small databases and short runs
//   --only=a,b     some parts only: size, startup, interaction, lighthouse, server, weather
//   --out=FILE     also write the table (Markdown) to FILE
// Needs the built app (npm run build) and Chromium (CHROMIUM_PATH, /usr/bin/chromium by default).
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { measure } from '../scripts/sizeBudget';
import { launchPhoneBrowser, profiles } from './app/browser';
import {
  benchDiscoverDrag,
  benchShareCard,
  benchSliderDrag,
  type FrameFigures,
  type Outcome,
} from './app/interaction';
import { benchLighthouse } from './app/lighthouse';
import { benchStartup, medianOf } from './app/startup';
import { startBenchSystem, startFloorServer } from './app/system';
import { markdownTable, milliseconds, notBuilt, times, type Figure } from './figures';
import { benchServer } from './server/suite';
import { median } from './server/stats';
import { benchWeather } from './weather/stand-in';

/**
 * A flag without "=" gets the value 'true', so `--quick` is stored as quick → 'true' and
 * `--only=size,server` as only → 'size,server'. When a flag is repeated, the last one wins.
 */
const flags = new Map(
  process.argv.slice(2).map((argument) => {
    const [key, value = 'true'] = argument.replace(/^--/, '').split('=');
    return [key!, value];
  }),
);
const quick = flags.has('quick');
/**
 * An explicit `--rounds` wins over `--quick`: `--quick --rounds=5` runs 5 start-up rounds, while
 * the server benchmark still gets its quick form.
 */
const rounds = Number(flags.get('rounds') ?? (quick ? 3 : 7));
/**
 * Names are trimmed, so `--only="size, server"` works. A name that matches none of the checks
 * below selects nothing and raises no error.
 */
const parts = new Set(
  (flags.get('only') ?? 'size,startup,interaction,lighthouse,server,weather')
    .split(',')
    .map((part) => part.trim()),
);
const built = resolve(import.meta.dirname, '..', 'dist', 'app');
/**
 * Every part appends its rows here, and the table keeps that order. A row with an empty group
 * belongs under the last named group above it, so rows of one group must be pushed together.
 */
const figures: Figure[] = [];
const log = (line: string) => console.log(line);

// This check comes before any part is looked at, so even `--only=weather` stops here without a
// built app.
if (!existsSync(join(built, 'index.html'))) {
  console.error('no built app in dist/app: run `npm run build` first');
  process.exit(1);
}

if (parts.has('size')) {
  // Sizes count 1 kB as 1000 bytes. A file of 45,000 bytes with a limit of 50,000 shows 45.0 kB
  // beside a budget of 50 kB, a ratio of 0.9; a size exactly at the limit still meets the aim.
  for (const budget of measure(built)) {
    figures.push({
      group: 'size',
      name: `${budget.name} (gzip)`,
      value: `${(budget.bytes / 1000).toFixed(1)} kB`,
      beside: `budget ${(budget.limit / 1000).toFixed(0)} kB`,
      ratio: times(budget.bytes / budget.limit),
      aim: '≤ budget',
      met: budget.bytes <= budget.limit,
    });
  }
}

/**
 * These three parts share one running system, so it is started once for all of them, and not at
 * all when none was asked for.
 */
const browserParts = ['startup', 'interaction', 'lighthouse'].filter((part) => parts.has(part));
if (browserParts.length > 0) {
  const system = await startBenchSystem();
  const floor = await startFloorServer();
  const browser = await launchPhoneBrowser();
  try {
    if (parts.has('startup')) {
      log(`\n== start-up: ${rounds} interleaved rounds of the app and its floor on each profile`);
      const { profiles: results } = await benchStartup(browser, system.url, floor, rounds, log);
      for (const { profile, app, floor: floors, chainFloor } of results) {
        // App and floor are reduced to their medians separately and only then divided, so one slow
        // round on either side moves the ratio little.
        const floorTime = median(floors);
        const chainFloorTime = median(chainFloor);
        const weather = medianOf(app, (run) => run.weather)!;
        // This time, not the full one above, is held to the aim. With a floor of 400 ms, 580 ms
        // gives 1.45 and meets it, while 620 ms gives 1.55 and misses.
        const outside = medianOf(app, (run) => run.outside)!;
        // Only the profile named 'phone' is judged. The others show the same figures without an
        // aim, and the row on uncompressed answers is added for this one alone.
        const phone = profile.name === 'phone';
        figures.push(
          {
            group: `start-up, ${profile.label}`,
            name: 'first weather on screen',
            value: milliseconds(weather),
            beside: `floor ${milliseconds(floorTime)}`,
            ratio: times(weather / floorTime),
          },
          {
            group: '',
            name: 'first weather outside the fixed waits',
            value: milliseconds(outside),
            beside: `floor ${milliseconds(floorTime)}`,
            ratio: times(outside / floorTime),
            ...(phone ? { aim: '≤ 1.5× floor', met: outside / floorTime <= 1.5 } : {}),
          },
          {
            group: '',
            name: '  the same beside the start-up chain’s bytes only',
            value: milliseconds(outside),
            beside: `floor ${milliseconds(chainFloorTime)} (${(medianOf(app, (run) => run.bytesBeforeFix)! / 1000).toFixed(1)} kB)`,
            ratio: times(outside / chainFloorTime),
          },
          {
            group: '',
            name: 'first slider photo on screen',
            value: milliseconds(medianOf(app, (run) => run.slide)),
          },
          {
            group: '',
            name: 'before the first weather',
            value: `${medianOf(app, (run) => run.requests)} requests, ${(medianOf(app, (run) => run.bytes)! / 1000).toFixed(1)} kB`,
            beside: 'floor: 1 request, as many bytes',
          },
        );
        if (phone) {
          // The set joins all rounds, so an answer seen in several of them is listed once, and a
          // single sighting in one round is enough to miss the aim.
          const uncompressed = [...new Set(app.flatMap((run) => run.uncompressed))];
          figures.push({
            group: '',
            name: 'text answers over 1 KB sent uncompressed',
            value: uncompressed.length === 0 ? 'none' : uncompressed.join(', '),
            aim: 'none',
            met: uncompressed.length === 0,
          });
        }
      }
    }
    if (parts.has('interaction')) {
      log('\n== interaction: touch drags on a 4× slower CPU');
      // Turns one drag's outcome into table rows: a single "not built" row when the drag was
      // skipped, otherwise two rows. Only the longest frame decides the verdict, with 50 ms itself
      // still allowed; the median, p95 and longest task are there to read.
      const frameRows = (name: string, outcome: Outcome<FrameFigures>): Figure[] => {
        if ('skipped' in outcome) return [notBuilt('interaction, CPU 4×', name, outcome.skipped)];
        const { measured } = outcome;
        return [
          {
            group: 'interaction, CPU 4×',
            name: `${name}: frames`,
            value: `median ${milliseconds(measured.medianFrame)}, p95 ${milliseconds(measured.p95Frame)}, longest ${milliseconds(measured.longestFrame)}`,
            beside: `${measured.frames} frames`,
            aim: 'no frame over 50 ms',
            met: measured.longestFrame <= 50,
          },
          { group: '', name: `${name}: longest task`, value: milliseconds(measured.longestTask) },
        ];
      };
      // The drags and the share card are awaited one after another, so they do not compete for the
      // CPU whose frame times are being measured.
      figures.push(...frameRows('dragging the main slider', await benchSliderDrag(browser, system.url)));
      figures.push(
        ...frameRows(
          'dragging the Discover grid (a full page)',
          await benchDiscoverDrag(browser, system.url),
        ),
      );
      // Both outcomes use an empty group, which puts this row under the interaction group opened
      // by the drag rows above.
      const card = await benchShareCard(browser, system.url);
      figures.push(
        'skipped' in card
          ? notBuilt('', 'share card, tap to a ready JPEG', card.skipped)
          : {
              group: '',
              name: 'share card, tap to a ready JPEG',
              value: milliseconds(card.measured.ms),
              beside: `longest task ${milliseconds(card.measured.longestTask)}`,
              aim: '≤ 1 s',
              met: card.measured.ms <= 1000,
            },
      );
    }
    if (parts.has('lighthouse')) {
      log('\n== Lighthouse 12.2.3, mobile, the main screen');
      const { scores, metrics } = await benchLighthouse(system.url);
      figures.push({
        group: 'Lighthouse, mobile',
        name: 'scores',
        value: Object.entries(scores)
          .map(([name, score]) => `${name} ${score}`)
          .join(', '),
        beside: 'of 100',
      });
      // Layout shift is a plain score without a unit, so it is printed with three decimals instead
      // of going through milliseconds(), and counts as 0 when the metric is absent.
      figures.push({
        group: '',
        name: 'metrics (simulated slow 4G, 4× CPU)',
        value:
          `FCP ${milliseconds(metrics['first-contentful-paint'])}, LCP ${milliseconds(metrics['largest-contentful-paint'])}, ` +
          `TBT ${milliseconds(metrics['total-blocking-time'])}, CLS ${(metrics['cumulative-layout-shift'] ?? 0).toFixed(3)}, ` +
          `speed index ${milliseconds(metrics['speed-index'])}`,
      });
    }
  } finally {
    // This also runs when a part throws. The browser goes first, so its pages are gone before the
    // servers they talk to stop.
    await browser.close();
    await floor.stop();
    await system.stop();
  }
}

if (parts.has('weather')) {
  log('\n== weather stand-in');
  benchWeather(figures);
}
// By now the browser and the two servers above have been shut down, so they take no processor time
// from the load figures.
if (parts.has('server')) {
  log(`\n== app server${quick ? ' (quick)' : ''}`);
  await benchServer({ quick }, figures);
}

/**
 * The table is built only after the last part, so an error in any part ends the run with no table
 * printed and no file written.
 */
const printed = markdownTable(figures);
console.log(`\n== Pluvana benchmarks (${profiles.length} profiles, ${rounds} rounds, medians)\n\n${printed}`);
const out = flags.get('out');
if (out) writeFileSync(out, `${printed}\n`);
