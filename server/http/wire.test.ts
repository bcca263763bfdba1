/*
 * Checks what answers look like once every hook has run: their compression, their security headers
 * and what reaches the log. The first two groups share a server filled with enough posts for a
 * long list. The log group builds a second server with production settings, whose log goes to a
 * stream that collects parsed lines.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app';
import { readSettings, type Settings } from '../settings';
import { build, type TestServer } from '../testing/build';
import { documentOnlyHeaders } from './securityHeaders';

let t: TestServer;
beforeAll(async () => {
  t = await build();
  const poster = await t.signup('Poster');
  // Times one second apart give the 30 posts distinct, ordered dates.
  for (let i = 0; i < 30; i++) await t.addPost(poster, {}, 1_700_000_000_000 + i * 1000);
});
afterAll(() => t.close());

/**
 * Without `encoding` no accept-encoding header is passed, which gives the uncompressed answer the
 * packed ones are measured against.
 */
const recent = (encoding?: string) =>
  t.api('/api/recent_update', { pageno: 0, count: 30 }, encoding ? { 'accept-encoding': encoding } : {});

describe('compressed answers', () => {
  // The first row offers three encodings and expects brotli, so it also fixes the server's
  // preference.
  test.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a list answer over 1 KB asked with %s comes as %s', async (accepted, encoding, unpack) => {
    const plain = await recent();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await recent(accepted);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
  });

  test('a bare word stays as it is', async () => {
    const answer = await t.api('/api/feedback', { userid: '', feedback: 'x' }, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBeLessThan(100);
  });
});

describe('security headers', () => {
  test('a data answer carries the short set only', async () => {
    const answer = await recent('br');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    // Uses the list the hook itself removes by, so a header added there is checked here too.
    for (const name of documentOnlyHeaders) expect(answer.headers[name]).toBeUndefined();
  });

  test('a document carries the full set', async () => {
    const page = await t.app.inject({ url: '/reset-password?token=x' });
    expect(page.headers['content-type']).toContain('text/html');
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'x-content-type-options',
    ])
      expect(page.headers[name]).toBeDefined();
  });
});

describe('the log', () => {
  const lines: { level: number; msg: string }[] = [];
  let dataDir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pluvana-log-'));
    const settings: Settings = {
      ...readSettings(),
      production: true,
      logLevel: 'warn',
      dataDir,
      databaseUrl: '',
      seedDemo: false,
    };
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several log lines; splitting and dropping the empty rest leaves one
        // JSON text per entry.
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as { level: number; msg: string });
        done();
      },
    });
    app = await buildServer({ settings, logStream: stream });
    // Has to be added before `ready`, as Fastify takes no new routes after that. The plain Error
    // has no `statusCode`, so `answerFailure` treats it as a 500 and logs it.
    app.get('/fails', () => {
      throw new Error('a fault in a route');
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('at warn, answered requests write nothing and a failed one writes one error line', async () => {
    // what start-up said (a missing build, say) is no request's
    lines.length = 0;
    await app.inject({ url: '/app-config.json' });
    // An unknown path is answered by the not-found handler, which logs nothing itself.
    await app.inject({ url: '/nothing-here' });
    expect(lines).toEqual([]);
    const failed = await app.inject({ url: '/fails' });
    expect([failed.statusCode, failed.body]).toEqual([500, 'error']);
    // Level 50 is pino's error level. The thrown text stays out of the body, which is the bare
    // word.
    expect(lines.map((line) => [line.level, line.msg])).toEqual([[50, 'request failed']]);
  });
});
