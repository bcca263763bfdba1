// Start-up of the app beside its floor, on each profile, in interleaved rounds: the first weather on
// screen, the part of it outside the app's fixed waits, the first slider photo, and the requests and
// bytes before the first weather.
import type { Browser, Page } from 'playwright-core';
import { median } from '../server/stats';
import { openPhone, profiles, type Profile } from './browser';
import { floorPage, snapshotScreen } from './floor';
import type { FloorServer } from './system';

/** The waits the app is asked to keep: the place lookup to the weather load, the cover after the fix. */
export const placeWaitMs = 2000;
export const coverWaitMs = 3000;

export interface AppRun {
  /** ms since navigation: the first frame with the temperature on screen */
  weather: number;
  /** the same, less the time during which one of the fixed waits was running */
  outside: number;
  slide?: number;
  requests: number;
  bytes: number;
  /** bytes received before the device position reached the app: the start-up chain's own */
  bytesBeforeFix: number;
  /** text answers of the whole run over 1 KB that came uncompressed */
  uncompressed: string[];
}

export interface ProfileResult {
  profile: Profile;
  app: AppRun[];
  /** the floor padded to the bytes before the first weather */
  floor: number[];
  /** the floor padded to the bytes before the position fix only */
  chainFloor: number[];
}

/** Length of the union of the intervals inside [0, end]. */
export function coveredWithin(end: number, intervals: [number, number][]): number {
  const clipped = intervals
    .map(([from, to]): [number, number] => [Math.max(0, from), Math.min(end, to)])
    .filter(([from, to]) => to > from)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = -Infinity;
  for (const [from, to] of clipped) {
    if (to <= reach) continue;
    total += to - Math.max(from, reach);
    reach = to;
  }
  return total;
}

const isText = (type: string) => /^text\/|javascript|json|xml|svg/.test(type);

const marksOf = (page: Page) =>
  page.evaluate(() => ({
    ...window.__pluvanaBench,
    lookup: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
      entry.name.includes('/places/closest'),
    )?.responseEnd,
  }));

async function appRun(
  browser: Browser,
  profile: Profile,
  url: string,
  keep?: (snapshot: string) => void,
): Promise<AppRun> {
  const phone = await openPhone(browser, profile);
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => window.__pluvanaBench?.weather !== undefined, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    await phone.page
      .waitForFunction(() => window.__pluvanaBench?.slide !== undefined, undefined, {
        timeout: 30_000,
        polling: 100,
      })
      .catch(() => undefined);
    const marks = await marksOf(phone.page);
    const weather = marks.weather!;
    const waits: [number, number][] = [];
    if (marks.fix !== undefined) waits.push([marks.fix, marks.fix + coverWaitMs]);
    if (marks.lookup !== undefined) waits.push([marks.lookup, marks.lookup + placeWaitMs]);
    const all = await phone.requests();
    const before = all.filter((request) => request.finished <= weather);
    const fix = marks.fix ?? weather;
    const bytesBeforeFix = all
      .filter((request) => request.finished <= fix)
      .reduce((sum, request) => sum + request.bytes, 0);
    const uncompressed = all
      .filter((request) => isText(request.type) && request.bodyBytes > 1024 && !request.encoding)
      .map((request) => request.url);
    if (keep) keep(await snapshotScreen(phone.page));
    return {
      weather,
      outside: weather - coveredWithin(weather, waits),
      ...(marks.slide !== undefined ? { slide: marks.slide } : {}),
      requests: before.length,
      bytes: before.reduce((sum, request) => sum + request.bytes, 0),
      bytesBeforeFix,
      uncompressed,
    };
  } finally {
    await phone.close();
  }
}

async function floorRun(browser: Browser, profile: Profile, floor: FloorServer): Promise<number> {
  const phone = await openPhone(browser, profile);
  try {
    await phone.page.goto(floor.url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => window.__pluvanaBench?.weather !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    return (await marksOf(phone.page)).weather!;
  } finally {
    await phone.close();
  }
}

export interface StartupResult {
  profiles: ProfileResult[];
  snapshotBytes: number;
}

export async function benchStartup(
  browser: Browser,
  appUrl: string,
  floor: FloorServer,
  rounds: number,
  log: (line: string) => void,
): Promise<StartupResult> {
  // a first run warms the server and the disk and gives the screen the floor is made of
  let snapshot = '';
  await appRun(browser, profiles[2]!, appUrl, (taken) => (snapshot = taken));
  const results: ProfileResult[] = profiles.map((profile) => ({
    profile,
    app: [],
    floor: [],
    chainFloor: [],
  }));
  for (let round = 1; round <= rounds; round++) {
    for (const result of results) {
      const app = await appRun(browser, result.profile, appUrl);
      floor.set(floorPage(snapshot, app.bytes));
      const floorTime = await floorRun(browser, result.profile, floor);
      floor.set(floorPage(snapshot, app.bytesBeforeFix));
      const chainFloorTime = await floorRun(browser, result.profile, floor);
      result.app.push(app);
      result.floor.push(floorTime);
      result.chainFloor.push(chainFloorTime);
      log(
        `  round ${round}/${rounds} ${result.profile.name}: first weather ${app.weather.toFixed(0)} ms ` +
          `(outside the waits ${app.outside.toFixed(0)} ms), floor ${floorTime.toFixed(0)} ms ` +
          `(${chainFloorTime.toFixed(0)} ms at the chain's ${(app.bytesBeforeFix / 1000).toFixed(1)} kB), ` +
          `${app.requests} requests, ${(app.bytes / 1000).toFixed(1)} kB`,
      );
    }
  }
  return { profiles: results, snapshotBytes: Buffer.byteLength(snapshot) };
}

export const medianOf = (runs: AppRun[], pick: (run: AppRun) => number | undefined): number | undefined => {
  const values = runs.map(pick).filter((value): value is number => value !== undefined);
  return values.length > 0 ? median(values) : undefined;
};
