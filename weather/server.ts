import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodeBody, pickCoding } from './encoding';
import { failure, type Answer } from './errors';
import { gazetteer } from './gazetteer';
import { answer } from './service';

export interface WeatherService {
  url: string;
  close(): Promise<void>;
}

export interface WeatherServiceOptions {
  host?: string;
  port?: number;
  /** the clock, for tests; the real time by default */
  now?: () => number;
}

function respond(request: IncomingMessage, response: ServerResponse, now: () => number): void {
  let result: Answer;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    result = failure('invalid_request', 'Only GET requests are supported.');
    result.status = 405;
  } else {
    const target = request.url ?? '/';
    const mark = target.indexOf('?');
    const path = mark < 0 ? target : target.slice(0, mark);
    const query = mark < 0 ? '' : target.slice(mark + 1);
    result = answer(path, new URLSearchParams(query), { places: gazetteer(), now: now() });
  }
  const { body, coding } = encodeBody(
    JSON.stringify(result.body),
    pickCoding(request.headers['accept-encoding']),
  );
  response.writeHead(result.status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    ...(coding ? { 'content-encoding': coding } : {}),
    vary: 'accept-encoding',
    // the app calls the service straight from the web view, from another origin
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * Starts the local weather stand-in: the weather service's protocol for real places with simulated
 * weather. The gazetteer is indexed right after the server listens, before the first answer.
 */
export async function startWeatherService({
  host = '127.0.0.1',
  port = 8081,
  now = Date.now,
}: WeatherServiceOptions = {}): Promise<WeatherService> {
  const server = createServer((request, response) => respond(request, response, now));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  setImmediate(() => gazetteer().warm());
  const address = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
