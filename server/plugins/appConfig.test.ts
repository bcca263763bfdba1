/*
 * Checks what `/app-config.json` tells the app about two things: which weather address and
 * credentials it should use, and where its own server is. Each test builds a server with a few
 * settings changed and reads the JSON through `inject`, which needs no open port. The two tests
 * whose expected address depends on listening also call `listen` first.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { build } from '../testing/build';

/**
 * Shared by both tests below, so that what is configured and what must be absent from the body are
 * the same text.
 */
const secret = 'ServerSideSecret0000000000000000000000AB';

describe('the app settings and the weather credentials', () => {
  test('carry no secret: the app asks the server’s weather proxy with credentials of its own', async () => {
    const t = await build({ weatherClientId: 'ServerSideClient00001', weatherClientSecret: secret });
    const answer = await t.app.inject({ url: '/app-config.json', headers: { host: 'phone.test:8080' } });
    expect(answer.body).not.toContain(secret);
    expect(answer.body).not.toContain('ServerSideClient00001');
    const body = answer.json<Record<string, string>>();
    // The weather address is compared with the `domain` of the same answer, so this holds whatever
    // address the server reports.
    expect([body.weatherBaseUrl, body.weatherClientId, body.weatherClientSecret]).toEqual([
      `${body.domain}/weather`,
      '',
      '',
    ]);
  });

  test('a deployment can point the app straight at the service, with the app’s own credentials', async () => {
    const t = await build({
      weatherClientSecret: secret,
      appWeatherBaseUrl: 'https://weather.example/',
      appWeatherClientId: 'AppBoundClient0000001',
      appWeatherClientSecret: 'AppBoundSecret00000000000000000000000000',
    });
    const answer = await t.app.inject({ url: '/app-config.json' });
    expect(answer.body).not.toContain(secret);
    const body = answer.json<Record<string, string>>();
    expect([body.weatherBaseUrl, body.weatherClientId, body.weatherClientSecret]).toEqual([
      'https://weather.example',
      'AppBoundClient0000001',
      'AppBoundSecret00000000000000000000000000',
    ]);
    // the policy travels on documents: the reset page is one
    const document = await t.app.inject({ url: '/reset-password' });
    // After the host only a slash, a space, a semicolon or the end may follow, so a longer host
    // that merely starts the same doesn't match.
    expect(String(document.headers['content-security-policy'])).toMatch(
      /connect-src 'self' https:\/\/weather\.example\/?( |;|$)/,
    );
  });
});

describe('the app server address in the app settings', () => {
  // Every request here names a foreign Host, so a domain taken from the request would show up in
  // the expectations.
  const config = async (t: Awaited<ReturnType<typeof build>>) =>
    (await t.app.inject({ url: '/app-config.json', headers: { host: 'evil.example' } })).json<
      Record<string, string>
    >();

  test('without a public URL it is the listen address, whatever Host the request names', async () => {
    const t = await build();
    // A real port is needed, because the expected domain is built from the one the system
    // assigned.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const body = await config(t);
    expect([body.domain, body.weatherBaseUrl]).toEqual([
      `http://127.0.0.1:${port}`,
      `http://127.0.0.1:${port}/weather`,
    ]);
  });

  test('an address that listens everywhere names no host: the app asks its own origin', async () => {
    const t = await build({ host: '0.0.0.0' });
    await t.app.listen({ host: '0.0.0.0', port: 0 });
    const body = await config(t);
    // With an empty domain the weather address becomes the bare path `/weather`, which a browser
    // resolves against the page's origin.
    expect([body.domain, body.weatherBaseUrl]).toEqual(['', '/weather']);
  });

  test('the public URL wins, without its trailing slash', async () => {
    const body = await config(await build({ publicUrl: 'https://pluvana.example/' }));
    expect([body.domain, body.weatherBaseUrl]).toEqual([
      'https://pluvana.example',
      'https://pluvana.example/weather',
    ]);
  });
});
