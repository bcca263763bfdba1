// One community served by two app-server processes on one PostgreSQL database and one bucket of
// object storage, behind one address: the journeys pass, and a photo posted through one process is
// served by the other. Runs in the PostgreSQL run of the server suite (DATABASE_URL set).
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startWeatherService, type WeatherService } from '../weather/server';
import { createScratchDatabase } from './testing/scratchDatabase';
import { startObjectStorage, type LocalObjectStorage } from './testing/objectStorage';
import { startPair, type AppProcess, type Pair } from './testing/pair';
import { jpeg, multipartBody, postParameters } from './testing/photos';
import { journeyLimitEnv, journeys, member, type Site } from './testing/journeys';

/** The weather stand-in behind a counter of the requests that reach it, by path and query. */
async function countedWeather(base: string): Promise<{ url: string; asked: string[]; server: Server }> {
  const upstream = new URL(base);
  const asked: string[] = [];
  const server = createServer((incoming, outgoing) => {
    // Recorded before the request is passed on, so a request counts even when the service then
    // fails to answer. `url` holds path and query only, which is what the last test filters by.
    asked.push(incoming.url ?? '');
    // Without a `method`, `request` sends a GET. The headers go on as they came, `host` included.
    const passed = forward(
      { host: upstream.hostname, port: upstream.port, path: incoming.url, headers: incoming.headers },
      (answer) => {
        // `statusCode` is typed as optional on a client response; 502 fills the gap.
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Piping also ends the forwarded request once the incoming one ends; without that it would
    // stay open and no answer would come.
    incoming.pipe(passed);
  });
  // Port 0 lets the system pick a free port, so the address can only be read after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked, server };
}

const serverUrl = process.env.DATABASE_URL;
// Skipped tests are easy to overlook in a report, so the reason is printed.
if (!serverUrl)
  console.log(
    '[pair] two processes on PostgreSQL and object storage were skipped: they run with DATABASE_URL ' +
      '(npm test sets it for its PostgreSQL run).',
  );

describe.skipIf(!serverUrl)('two app-server processes behind one address', () => {
  let database: { url: string; drop: () => Promise<void> };
  let storage: LocalObjectStorage;
  let weather: WeatherService;
  let counted: Awaited<ReturnType<typeof countedWeather>>;
  let pair: Pair;
  let site: Site;

  // The database, the storage and the weather service don't depend on each other and start
  // together. The counter needs the weather service's address, and the pair needs all of them, so
  // those two follow in that order.
  beforeAll(async () => {
    [database, storage, weather] = await Promise.all([
      createScratchDatabase(serverUrl!, `pluvana_pair_${process.pid}`),
      startObjectStorage('pluvana-pair'),
      startWeatherService({ host: '127.0.0.1', port: 0 }),
    ]);
    counted = await countedWeather(weather.url);
    // Both processes get the counter's address instead of the service's own, so what they ask is
    // recorded in one list.
    pair = await startPair({
      databaseUrl: database.url,
      storage: storage.storage,
      weatherBaseUrl: counted.url,
      // another process's write shows in this one's lists at once
      env: { ...journeyLimitEnv, LIST_CACHE_MS: '0' },
    });
    // Each process has its own data directory, so the site carries one outbox per process.
    site = { url: pair.url, outboxes: pair.processes.map((p) => `${p.dataDir}/outbox`) };
  });
  // The pair closes first, while its database and storage still exist. The optional calls matter
  // when `beforeAll` failed halfway and left some of these unset.
  afterAll(async () => {
    await pair?.close();
    counted?.server.close();
    await Promise.all([storage?.close(), weather?.close(), database?.drop()]);
  });

  test.each(journeys)('%s', (_name, journey) => journey(site));

  test('a photo posted through one process is served by the other, byte for byte', async () => {
    const poster = await member(site, 'Traveller');
    const [one, other] = pair.processes as [AppProcess, AppProcess];
    const params = postParameters(poster.userid);
    // The same parameters travel twice: in the multipart body here and as JSON in the query below.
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
    // The answer names the photo without a size, so each suffix below completes a path.
    const { post_photo: path } = (await uploaded.json()) as { post_photo: string };
    for (const suffix of ['_big.jpg', '_profile.jpg', '_miniprofile.jpg']) {
      const read = async (p: AppProcess) => {
        const answer = await fetch(`${p.url}${path}${suffix}`);
        expect(answer.status).toBe(200);
        return Buffer.from(await answer.arrayBuffer());
      };
      const [here, there] = [await read(one), await read(other)];
      // Two empty bodies would also be equal, so the length is checked first.
      expect(there.length).toBeGreaterThan(0);
      expect(there.equals(here)).toBe(true);
    }
  });

  test('the users of one place cost the weather service one request, whichever process they reach', async () => {
    // The filter at the end looks for this exact text among the recorded URLs.
    const at = '-33.8688,151.2093';
    const path = `/weather/observations/closest?p=${at}&client_id=&client_secret=`;
    // With two processes this makes five requests: three through the shared address and one
    // straight to each process. All are started before any is awaited, so answers still on their
    // way must be shared too.
    const asks = [pair.url, pair.url, ...pair.processes.map((p) => p.url), pair.url].map((base) =>
      fetch(`${base}${path}`).then(async (answer) => [answer.status, (await answer.json()) as unknown]),
    );
    const answers = await Promise.all(asks);
    expect(new Set(answers.map(([status]) => status))).toEqual(new Set([200]));
    // A Set compares objects by identity, so the bodies are compared as text: five equal answers
    // leave one entry.
    expect(new Set(answers.map(([, body]) => JSON.stringify(body))).size).toBe(1);
    // Only this place is counted, since the journeys may have asked for weather elsewhere.
    expect(counted.asked.filter((url) => url.includes(`p=${at}`))).toHaveLength(1);
  });
});
