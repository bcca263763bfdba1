// Test helpers: a stand-in on a free port with a fixed clock, and GET requests sent byte for byte.
import { request } from 'node:http';
import { startWeatherService, type WeatherService } from './server';

export const clientId = 'abcdefghij0123456789K';
export const clientSecret = 'ABCDEFGHIJabcdefghij0123456789KLMNOPQRST';
export const credentials = `&client_id=${clientId}&client_secret=${clientSecret}`;

export interface RawAnswer {
  status: number;
  // answers are checked field by field in the tests
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export function rawGet(base: string, path: string): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((done, fail) => {
    const outgoing = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        try {
          const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          done({ status: incoming.statusCode ?? 0, body });
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

export async function standIn(
  now: number,
): Promise<WeatherService & { get(path: string): Promise<RawAnswer> }> {
  const service = await startWeatherService({ host: '127.0.0.1', port: 0, now: () => now });
  return { ...service, get: (path: string) => rawGet(service.url, path) };
}
