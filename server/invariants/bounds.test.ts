// The exhaustion attacks found on the app server, each run again at a small scale over real
// connections: idle connections from two addresses, stalled uploads from one account. The
// connections are cut off and the process's file descriptors and temporary files come back to
// where they were. (The other bounds — login lock-out, reset and feedback limits, the weather
// stand-in's answer bounds, the weather proxy's — have their cases beside their code.)
import { readdirSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { jpeg, multipartBody, postParameters } from '../testing/photos';
import { readSettings } from '../settings';

const openDescriptors = () => readdirSync('/proc/self/fd').length;
// on PostgreSQL the pool may open connections of its own meanwhile (at most its size of 10)
const slack = process.env.DATABASE_URL ? 12 : 2;

interface Raw {
  socket: Socket;
  closed: Promise<void>;
}

function open(port: number, from: string): Promise<Raw> {
  return new Promise((ready) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => ready({ socket, closed }));
    socket.once('error', () => ready({ socket, closed }));
  });
}

async function listening(overrides: Parameters<typeof build>[0]): Promise<[TestServer, number]> {
  const t = await build(overrides);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return [t, (t.app.server.address() as AddressInfo).port];
}

const connections = (overrides: Partial<ReturnType<typeof readSettings>['connections']>) => ({
  connections: { ...readSettings().connections, ...overrides },
});

describe('exhaustion, run again', () => {
  test('idle connections from two addresses are held to the cap, then cut off', async () => {
    const [t, port] = await listening(connections({ idleTimeoutMs: 1500, perAddress: 20 }));
    const before = openDescriptors();
    const idle = await Promise.all(
      ['127.0.0.2', '127.0.0.3'].flatMap((from) => Array.from({ length: 60 }, () => open(port, from))),
    );
    const held = () =>
      new Promise<number>((done, failed) =>
        t.app.server.getConnections((error, count) => (error ? failed(error) : done(count))),
      );
    // 20 per address are held until they idle out; the others were closed at once
    await expect.poll(held).toBe(40);
    const answer = await t.app.inject({ url: '/app-config.json' });
    expect(answer.statusCode).toBe(200);
    await Promise.all(idle.map((raw) => raw.closed));
    await expect.poll(openDescriptors).toBeLessThanOrEqual(before + slack);
  });

  test('stalled uploads from one account: two are received, the rest refused at once, all cut off', async () => {
    const [t, port] = await listening(connections({ idleTimeoutMs: 500 }));
    const user = await t.signup('Staller');
    const params = postParameters(user.userid);
    const { payload, contentType } = multipartBody(params, { content: await jpeg(1200, 900) });
    const head =
      `POST /file/upload?body=${encodeURIComponent(JSON.stringify(params))} HTTP/1.1\r\nHost: x\r\n` +
      `Cookie: ${user.cookie}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`;
    const before = openDescriptors();
    const answers: string[] = [];
    const stalled = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const raw = await open(port, '127.0.0.1');
        raw.socket.on('data', (chunk: Buffer) => (answers[i] = (answers[i] ?? '') + chunk.toString()));
        raw.socket.write(head);
        raw.socket.write(payload.subarray(0, payload.length / 2));
        return raw;
      }),
    );
    await expect
      .poll(() => answers.filter((text) => /^HTTP\/1\.1 429 [^]*\r\n\r\nerror$/.test(text ?? '')).length)
      .toBe(28);
    await Promise.all(stalled.map((raw) => raw.closed));
    const received = join(t.settings.dataDir, 'uploads');
    await expect.poll(() => readdirSync(received)).toEqual([]);
    await expect.poll(openDescriptors).toBeLessThanOrEqual(before + slack);
    expect(await t.app.store.db.selectFrom('posts').select('id').execute()).toEqual([]);
  });
});
