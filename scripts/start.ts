// `npm start`: builds the app, then runs the weather stand-in and the app server side by side.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildIcons } from './build-icons';

const root = resolve(import.meta.dirname, '..');

await buildIcons().catch((error: unknown) => {
  console.error(
    '[start] the weather pictures did not build:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('[start] the app did not build; see above.');
  process.exit(build.status ?? 1);
}

const { readSettings } = await import('../server/settings');
const { startWeatherService } = await import('../weather/server');
const settings = readSettings();
try {
  const weather = await startWeatherService({ host: settings.host, port: settings.weatherPort });
  console.log(`[start] weather stand-in (simulated weather) at ${weather.url}`);
  if (settings.weatherBaseUrl !== weather.url) {
    console.log(`[start] the app asks the weather service at ${settings.weatherBaseUrl}`);
  }
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`[start] the weather stand-in could not listen on port ${settings.weatherPort}: ${reason}`);
  process.exit(1);
}

await import('../server/main');
