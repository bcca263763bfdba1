// Two app-server processes (server/main.ts, as deployed) on one PostgreSQL database and one bucket
// of object storage, behind one address: a small round-robin proxy that hands each request to the
// next process and reports the client's address in X-Forwarded-For, as a load balancer does.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ObjectStorage } from '../media/objectStore';

/**
 * Two levels above server/testing, so the child's script paths and working directory do not depend
 * on where the tests were started.
 */
const root = join(import.meta.dirname, '..', '..');

export interface AppProcess {
  url: string;
  dataDir: string;
  log(): string;
  stop(): Promise<void>;
}

export interface Pair {
  /** the one address */
  url: string;
  /**
   * Each process keeps its own address here, so a test can ask one of them directly, past the
   * proxy.
   */
  processes: AppProcess[];
  close(): Promise<void>;
}

export interface PairOptions {
  databaseUrl: string;
  storage: ObjectStorage;
  weatherBaseUrl: string;
  /**
   * Spread last over the shared settings, so it can replace any of them, but not DATA_DIR, HOST or
   * PORT, which startProcess sets after it.
   */
  env?: Record<string, string>;
}

/**
 * Port 0 lets the system choose; the chosen port is known only once the server listens.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * A child must be told its port before it starts, so a probe server obtains one and has fully
 * closed before the number is handed out.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Polls about every 100 ms until the app answers with a success status. A refused connection or an
 * error status means "not yet"; an exit code ends the wait at once, with the log in the error.
 */
async function answering(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`an app server ended at start:\n${log()}`);
    try {
      const answer = await fetch(`${url}/app-config.json`);
      await answer.arrayBuffer();
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`an app server did not answer within 30 s:\n${log()}`);
}

async function startProcess(env: Record<string, string>): Promise<AppProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pluvana-process-'));
  const port = await freePort();
  const logFile = join(dataDir, 'server.log');
  // Standard output and error share this one descriptor, so the log holds both in the order
  // written.
  const out = openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    ['--require', join(root, 'server', 'threadPool.cjs'), '--import', 'tsx', join(root, 'server', 'main.ts')],
    {
      cwd: root,
      env: { ...process.env, ...env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(port) },
      stdio: ['ignore', out, out],
    },
  );
  // Listening starts before the wait for the first answer, because "exit" fires only once: stop()
  // would hang on a process that had ended earlier.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const log = () => readFileSync(logFile, 'utf8');
  const url = `http://127.0.0.1:${port}`;
  await answering(url, child, log);
  return {
    url,
    dataDir,
    log,
    async stop() {
      // Both codes are null only while the process runs; one that has already ended gets no
      // signal.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
      // The log file lies in this folder, so log() has to be read before stop().
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Hands each request to the next of `targets` in turn (filled once the processes answer). */
function roundRobin(targets: readonly string[]): Server {
  let next = 0;
  return createServer((incoming, outgoing) => {
    // The list is read anew for each request, which lets it be filled later; it must not be empty
    // by then. With two targets, requests 0, 1, 2 go to 0, 1, 0.
    const target = new URL(targets[next++ % targets.length]!);
    // A list the client sent is extended, not replaced: "a" arriving from peer "b" becomes "a, b".
    const forwarded = incoming.headers['x-forwarded-for'];
    const peer = incoming.socket.remoteAddress ?? '';
    const passed = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: {
          ...incoming.headers,
          'x-forwarded-for': forwarded ? `${String(forwarded)}, ${peer}` : peer,
          'x-forwarded-proto': 'http',
        },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // The answer's headers may already have gone out, so the client's connection is cut instead of
    // sending an error status.
    passed.on('error', () => outgoing.destroy());
    incoming.pipe(passed);
  });
}

/**
 * The proxy listens first because both processes need its address as PUBLIC_URL when they start.
 */
export async function startPair({
  databaseUrl,
  storage,
  weatherBaseUrl,
  env = {},
}: PairOptions): Promise<Pair> {
  const targets: string[] = [];
  const front = roundRobin(targets);
  const port = await listen(front);
  const url = `http://127.0.0.1:${port}`;
  const shared = {
    DATABASE_URL: databaseUrl,
    S3_ENDPOINT: storage.endpoint,
    S3_BUCKET: storage.bucket,
    S3_REGION: storage.region,
    S3_ACCESS_KEY_ID: storage.accessKeyId,
    S3_SECRET_ACCESS_KEY: storage.secretAccessKey,
    S3_PATH_STYLE: storage.pathStyle ? '1' : '0',
    WEATHER_BASE_URL: weatherBaseUrl,
    PUBLIC_URL: url,
    TRUST_PROXY: 'loopback',
    SEED_DEMO: '0',
    ...env,
  };
  const processes = await Promise.all([startProcess(shared), startProcess(shared)]);
  // Pushed into the same array the proxy holds; a new array would never reach it.
  targets.push(...processes.map((p) => p.url));
  return {
    url,
    processes,
    async close() {
      // Idle keep-alive connections would otherwise hold up close(). The proxy goes before the
      // processes, so no request is handed to a stopped one.
      front.closeAllConnections();
      await new Promise((resolve) => front.close(resolve));
      await Promise.all(processes.map((p) => p.stop()));
    },
  };
}
