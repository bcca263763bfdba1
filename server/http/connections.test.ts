/*
 * Checks over real sockets that slow, idle and surplus connections are ended by the server. A
 * helper opens a raw connection that gathers what arrives and resolves with its lifetime, and the
 * tests compare that lifetime with upper bounds kept well above the configured time-outs. The
 * time-out tests share one server with short limits; the cap test builds its own.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { readSettings } from '../settings';

/** A raw connection: what it received and when it closed. */
interface Raw {
  socket: Socket;
  received: () => string;
  closed: Promise<number>;
}

function open(port: number): Promise<Raw> {
  return new Promise((ready, failed) => {
    const started = Date.now();
    let text = '';
    const socket = connect(port, '127.0.0.1');
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Stays for the socket's whole life: a write after the server has hung up can raise an error,
    // and without a listener that would be thrown.
    socket.on('error', () => undefined);
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.once('connect', () => ready({ socket, received: () => text, closed }));
    // Matters only before the connection is made; once `ready` has settled the promise, a later
    // rejection has no effect.
    socket.once('error', failed);
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('connection time-outs', () => {
  let t: TestServer;
  let port: number;
  beforeAll(async () => {
    // The head's time-out becomes min(400, 1200) = 400 ms and is checked every 400 / 2 = 200 ms. A
    // `perAddress` of 0 turns the cap off.
    t = await build({
      connections: {
        requestTimeoutMs: 1200,
        headersTimeoutMs: 400,
        idleTimeoutMs: 600,
        keepAliveTimeoutMs: 200,
        perAddress: 0,
      },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  test('a connection that sends nothing is closed', async () => {
    const raw = await open(port);
    expect(await raw.closed).toBeLessThan(2000);
    // whichever time-out comes first: the idle one closes, the head's one answers the bare error
    expect(raw.received()).toMatch(/^(|HTTP\/1\.1 408 [^]*\r\n\r\nerror)$/);
  });

  test('a request head that trickles in is cut off with the bare error', async () => {
    const raw = await open(port);
    raw.socket.write('GET /app-config.json HTTP/1.1\r\nHost: x\r\n');
    // A line every 100 ms keeps the socket from being idle for 600 ms, so the head's time-out has
    // to end it.
    const trickle = setInterval(() => raw.socket.write('X-Slow: 1\r\n'), 100);
    const after = await raw.closed;
    clearInterval(trickle);
    expect(after).toBeLessThan(2000);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 [^]*\r\n\r\nerror$/);
  });

  test('a body that stalls is cut off, and so is one that trickles past the request time-out', async () => {
    // The announced 100000 bytes are never reached: at one byte per 100 ms the body would take
    // over two hours. The stalled connection falls to the idle time-out, the trickling one to the
    // 1200 ms request time-out.
    const head =
      'POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      'Content-Length: 100000\r\n\r\n';
    const stalled = await open(port);
    stalled.socket.write(`${head}feedback=`);
    expect(await stalled.closed).toBeLessThan(2500);
    const trickling = await open(port);
    trickling.socket.write(`${head}feedback=`);
    const trickle = setInterval(() => trickling.socket.write('a'), 100);
    const after = await trickling.closed;
    clearInterval(trickle);
    expect(after).toBeLessThan(4000);
  });

  test('a kept-alive connection closes soon after its answer', async () => {
    const raw = await open(port);
    raw.socket.write('GET /app-config.json HTTP/1.1\r\nHost: x\r\n\r\n');
    const after = await raw.closed;
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200 /);
    // Node gives a kept-alive socket a second more than the time-out
    expect(after).toBeLessThan(2000);
  });
});

describe('connections per client address', () => {
  test('past the cap a connection is closed before it is read; a freed place can be taken again', async () => {
    const t = await build({ connections: { ...readSettings().connections, perAddress: 3 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const held = await Promise.all([open(port), open(port), open(port)]);
    // The system completes the TCP handshake before the server's listener destroys the socket, so
    // even the refused connection opens and the cap shows only in its early close and empty
    // answer.
    const refused = await open(port);
    refused.socket.write('GET /app-config.json HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await refused.closed).toBeLessThan(1000);
    expect(refused.received()).toBe('');
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // The place is freed by the close event of the server's own socket, which may come after the
    // client's.
    await sleep(50);
    const next = await open(port);
    // Asking for `Connection: close` makes the server hang up after answering, so the wait does
    // not depend on the keep-alive time-out.
    next.socket.write('GET /app-config.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const raw of held) raw.socket.destroy();
  });
});
