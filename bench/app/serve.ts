// Child process of the app benchmarks: the weather stand-in and the real app server over the built
// app with its demo community, as `npm start` runs them, apart from the process that drives the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';
import { startWeatherService } from '../../weather/server';

const dataDir = mkdtempSync(join(tmpdir(), 'pluvana-bench-app-'));
const weather = await startWeatherService({ host: '127.0.0.1', port: 0 });
const settings = {
  ...readSettings(),
  host: '127.0.0.1',
  port: 0,
  dataDir,
  databaseUrl: '',
  filesRoot: '',
  seedDemo: true,
  weatherBaseUrl: weather.url,
};
const app = await buildServer({ settings, logger: false });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.send?.({ url, weatherUrl: weather.url });
process.on('disconnect', () => {
  void Promise.all([app.close(), weather.close()]).then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
