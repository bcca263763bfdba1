// The system under test for the app benchmarks, in a child process (serve.ts), and the one-file
// server of the floor page.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface BenchSystem {
  url: string;
  weatherUrl: string;
  stop(): Promise<void>;
}

export async function startBenchSystem(): Promise<BenchSystem> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'serve.ts'), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url, weatherUrl } = await new Promise<{ url: string; weatherUrl: string }>((done, fail) => {
    child.once('message', (message: { url: string; weatherUrl: string }) => done(message));
    child.once('exit', (code) => fail(new Error(`the benchmark system stopped (${code})`)));
  });
  return {
    url,
    weatherUrl,
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.disconnect();
      await exited;
    },
  };
}

export interface FloorServer {
  url: string;
  /** The page served next, as it is: no compression, so its bytes on the wire are its length. */
  set(page: Buffer): void;
  stop(): Promise<void>;
}

export async function startFloorServer(): Promise<FloorServer> {
  let page: Buffer = Buffer.from('<!doctype html><title>floor</title>');
  // the page alone: anything else it might ask for is not there, so it costs one request
  const server: Server = createServer((request, response) => {
    if (request.url !== '/') {
      response.writeHead(404, { 'content-length': 0 });
      response.end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': page.length,
      'cache-control': 'no-store',
    });
    response.end(page);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    set: (next) => void (page = next),
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
