// The processes a reliability run drives: the real app server (server/main.ts, one process, so a
// kill is a kill), and the weather stand-in behind a counter of the requests that reach it.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface AppServer {
  port: number;
  pid: number;
  /** resident memory in bytes, from /proc */
  rss(): number;
  /** the log lines written so far, parsed */
  log(): Record<string, unknown>[];
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** The server as deployed: libuv's pool sized by its preload (an operator's UV_THREADPOOL_SIZE wins). */
const serverArguments = [
  '--require',
  join(root, 'server', 'threadPool.cjs'),
  '--import',
  'tsx',
  join(root, 'server', 'main.ts'),
];

/** Settings every reliability run gives the server: all clients come from one address here. */
export const benchServerEnv = {
  HOST: '127.0.0.1',
  SEED_DEMO: '0',
  CONNECTIONS_PER_ADDRESS: '0',
  LIMIT_WEATHER_ADDRESS_MAX: '100000000',
};

async function waitUntilAnswering(port: number, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the app server ended at start (code ${child.exitCode}); log: ${logFile}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/app-config.json`);
      await answer.arrayBuffer();
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the app server did not answer within 60 s');
}

/** Starts server/main.ts with `env` on a free port; its log goes to `logFile`. */
export async function startAppServer(env: Record<string, string>, logFile: string): Promise<AppServer> {
  const port = await freePort();
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, serverArguments, {
    cwd: root,
    env: { ...process.env, ...benchServerEnv, ...env, PORT: String(port) },
    stdio: ['ignore', out, out],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitUntilAnswering(port, child, logFile);
  return {
    port,
    pid: child.pid!,
    rss() {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        return 0;
      }
    },
    log() {
      return readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await ended;
    },
  };
}

export interface CountedWeather {
  url: string;
  /** requests that reached the stand-in, by path */
  counts(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

/** The weather stand-in in a process of its own, counting what reaches it. */
export async function startCountedWeather(): Promise<CountedWeather> {
  const child = fork(join(import.meta.dirname, 'weatherCounter.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve) =>
    child.once('message', (message: { url: string }) => resolve(message.url)),
  );
  return {
    url,
    counts: () =>
      new Promise((resolve) => {
        child.once('message', (message: { counts: Record<string, number> }) => resolve(message.counts));
        child.send('counts');
      }),
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}
