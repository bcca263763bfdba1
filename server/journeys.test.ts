// The journeys against one server over real HTTP; server/pair.test.ts runs them against two
// processes behind one address.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { startWeatherService, type WeatherService } from '../weather/server';
import { build, type TestServer } from './testing/build';
import { journeyLimits, journeys, type Site } from './testing/journeys';

let t: TestServer;
let weather: WeatherService;
let site: Site;

// The weather service starts first because its URL goes into the server's settings. Port 0 lets
// the system pick a free port, so each URL is known only after listening.
beforeAll(async () => {
  weather = await startWeatherService({ host: '127.0.0.1', port: 0 });
  t = await build({ trustProxy: 'loopback', limits: journeyLimits, weatherBaseUrl: weather.url });
  const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  site = { url, outboxes: [join(t.settings.dataDir, 'outbox')] };
});
afterAll(async () => {
  await t.close();
  await weather.close();
});

describe('journeys on one server', () => {
  // `site` is read inside the callback because the tests are registered before `beforeAll` has set
  // it.
  test.each(journeys)('%s', (_name, journey) => journey(site));
});
