// An open-loop load: requests start at a fixed rate whatever the answers do, so a slow server shows
// as latency and a backlog instead of quietly lowering the rate (as a closed loop would).
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { percentile } from '../server/stats';

export interface Outgoing {
  kind: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string | number>;
  body?: Buffer | string;
  /** judges the answer; false counts as an error */
  judge?: (status: number, body: string) => boolean;
}

export interface KindFigures {
  count: number;
  errors: number;
  p50: number;
  p99: number;
}

export interface LoadFigures {
  /** requests started per second, as asked */
  rate: number;
  /** answers per second, all kinds */
  achieved: number;
  started: number;
  answered: number;
  errors: number;
  /** requests not started because too many were open: the server fell behind */
  skipped: number;
  p50: number;
  p99: number;
  kinds: Record<string, KindFigures>;
  /** the first few error descriptions */
  errorSamples: string[];
}

export interface OpenLoopOptions {
  port: number;
  rate: number;
  seconds: number;
  next: () => Outgoing;
  /** requests open at once beyond which the run counts as fallen behind */
  maxOpen?: number;
  connections?: number;
  /** called every second with the elapsed seconds */
  tick?: (second: number) => void;
}

function decoded(bytes: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return gunzipSync(bytes);
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'deflate') return inflateSync(bytes);
  return bytes;
}

export async function openLoop({
  port,
  rate,
  seconds,
  next,
  maxOpen = 2000,
  connections = 256,
  tick,
}: OpenLoopOptions): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = new Map<string, number[]>();
  const errors = new Map<string, number>();
  const errorSamples: string[] = [];
  let open = 0;
  let started = 0;
  let skipped = 0;
  let answered = 0;

  const failed = (kind: string, what: string) => {
    errors.set(kind, (errors.get(kind) ?? 0) + 1);
    if (errorSamples.length < 10) errorSamples.push(`${kind}: ${what}`);
  };

  const send = (outgoing: Outgoing, retried = false) => {
    if (!retried) {
      open++;
      started++;
    }
    const begin = performance.now();
    const body = outgoing.body ?? '';
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: outgoing.path,
        method: outgoing.method,
        agent,
        // as a phone's web view asks, so the server compresses what it would compress for one
        headers: {
          'accept-encoding': 'gzip, deflate, br',
          ...outgoing.headers,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          open--;
          answered++;
          const text = decoded(Buffer.concat(chunks), res.headers['content-encoding']).toString();
          const status = res.statusCode ?? 0;
          const good = status === 200 && (outgoing.judge?.(status, text) ?? true);
          if (good) {
            let list = latencies.get(outgoing.kind);
            if (!list) latencies.set(outgoing.kind, (list = []));
            list.push(performance.now() - begin);
          } else failed(outgoing.kind, `${status} ${text.slice(0, 80)}`);
        });
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      // a kept-alive connection the server closed as this request went out: sent again once on a
      // new one, as browsers do
      if (!retried && req.reusedSocket && error.code === 'ECONNRESET') {
        send(outgoing, true);
        return;
      }
      open--;
      answered++;
      failed(outgoing.kind, error.message);
    });
    req.end(body);
  };

  const begin = performance.now();
  const end = begin + seconds * 1000;
  let lastSecond = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now();
      const due = Math.floor(((Math.min(now, end) - begin) / 1000) * rate);
      while (started + skipped < due) {
        if (open >= maxOpen) skipped++;
        else send(next());
      }
      const second = Math.floor((now - begin) / 1000);
      if (second > lastSecond) {
        lastSecond = second;
        tick?.(second);
      }
      if (now >= end) {
        clearInterval(timer);
        resolve();
      }
    }, 2);
  });
  const elapsed = (performance.now() - begin) / 1000;
  // the answers still on their way belong to the run
  const drainBy = performance.now() + 30_000;
  while (open > 0 && performance.now() < drainBy) await new Promise((resolve) => setTimeout(resolve, 10));
  agent.destroy();

  const kinds: Record<string, KindFigures> = {};
  const all: number[] = [];
  for (const kind of new Set([...latencies.keys(), ...errors.keys()])) {
    const list = (latencies.get(kind) ?? []).sort((a, b) => a - b);
    for (const latency of list) all.push(latency);
    kinds[kind] = {
      count: list.length + (errors.get(kind) ?? 0),
      errors: errors.get(kind) ?? 0,
      p50: percentile(list, 0.5),
      p99: percentile(list, 0.99),
    };
  }
  all.sort((a, b) => a - b);
  const errorCount = [...errors.values()].reduce((sum, n) => sum + n, 0) + open;
  return {
    rate,
    achieved: answered / elapsed,
    started,
    answered,
    errors: errorCount,
    skipped,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    kinds,
    errorSamples,
  };
}
