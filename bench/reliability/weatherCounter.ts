// Child of the reliability runs: the weather stand-in, with a counter in front of it that tells
// how many requests of each kind reached the service (a batch counts once, as the service bills it).
import { createServer, request } from 'node:http';
import { startWeatherService } from '../../weather/server';

const service = await startWeatherService({ host: '127.0.0.1', port: 0 });
const upstream = new URL(service.url);
const counts: Record<string, number> = {};

const counter = createServer((incoming, outgoing) => {
  const path = (incoming.url ?? '/').split('?')[0] ?? '/';
  counts[path] = (counts[path] ?? 0) + 1;
  const forwarded = request(
    {
      host: upstream.hostname,
      port: upstream.port,
      path: incoming.url,
      method: incoming.method,
      headers: incoming.headers,
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  forwarded.on('error', () => outgoing.destroy());
  incoming.pipe(forwarded);
});
counter.listen(0, '127.0.0.1', () => {
  const address = counter.address();
  process.send?.({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
});
process.on('message', (message) => {
  if (message === 'counts') process.send?.({ counts });
});
process.on('disconnect', () => {
  counter.close();
  void service.close().then(() => process.exit(0));
});
