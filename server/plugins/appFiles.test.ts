/*
 * Serves a small built app from a temporary folder and checks how its files, settings and index
 * page go out: types, caching, compression, security headers and refusals. One server is built for
 * the whole file and shared by the tests, which only read from it through `inject`. The folder
 * sits inside another temporary folder that also holds a file the server must not serve. The last
 * tests call `indexPageWith` directly, to try settings that the shared server doesn't have.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { readSettings } from '../settings';
import { compressStatic } from '../../scripts/compressStatic';
import { indexPageWith, settingsBlockId } from './indexPage';

let folder: string;
let outside: string;
let app: FastifyInstance;

beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'pluvana-files-'));
  // The app is nested one level down, so `../private.txt` names a file that really exists and a
  // refusal can't be mistaken for a missing file.
  folder = join(outside, 'app');
  mkdirSync(join(folder, 'pages'), { recursive: true });
  mkdirSync(join(folder, 'assets'));
  mkdirSync(join(folder, 'images'));
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html><head><title>Pluvana2.0</title></head></html>',
  );
  writeFileSync(join(folder, 'pages', 'body.html'), '<div id="pagedom"></div>');
  writeFileSync(join(folder, 'assets', 'index-abc.js'), 'export {};');
  // 2,000 repetitive characters, so that compressing clearly pays and the encoding test has a
  // compressed copy to ask for.
  writeFileSync(
    join(folder, 'assets', 'words-abc.js'),
    `export const words = ${JSON.stringify('rain '.repeat(400))};`,
  );
  writeFileSync(join(folder, 'images', 'intro.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(folder, '.secret'), 'no');
  writeFileSync(join(outside, 'private.txt'), 'outside');
  // Runs after the files are written, since it compresses what is in the folder, and before the
  // link below, which it therefore never meets.
  await compressStatic(folder);
  // The link points at itself, so the name exists but opening it fails. Unlike removed read
  // permission, this also fails for root.
  symlinkSync('loop.html', join(folder, 'loop.html'));
  // The spread comes first, so the values below win over whatever the environment sets.
  const settings = {
    ...readSettings(),
    // a database of its own outside the repository, and no demo community: only files are served here
    dataDir: join(outside, 'data'),
    databaseUrl: '',
    seedDemo: false,
    publicUrl: '',
    weatherClientSecret: 'aSecretOfFortyLettersAndDigits0000000000',
  };
  app = await buildServer({ settings, logger: false, appFolder: folder });
});

// The server closes before its folder goes, because its data directory lies inside `outside`.
afterAll(async () => {
  await app.close();
  rmSync(outside, { recursive: true, force: true });
});

describe('the built app', () => {
  // The query on the second address checks that it plays no part in finding the file.
  test.each([
    ['/', 'text/html'],
    ['/pages/body.html?0.123', 'text/html'],
    ['/assets/index-abc.js', 'javascript'],
    ['/images/intro.svg', 'image/svg+xml'],
  ])('%s is served as %s', async (url, type) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  test('bundle files are cached for good, the rest is revalidated', async () => {
    const bundle = await app.inject({ url: '/assets/index-abc.js' });
    const page = await app.inject({ url: '/pages/body.html' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  // Each row gives the accepted encodings, the `content-encoding` expected in the answer, and the
  // function that undoes it. For `identity` the header must be absent, which `toBe(undefined)`
  // checks.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'a text file asked with %s goes out as it was compressed at build: %s',
    async (accepted, encoding, unpack) => {
      const response = await app.inject({
        url: '/assets/words-abc.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toContain('javascript');
      // Expected for the uncompressed answer too: a cache must know that the body depends on this
      // header, whichever variant it stored first.
      expect(response.headers.vary).toContain('accept-encoding');
      // `rawPayload` is the body as bytes, still compressed. The unpacking functions throw on data
      // in another format, so a wrong header can't pass.
      expect(unpack(response.rawPayload).toString()).toMatch(/^export const words = "rain rain/);
    },
  );

  test('a file gets the short set of security headers, a document the full set', async () => {
    const picture = await app.inject({ url: '/images/intro.svg' });
    expect(picture.headers['content-security-policy']).toBeUndefined();
    expect(picture.headers['cross-origin-resource-policy']).toBe('same-origin');
    const page = await app.inject({ url: '/' });
    expect(page.headers['content-security-policy']).toBeDefined();
  });

  // The list covers a folder with and without its slash, a climb out of the app both plain and
  // percent-encoded, a dot file and a name that doesn't exist.
  test.each(['/pages/', '/pages', '/../private.txt', '/%2e%2e/private.txt', '/.secret', '/nothing.html'])(
    '%s shows no listing and nothing outside the app',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      // `outside` is the content of the private file, and `body.html` is a name that only a
      // listing of `pages` would reveal.
      expect(response.body).not.toContain('outside');
      expect(response.body).not.toContain('body.html');
    },
  );

  test('a file that cannot be read answers 500 "error", naming no path', async () => {
    const response = await app.inject({ url: '/loop.html' });
    // The whole body is compared, so any added detail, such as the path in the system's error,
    // fails here.
    expect([response.statusCode, response.body]).toEqual([500, 'error']);
  });

  test('the content security policy allows no inline script and no eval', async () => {
    const response = await app.inject({ url: '/' });
    const policy = String(response.headers['content-security-policy']);
    // Captures the sources up to the next semicolon. If the directive is missing, the empty string
    // fails the comparison below.
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    // An exact match, so `'unsafe-inline'`, a hash or a further host would each fail it.
    expect(scripts.trim()).toBe("'self'");
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).toContain("object-src 'none'");
    // pictures only over TLS
    expect(/img-src ([^;]*)/.exec(policy)?.[1]?.split(' ')).not.toContain('http:');
  });
});

describe('the app settings', () => {
  test('name the app server by its own address, not the request’s Host, and are never cached', async () => {
    const response = await app.inject({ url: '/app-config.json', headers: { host: 'phone.test:8080' } });
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json<Record<string, string>>();
    expect(body.domain).not.toContain('phone.test');
    // Nothing listens on a port in this file, yet the domain must still be a numeric address with
    // a port.
    expect(body.domain).toMatch(/^http:\/\/[\d.]+:\d+$/);
    // The full list of keys is compared, so a setting added to the answer must be added here on
    // purpose. Sorting makes the order irrelevant.
    expect(Object.keys(body).sort()).toEqual(
      [
        'domain',
        'facebookAppId',
        'facebookDialogUrl',
        'facebookGraphUrl',
        'reviewLink',
        'trackerId',
        'weatherBaseUrl',
        'weatherClientId',
        'weatherClientSecret',
        'weatherTimeoutMs',
      ].sort(),
    );
  });
});

describe('the index page', () => {
  // Returns the JSON text inside the settings element, or undefined without one. The match stops
  // at the first closing tag and `.` doesn't cross a line break, so the JSON has to stay on one
  // line.
  const block = (html: string) =>
    new RegExp(`<script type="application/json" id="${settingsBlockId}">(.*?)</script>`).exec(html)?.[1];

  test('carries the settings of /app-config.json inline; the weather proxy, being the app server, needs no preconnect', async () => {
    const page = await app.inject({ url: '/', headers: { host: 'phone.test:8080' } });
    const settings = await app.inject({ url: '/app-config.json', headers: { host: 'phone.test:8080' } });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('no-store');
    // Both requests send the same Host, and the parsed values are compared, so escaping inside the
    // page makes no difference. A missing block becomes an empty string, on which `JSON.parse`
    // throws.
    expect(JSON.parse(block(page.body) ?? '')).toEqual(settings.json());
    expect(page.body).not.toContain('rel="preconnect"');
    // Asking for the file by name must give the filled-in page as well, not the bare file on disk.
    expect((await app.inject({ url: '/index.html' })).body).toContain(settingsBlockId);
  });

  test.each([
    [
      'a setting that would close the element stays inside it',
      'https://x.test/</script><script>alert(1)</script>',
    ],
    ['a weather service on the same origin gets no preconnect', 'http://phone.test:8080/weather'],
  ])('%s', (_name, weatherBaseUrl) => {
    const config = {
      domain: 'http://phone.test:8080',
      weatherBaseUrl,
      weatherClientId: 'i',
      weatherClientSecret: 's',
      weatherTimeoutMs: 15000,
      trackerId: 't',
      reviewLink: 'r',
      facebookAppId: '',
      facebookDialogUrl: 'https://www.facebook.com',
      facebookGraphUrl: 'https://graph.facebook.com',
    };
    const html = indexPageWith('<html><head></head><body></body></html>', config);
    // The first row's address contains one `<script` of its own; written unescaped, it would make
    // two.
    expect(html.match(/<script/g)).toHaveLength(1);
    // Escaping must not change the value: after parsing, the address has to be the original text
    // again.
    expect(JSON.parse(block(html) ?? '')).toEqual(config);
    // The first row's address is on another origin, so a preconnect is expected; the second starts
    // with the app's own origin, so none is.
    expect(html.includes('preconnect')).toBe(!weatherBaseUrl.startsWith('http://phone.test:8080'));
  });
});
