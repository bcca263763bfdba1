// `npm start`: builds the app, then runs the weather stand-in (a process of its own) and the app server.
import { fork, spawnSync } from 'node:child_process';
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
const settings = readSettings();
// only the app server's weather proxy asks the stand-in, unless the app is pointed straight at it
const weatherHost = settings.appWeatherBaseUrl ? settings.host : '127.0.0.1';
let stopping = false;

/** Runs the stand-in in a process of its own; answers its address once it listens. */
function startWeather(): Promise<string> {
  const child = fork(resolve(root, 'weather', 'main.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, WEATHER_HOST: weatherHost, WEATHER_PORT: String(settings.weatherPort) },
  });
  const stop = () => child.kill();
  process.once('exit', stop);
  return new Promise((listening, failed) => {
    let started = false;
    child.once('message', (message: { url?: string }) => {
      started = true;
      listening(message.url ?? '');
    });
    child.once('exit', (code) => {
      process.off('exit', stop);
      if (!started) failed(new Error(`it ended with code ${code ?? 'none'}`));
      else if (!stopping) {
        // the app server keeps running; the weather comes back a moment later
        console.error('[start] the weather stand-in stopped; starting it again');
        setTimeout(() => void startWeather().catch(() => undefined), 1000);
      }
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopping = true;
    process.exit(0);
  });
}

try {
  const url = await startWeather();
  console.log(`[start] weather stand-in (simulated weather) at ${url}, its own process`);
  if (settings.weatherBaseUrl !== url) {
    console.log(`[start] the weather proxy asks the weather service at ${settings.weatherBaseUrl}`);
  }
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`[start] the weather stand-in could not listen on port ${settings.weatherPort}: ${reason}`);
  process.exit(1);
}

await import('../server/main');
