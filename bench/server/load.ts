/*
 * Drives a local server with POST requests and sums up throughput and latency. Each worker sends
 * its next request only after the previous one has ended, and all of them add to the same latency
 * list and error count. That makes the load closed: a slower server receives fewer requests
 * instead of a growing queue.
 */
import { Agent, request } from 'node:http';
import { percentile } from './stats';

export interface LoadResult {
  /**
   * Answers with status 200 only; other statuses and failed connections count in errors.
   */
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
  bytes: number;
}

export interface LoadOptions {
  port: number;
  /** Each call answers the next request's path and form body. */
  next: () => { path: string; body: string };
  connections: number;
  seconds: number;
}

/**
 * Keeps `connections` keep-alive connections busy for `seconds`, one request at a time on each, and
 * measures every round trip from the first byte sent to the last byte received.
 */
export async function load({ port, next, connections, seconds }: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  const started = performance.now();
  const stopAt = started + seconds * 1000;

  const once = (): Promise<void> =>
    new Promise((resolve) => {
      const { path, body } = next();
      const begin = performance.now();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - begin);
            else errors++;
            resolve();
          });
        },
      );
      // A failure resolves too, since a rejection would end the whole run through Promise.all.
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(body);
    });

  const worker = async (): Promise<void> => {
    // The clock is checked only before a request starts, so the last answers arrive after the
    // deadline. The rate therefore uses the real elapsed time: 5100 answers in 10.2 s are 500 per
    // second.
    while (performance.now() < stopAt) await once();
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    bytes,
  };
}
