/*
 * Checks that requests failing before a route handler runs get the plain word "error" and a
 * fitting 4xx status. Wrong routes, methods and URLs go through Fastify's in-process inject, while
 * an oversized or unparsable head has to travel over a real socket, since Node's parser refuses it
 * before Fastify has a request. Both ways share one server, which starts listening only when a raw
 * exchange asks for it.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, type TestServer } from '../testing/build';

let t: TestServer;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/** Sends `request` byte for byte and answers everything that came back. */
async function exchange(request: string): Promise<string> {
  // The second raw test finds the server already listening, so this call rejects; swallowing that
  // lets the port already bound be read again.
  await t.app.listen({ host: '127.0.0.1', port: 0 }).catch(() => undefined);
  const port = (t.app.server.address() as AddressInfo).port;
  return new Promise((done) => {
    let text = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    // Resolves on close alone, so an answer that left the connection open would hang the test.
    socket.on('close', () => done(text));
  });
}

describe('failures answered before any route runs', () => {
  test.each([
    ['an unknown route', 'GET', '/nowhere/at/all'],
    ['an unknown request of the protocol', 'POST', '/api/no_such_request'],
    ['a method a route does not take', 'DELETE', '/api/recent_update'],
    ['a URL that cannot be decoded', 'GET', '/%zz%E0'],
    ['a photo file that does not exist', 'GET', `/file/00/${'0'.repeat(32)}_big.jpg`],
  ])('%s answers the bare "error", naming no path', async (_, method, url) => {
    const answer = await t.app.inject({ method, url });
    expect([answer.statusCode >= 400 && answer.statusCode < 500, answer.body]).toEqual([true, 'error']);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  test('a request head over its size answers 431 and the bare "error"', async () => {
    const answer = await exchange(
      `GET /app-config.json HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70 * 1024)}\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer.endsWith('\r\n\r\nerror')).toBe(true);
  });

  test('a request Node cannot parse answers 400 and the bare "error"', async () => {
    const answer = await exchange('NOT HTTP AT ALL\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 [^]*\r\n\r\nerror$/);
  });
});
