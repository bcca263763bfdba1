/*
 * Checks content coding at two levels: the choice made from an Accept-Encoding header, and the
 * bytes a running service sends back. The wire tests share one service, started before them and
 * closed after them, and reach it through a helper that resolves with the headers and the
 * undecoded body. Large answers are compared with their uncompressed twins, and a small one must
 * stay uncompressed even though the client accepts brotli.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pickCoding } from './encoding';
import { credentials, standIn } from './testing';

describe('the coding taken', () => {
  // The rows cover a missing and an empty header, brotli preferred at equal weight, refusal by
  // q=0, and the wildcard. In "*, br;q=0" the explicit zero beats the wildcard for brotli, while
  // gzip still takes the wildcard's weight of 1.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
  ])('%j → %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });
});

describe('answers on the wire', () => {
  let service: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => {
    service = await standIn(Date.UTC(2026, 2, 10, 3));
  });
  afterAll(() => service.close());

  function get(path: string, accepted: string) {
    const url = new URL(service.url);
    // The plain http client leaves a compressed body as it came, which the length and unpacking
    // checks depend on; a client that decodes by itself would hide the coding.
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      const outgoing = request(
        { host: url.hostname, port: url.port, path, headers: { 'accept-encoding': accepted } },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The chunks are joined only at the end, because the synchronous unpackers need the
          // complete body.
          incoming.on('end', () => done({ headers: incoming.headers, body: Buffer.concat(chunks) }));
        },
      );
      outgoing.on('error', fail);
      outgoing.end();
    });
  }

  const g = '37.5665,126.978';
  // Ampersands inside each sub-request are written as %26, so they stay part of the requests
  // parameter instead of splitting the outer query.
  const batch =
    `/batch?requests=/observations/closest?p=${g},/forecasts/closest?p=${g}%26from=today%26to=6day,` +
    `/forecasts/closest?p=${g}%26filter=1hr%26limit=23${credentials}`;

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a weather batch asked with %s comes compressed so, and reads the same', async (coding, unpack) => {
    const plain = await get(batch, 'identity');
    const packed = await get(batch, coding);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(coding);
    expect(packed.headers.vary).toBe('accept-encoding');
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    // Guards against a coding that is declared but hardly compresses: the packed body must be
    // under a quarter of the plain size.
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    expect(JSON.parse(unpack(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  test('a small answer goes out as it is', async () => {
    // The path carries no credentials, so a short error envelope comes back, below the size from
    // which bodies are compressed.
    const refused = await get(`/places/closest?p=37.5,127`, 'br');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString())).toHaveProperty('success', false);
  });
});
