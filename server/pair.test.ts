// One community served by two app-server processes on one PostgreSQL database and one bucket of
// object storage, behind one address: the journeys pass, and a photo posted through one process is
// served by the other. Runs in the PostgreSQL run of the server suite (DATABASE_URL set).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startWeatherService, type WeatherService } from '../weather/server';
import { createScratchDatabase } from './testing/scratchDatabase';
import { startObjectStorage, type LocalObjectStorage } from './testing/objectStorage';
import { startPair, type AppProcess, type Pair } from './testing/pair';
import { jpeg, multipartBody, postParameters } from './testing/photos';
import { journeyLimitEnv, journeys, member, type Site } from './testing/journeys';

const serverUrl = process.env.DATABASE_URL;
if (!serverUrl)
  console.log(
    '[pair] two processes on PostgreSQL and object storage were skipped: they run with DATABASE_URL ' +
      '(npm test sets it for its PostgreSQL run).',
  );

describe.skipIf(!serverUrl)('two app-server processes behind one address', () => {
  let database: { url: string; drop: () => Promise<void> };
  let storage: LocalObjectStorage;
  let weather: WeatherService;
  let pair: Pair;
  let site: Site;

  beforeAll(async () => {
    [database, storage, weather] = await Promise.all([
      createScratchDatabase(serverUrl!, `pluvana_pair_${process.pid}`),
      startObjectStorage('pluvana-pair'),
      startWeatherService({ host: '127.0.0.1', port: 0 }),
    ]);
    pair = await startPair({
      databaseUrl: database.url,
      storage: storage.storage,
      weatherBaseUrl: weather.url,
      // another process's write shows in this one's lists at once
      env: { ...journeyLimitEnv, LIST_CACHE_MS: '0' },
    });
    site = { url: pair.url, outboxes: pair.processes.map((p) => `${p.dataDir}/outbox`) };
  });
  afterAll(async () => {
    await pair?.close();
    await Promise.all([storage?.close(), weather?.close(), database?.drop()]);
  });

  test.each(journeys)('%s', (_name, journey) => journey(site));

  test('a photo posted through one process is served by the other, byte for byte', async () => {
    const poster = await member(site, 'Traveller');
    const [one, other] = pair.processes as [AppProcess, AppProcess];
    const params = postParameters(poster.userid);
    const { payload, contentType } = multipartBody(params, { content: await jpeg(640, 480) });
    const uploaded = await fetch(
      `${one.url}/file/upload?body=${encodeURIComponent(JSON.stringify(params))}`,
      {
        method: 'POST',
        headers: { 'content-type': contentType, cookie: poster.cookie },
        body: new Uint8Array(payload),
      },
    );
    expect(uploaded.status).toBe(200);
    const { post_photo: path } = (await uploaded.json()) as { post_photo: string };
    for (const suffix of ['_big.jpg', '_profile.jpg', '_miniprofile.jpg']) {
      const read = async (p: AppProcess) => {
        const answer = await fetch(`${p.url}${path}${suffix}`);
        expect(answer.status).toBe(200);
        return Buffer.from(await answer.arrayBuffer());
      };
      const [here, there] = [await read(one), await read(other)];
      expect(there.length).toBeGreaterThan(0);
      expect(there.equals(here)).toBe(true);
    }
  });
});
