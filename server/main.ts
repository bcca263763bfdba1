import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer({ settings });
await app.listen({ host: settings.host, port: settings.port });
// libuv sized its pool before this module ran; unset, it has its 4 threads (server/threadPool.cjs)
if (!process.env.UV_THREADPOOL_SIZE)
  app.log.warn(
    'UV_THREADPOOL_SIZE is not set: photo processing and file access share 4 threads; start the server with --require ./server/threadPool.cjs',
  );
console.log(`Pluvana is running: open http://${settings.host}:${settings.port}/`);
