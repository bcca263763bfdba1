import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { build, relaxedLimits, upload, type TestServer, type TestUser } from '../testing/build';
import { jpeg, multipartBody, postParameters } from '../testing/photos';
import { readSettings } from '../settings';

/** The temporary files of uploads being received, with their sizes. */
const receiving = (t: TestServer) => {
  const folder = join(t.settings.dataDir, 'uploads');
  try {
    return readdirSync(folder).map((name) => statSync(join(folder, name)).size);
  } catch {
    return [];
  }
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** An upload over a real connection that sends `sent` bytes of its body and waits for the rest. */
interface Partial {
  socket: Socket;
  rest(): void;
  answer: Promise<string>;
}

async function partialUpload(
  t: TestServer,
  user: TestUser,
  photo: Buffer,
  { sent = 0.5, keepAlive = false } = {},
): Promise<Partial> {
  const port = (t.app.server.address() as AddressInfo).port;
  const params = postParameters(user.userid);
  const { payload, contentType } = multipartBody(params, { content: photo });
  const head =
    `POST /file/upload?body=${encodeURIComponent(JSON.stringify(params))} HTTP/1.1\r\nHost: x\r\n` +
    `Cookie: ${user.cookie}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n` +
    `Connection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n`;
  const cut = Math.floor(payload.length * sent);
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  socket.on('error', () => undefined);
  const answer = new Promise<string>((done) => socket.once('close', () => done(text)));
  await new Promise<void>((done) => socket.once('connect', done));
  socket.write(head);
  socket.write(payload.subarray(0, cut));
  return { socket, rest: () => socket.write(payload.subarray(cut)), answer };
}

const status = (answer: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0);

async function listening(overrides: Parameters<typeof build>[0]) {
  const t = await build(overrides);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return t;
}

describe('upload bounds', () => {
  test('a user over the bound is refused before any part is read, with the parameters in the form too', async () => {
    const t = await build({ limits: { ...relaxedLimits, uploadPerUser: { max: 1, windowMinutes: 30 } } });
    const user = await t.signup('FormOnly');
    await upload(t, postParameters(user.userid), { content: await jpeg(64, 64) }, user.cookie, {
      inQuery: false,
    });
    const broken = await t.app.inject({
      method: 'POST',
      url: '/file/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=x', cookie: user.cookie },
      payload: '--x\r\nContent-Disposition: form-data; name="imgs"; filename="a.jpg"\r\n\r\n\xff',
    });
    expect(broken.statusCode).toBe(429);
  });

  test('the photo is written to a temporary file as it arrives, and the file goes once it is stored', async () => {
    const t = await listening({});
    const user = await t.signup('Streamer');
    const photo = await jpeg(1600, 1200);
    const partial = await partialUpload(t, user, photo);
    await expect.poll(() => receiving(t)[0] ?? 0).toBeGreaterThan(photo.length / 4);
    partial.rest();
    expect(status(await partial.answer)).toBe(200);
    expect(receiving(t)).toEqual([]);
  });

  test('uploads at once are capped per user (429) and in all (503); a finished one frees its place', async () => {
    const t = await listening({ uploadsAtOncePerUser: 2, uploadsAtOnce: 3 });
    const [busy, other, third] = [await t.signup('Busy'), await t.signup('Other'), await t.signup('Third')];
    const photo = await jpeg(800, 600);
    const running = [
      await partialUpload(t, busy, photo),
      await partialUpload(t, busy, photo),
      await partialUpload(t, other, photo),
    ];
    await expect.poll(() => receiving(t).length).toBe(3);
    const small = { content: await jpeg(64, 64) };
    expect((await upload(t, postParameters(busy.userid), small, busy.cookie)).statusCode).toBe(429);
    const full = await upload(t, postParameters(third.userid), small, third.cookie);
    expect([full.statusCode, full.body]).toEqual([503, 'error']);
    for (const one of running) one.rest();
    expect((await Promise.all(running.map((one) => one.answer))).map(status)).toEqual([200, 200, 200]);
    expect((await upload(t, postParameters(third.userid), small, third.cookie)).statusCode).toBe(200);
  });

  test('an upload refused before its body is read ends its connection at once', async () => {
    const t = await listening({ uploadsAtOncePerUser: 1 });
    const user = await t.signup('Pusher');
    const photo = await jpeg(800, 600);
    const first = await partialUpload(t, user, photo);
    await expect.poll(() => receiving(t).length).toBe(1);
    const started = Date.now();
    const refused = await partialUpload(t, user, photo, { keepAlive: true });
    const answer = await refused.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 429 [^]*connection: close[^]*\r\n\r\nerror$/i);
    expect(Date.now() - started).toBeLessThan(2000);
    first.rest();
    expect(status(await first.answer)).toBe(200);
  });

  test('a stalled upload is cut off: its connection closes, its file goes, its place is free again', async () => {
    const t = await listening({
      uploadsAtOncePerUser: 1,
      connections: { ...readSettings().connections, idleTimeoutMs: 400 },
    });
    const user = await t.signup('Staller');
    const stalled = await partialUpload(t, user, await jpeg(1200, 900));
    await stalled.answer;
    await expect.poll(() => receiving(t)).toEqual([]);
    await sleep(20);
    const next = await upload(t, postParameters(user.userid), { content: await jpeg(64, 64) }, user.cookie);
    expect(next.statusCode).toBe(200);
    const posts = await t.app.store.db.selectFrom('posts').select('id').execute();
    expect(posts).toHaveLength(1);
  });

  test('a photo over the byte limit is cut off at the limit and leaves no file', async () => {
    const t = await build({ uploadMaxBytes: 20_000 });
    const user = await t.signup('Heavy');
    const heavy = Buffer.concat([await jpeg(64, 64), randomBytes(50_000)]);
    const answer = await upload(t, postParameters(user.userid), { content: heavy }, user.cookie);
    expect(answer.statusCode).toBe(413);
    expect(receiving(t)).toEqual([]);
  });
});
