import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WeatherService {
  url: string;
  close(): Promise<void>;
}

/** Starts the local weather stand-in (answers nothing useful yet). */
export async function startWeatherService({ host = '127.0.0.1', port = 8081 } = {}): Promise<WeatherService> {
  const server = createServer((_request, response) => {
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({ success: false, error: { code: 'invalid_request', description: 'Not built yet.' } }),
    );
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
