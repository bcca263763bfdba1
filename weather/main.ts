// The weather stand-in as a process of its own, as `npm start` runs it: a heavy answer works out its
// weather here and never holds up the app server. It reports its address to the process that
// started it, and ends when that process goes.
import { startWeatherService } from './server';

const host = process.env.WEATHER_HOST || '127.0.0.1';
const port = Number.parseInt(process.env.WEATHER_PORT || '8081', 10);

const service = await startWeatherService({ host, port });
if (process.send) process.send({ url: service.url });
else console.log(`weather stand-in (simulated weather) at ${service.url}`);
process.on('disconnect', () => {
  void service.close().then(() => process.exit(0));
});
