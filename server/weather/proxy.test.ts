import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { build, relaxedLimits, type TestServer } from '../testing/build';
import { startWeatherService, type WeatherService } from '../../weather/server';

/**
 * The log is searched for this exact text, so it must not resemble anything logged for another
 * reason.
 */
const secret = 'ServerSideSecret0000000000000000000000AB';
const clientId = 'ServerSideClient00001';

/** A weather service that records what it was asked and answers after `delayMs`. */
interface FakeService {
  url: string;
  /**
   * Path and query of each request, in order of arrival.
   */
  asked: string[];
  /**
   * The very object the server reads, so changing its fields changes the answers that follow.
   */
  answer: { status: number; body: string; delayMs: number };
  close(): Promise<void>;
}

async function fakeService(): Promise<FakeService> {
  const asked: string[] = [];
  const state = { status: 200, body: '{"success":true,"error":null,"response":[]}', delayMs: 0 };
  const server: Server = createServer((request, response) => {
    asked.push(request.url ?? '');
    // The delay is taken when the request arrives, but the status and body only when the timer
    // fires.
    setTimeout(() => {
      response.writeHead(state.status, { 'content-type': 'application/json' });
      response.end(state.body);
    }, state.delayMs);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    answer: state,
    close: () =>
      new Promise<void>((done) => {
        // Connections kept open by the proxy's requests would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// the app appends its own (empty) credentials to every weather request
const appKey = '&client_id=&client_secret=';
/**
 * Three sub-requests in one "requests" value. Their own "&" is written %26, or the outer query
 * would end there; the commas in "p=lat,lon" do not split, since only a comma before "/" starts a
 * new sub-request.
 */
const batch =
  "/batch?requests=/observations/closest?p=37.5665,126.978,/forecasts/closest?p=37.5665,126.978%26from=today%26to=6day,/forecasts/closest?p=37.5665,126.978%26from=+1hours%26to=+23hours%26filter='1hr'";

describe('the weather proxy over the stand-in', () => {
  let weather: WeatherService;
  let t: TestServer;
  beforeAll(async () => {
    weather = await startWeatherService({ port: 0 });
    t = await build({ weatherBaseUrl: weather.url, weatherClientId: clientId, weatherClientSecret: secret });
  });
  afterAll(async () => {
    await t.close();
    await weather.close();
  });

  test.each([
    ['closest place', '/places/closest?p=37.57,126.98&limit=1'],
    ['place search', '/places/search?query=name:^seo&limit=20&sort=place'],
    ['weather batch', batch],
  ])('the %s the app asks for is answered as the service answers it', async (_, path) => {
    const proxied = await t.app.inject({ url: `/weather${path}${appKey}` });
    // The direct request carries the real credentials while the proxied one carries empty ones, so
    // equal answers show that the proxy put in its own.
    const direct = await fetch(`${weather.url}${path}&client_id=${clientId}&client_secret=${secret}`);
    expect(proxied.statusCode).toBe(200);
    expect(proxied.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(proxied.json()).toEqual(await direct.json());
    // Two equal failures would pass the comparison above; this rules them out.
    expect(proxied.json<{ success: boolean }>().success).toBe(true);
  });
});

describe('the weather proxy', () => {
  let service: FakeService;
  let t: TestServer;
  const log = new PassThrough();
  let logged = '';
  log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  beforeAll(async () => {
    service = await fakeService();
    // The 500 ms timeout lies between the delays used below: 100 ms must still succeed and 1000 ms
    // must fail.
    t = await build(
      {
        weatherBaseUrl: service.url,
        weatherClientId: clientId,
        weatherClientSecret: secret,
        weatherProxyCacheSeconds: 300,
        weatherTimeoutMs: 500,
      },
      log,
    );
  });
  beforeEach(() => {
    // Emptied in place, because the fake service goes on pushing to this same array.
    service.asked.length = 0;
    Object.assign(service.answer, {
      status: 200,
      body: '{"success":true,"error":null,"response":[]}',
      delayMs: 0,
    });
  });
  afterAll(async () => {
    await t.close();
    await service.close();
    // whatever the proxy did, its secret was never written to the log
    expect(logged).not.toContain(secret);
  });

  const ask = (path: string) => t.app.inject({ url: `/weather${path}` });

  test('the service gets the server credentials in place of any the caller sent, the query as written', async () => {
    // The caller's credentials have values here, unlike the app's empty ones, so passing them on
    // would show in the recorded URL.
    await ask(
      `/places/closest?p=1.5,2.5&limit=1&client_id=${'x'.repeat(21)}&client_secret=${'y'.repeat(40)}`,
    );
    expect(service.asked).toEqual([
      `/places/closest?p=1.5,2.5&limit=1&client_id=${clientId}&client_secret=${secret}`,
    ]);
  });

  test('the users of one place cost one request per keep time, however they order the query', async () => {
    const place = '/observations/closest?p=10.25,20.5';
    // The key sorts the parameters and leaves credentials out, so all three become
    // "/observations/closest?limit=1&p=10.25,20.5".
    const answers = await Promise.all([
      ask(`${place}&limit=1${appKey}`),
      ask(`${place}&limit=1${appKey}`),
      ask(`/observations/closest?limit=1&p=10.25,20.5${appKey}`),
    ]);
    // Sent after the others have finished and without credentials, so this one is served from the
    // kept answer, not from a shared fetch.
    await ask(`${place}&limit=1`);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    expect(service.asked).toHaveLength(1);
  });

  test('many requests for an answer being fetched wait for the one request', async () => {
    // Holds the first request open long enough for the other 19 to arrive while it is being
    // fetched.
    service.answer.delayMs = 100;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => ask(`/places/closest?p=30,40&limit=1${appKey}`)),
    );
    expect(new Set(answers.map((answer) => answer.body))).toEqual(new Set([service.answer.body]));
    expect(service.asked).toHaveLength(1);
  });

  test('a failed answer is handed on as it came and not kept', async () => {
    Object.assign(service.answer, {
      status: 401,
      body: '{"success":false,"error":{"code":"invalid_client"},"response":[]}',
    });
    const first = await ask('/places/closest?p=5,5');
    // Only status 200 is kept, so the repeat reaches the service again and two requests are
    // recorded.
    await ask('/places/closest?p=5,5');
    expect([first.statusCode, first.body]).toEqual([401, service.answer.body]);
    expect(service.asked).toHaveLength(2);
  });

  // The long batch has 32 sub-requests, one over the bound of 31. The broken escape cannot be
  // decoded, which refuses the whole query.
  test.each([
    ['an endpoint the app does not use', '/places/paris,fr', 404, 'invalid_endpoint'],
    ['a path the service does not have', '/places', 404, 'invalid_endpoint'],
    ['a sub-request the app does not use', '/batch?requests=/places/paris,fr', 200, 'invalid_request'],
    ['a batch in a batch', '/batch?requests=/batch', 200, 'invalid_request'],
    [
      'a sub-request with credentials',
      '/batch?requests=/observations/closest?p=1,2%26client_secret=x',
      200,
      'invalid_request',
    ],
    ['an empty batch', '/batch?requests=', 200, 'invalid_request'],
    ['two request lists', '/batch?requests=/places/closest&requests=/places/closest', 200, 'invalid_request'],
    [
      'more sub-requests than the service takes',
      `/batch?requests=${Array.from({ length: 32 }, () => '/places/closest?p=1,2').join(',')}`,
      200,
      'invalid_request',
    ],
    ['a broken escape', '/places/closest?p=%E0%A4%A', 200, 'invalid_request'],
  ])('%s is refused in the service form without asking it', async (_, path, status, code) => {
    const answer = await ask(path);
    expect([answer.statusCode, answer.json<{ error: { code: string } }>().error.code]).toEqual([
      status,
      code,
    ]);
    // An invalid_request comes with HTTP 200, so the status alone would not tell a refusal from a
    // good answer.
    expect(answer.json<{ success: boolean }>().success).toBe(false);
    expect(service.asked).toEqual([]);
  });

  test.each([
    ['answers late', { delayMs: 1000 }],
    ['answers with no JSON', { body: '<html>bad gateway</html>' }],
  ])('a service that %s gives the service-form failure', async (_, answer) => {
    Object.assign(service.answer, answer);
    // A random coordinate gives each case a key with no kept answer, so the service really is
    // asked. The HTML case arrives with status 200 and must still become a 502.
    const response = await ask(`/places/closest?p=-7,${Math.random()}`);
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({
      success: false,
      error: { code: 'internal_error', description: 'The weather service could not be reached.' },
      response: [],
    });
  });

  test('a service that cannot be reached gives the same, and its address with the secret is not logged', async () => {
    // Started and closed again to get an address where nothing listens any more.
    const away = await fakeService();
    await away.close();
    const lost = await build({ weatherBaseUrl: away.url, weatherClientSecret: secret }, log);
    const response = await lost.app.inject({ url: '/weather/places/closest?p=1,1' });
    expect(response.statusCode).toBe(502);
    // Proves that the failure was logged at all; the search for the secret after the last test
    // then covers that entry too.
    expect(logged).toContain('weather service request failed');
  });

  test('requests that reach the service are bounded per client address; kept answers are not', async () => {
    // A server of its own starts with nothing kept and no requests counted, and allows two per
    // address in the window.
    const bounded = await build({
      weatherBaseUrl: service.url,
      weatherProxyCacheSeconds: 300,
      limits: { ...relaxedLimits, weatherPerAddress: { max: 2, windowMinutes: 5 } },
    });
    const asked = (path: string, address = '10.0.0.1') =>
      bounded.app.inject({ url: `/weather${path}`, remoteAddress: address });
    await asked('/places/closest?p=1,1');
    await asked('/places/closest?p=2,2');
    // The first two places used up the bound, so the third is refused without reaching the
    // service.
    const over = await asked('/places/closest?p=3,3');
    expect([over.statusCode, over.json<{ error: { code: string } }>().error.code]).toEqual([
      429,
      'maxhits_min',
    ]);
    // Already kept, so it is answered although this address has no requests left.
    expect((await asked('/places/closest?p=1,1')).statusCode).toBe(200);
    // Another address has its own count, and the earlier refusal left nothing kept for this place,
    // so it is fetched now.
    expect((await asked('/places/closest?p=3,3', '10.0.0.2')).statusCode).toBe(200);
    // The three are places 1 and 2 from the first address and place 3 from the second.
    expect(service.asked).toHaveLength(3);
  });
});
