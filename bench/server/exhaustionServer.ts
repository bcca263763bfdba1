// Child process of the exhaustion benchmark: the real app server on a fresh SQLite folder with one
// signed-up user, reporting its memory, descriptors and connections when asked.
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';

/**
 * A new folder for each run means the fixed user below can sign up again without meeting an
 * account from an earlier run.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'pluvana-bench-exhaustion-'));
/**
 * The three overrides follow the spread, so they win over whatever readSettings() returned; the
 * other settings stay as it gave them.
 */
const settings = { ...readSettings(), dataDir, databaseUrl: '', seedDemo: false };
const app = await buildServer({ settings, logger: false });
await app.ready();

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
const userid = 'staller@example.com';
// inject() hands the request to the app without a socket, so signing up and logging in add nothing
// to the connection count.
await app.inject({
  url: '/api/signup',
  ...form({ userid, nickname: 'Staller', password: 'secret1', profile: '', areaname: '', country: '' }),
});
const login = await app.inject({ url: '/api/login', ...form({ userid, password: 'secret1' }) });
const session = login.cookies.find((cookie) => cookie.name === 'pluvana_session');

// Port 0 lets the system pick a free port, so the address can only be read and sent to the parent
// after listening has begun.
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({
  port: typeof address === 'object' && address ? address.port : 0,
  userid,
  cookie: `pluvana_session=${session?.value ?? ''}`,
});

process.on('message', () => {
  app.server.getConnections((_error, connections) => {
    const uploads = (() => {
      try {
        // Until the uploads folder exists, reading it throws, which counts as no files.
        return readdirSync(join(dataDir, 'uploads')).length;
      } catch {
        return 0;
      }
    })();
    process.send?.({
      rssMb: Math.round(process.memoryUsage().rss / 1e6),
      descriptors: readdirSync('/proc/self/fd').length,
      connections,
      uploads,
    });
  });
});
// The parent ends this process by closing the channel.
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
