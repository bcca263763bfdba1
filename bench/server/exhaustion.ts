// The exhaustion benchmark: npx tsx bench/server/exhaustion.ts [--idle=N] [--stalled=N] [--idle-ms=N]
// Opens N idle connections from two client addresses and N stalled uploads (half a 2 MB photo each)
// from one account against the real app server in a child process, and prints the server's
// memory, descriptors, open connections and temporary upload files before, during and after its
// idle time-out cut them off.
import { fork } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { multipartBody, postParameters } from '../../server/testing/photos';

const flag = (name: string, fallback: number) => {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};
const idleCount = flag('idle', 4000);
const stalledCount = flag('stalled', 120);
const idleMs = flag('idle-ms', 5000);

interface Stats {
  rssMb: number;
  descriptors: number;
  connections: number;
  uploads: number;
}

const child = fork(join(import.meta.dirname, 'exhaustionServer.ts'), {
  env: { ...process.env, IDLE_TIMEOUT_MS: String(idleMs), LIMIT_UPLOAD_USER_MAX: '100000' },
});
const ready = await new Promise<{ port: number; userid: string; cookie: string }>((done) =>
  child.once('message', (message) => done(message as { port: number; userid: string; cookie: string })),
);
const stats = () =>
  new Promise<Stats>((done) => {
    child.once('message', (message) => done(message as Stats));
    child.send('stats');
  });

const rows: [string, Stats][] = [['before', await stats()]];

function open(from: string): Promise<Socket> {
  return new Promise((done) => {
    const socket = connect({ port: ready.port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => undefined);
    socket.once('connect', () => done(socket));
    socket.once('close', () => done(socket));
  });
}

const idle: Socket[] = [];
for (let i = 0; i < idleCount; i += 1) idle.push(await open(i % 2 ? '127.0.0.2' : '127.0.0.3'));
rows.push([`${idleCount} idle connections, 2 addresses`, await stats()]);

// noise does not compress: a 2 MB photo
const photo = await sharp(randomBytes(1400 * 1000 * 3), { raw: { width: 1400, height: 1000, channels: 3 } })
  .jpeg({ quality: 100 })
  .toBuffer();
const params = postParameters(ready.userid);
const { payload, contentType } = multipartBody(params, { content: photo });
const head =
  `POST /file/upload?body=${encodeURIComponent(JSON.stringify(params))} HTTP/1.1\r\nHost: x\r\n` +
  `Cookie: ${ready.cookie}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`;
const stalled: Socket[] = [];
for (let i = 0; i < stalledCount; i += 1) {
  const socket = await open('127.0.0.4');
  socket.write(head);
  socket.write(payload.subarray(0, payload.length / 2));
  stalled.push(socket);
}
await new Promise((done) => setTimeout(done, 500));
rows.push([
  `+ ${stalledCount} stalled uploads of ${(photo.length / 1e6).toFixed(1)} MB, 1 account`,
  await stats(),
]);

await new Promise((done) => setTimeout(done, idleMs * 2 + 1000));
rows.push([`after the idle time-out (${idleMs} ms)`, await stats()]);

console.log('| phase | server RSS | descriptors | open connections | upload files |');
console.log('|---|---|---|---|---|');
for (const [phase, s] of rows)
  console.log(`| ${phase} | ${s.rssMb} MB | ${s.descriptors} | ${s.connections} | ${s.uploads} |`);

for (const socket of [...idle, ...stalled]) socket.destroy();
child.disconnect();
