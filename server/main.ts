import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer({ settings });
await app.listen({ host: settings.host, port: settings.port });
console.log(`Pluvana is running: open http://${settings.host}:${settings.port}/`);
