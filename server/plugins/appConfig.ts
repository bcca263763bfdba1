import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import { WEATHER_PREFIX } from '../weather/proxy';

/**
 * What the app reads at start-up: where its peers are and its deployment ids. The weather
 * credentials are the app's own (empty unless a deployment points the app straight at the
 * service): the server's client secret is added by its weather proxy and never sent here.
 */
export interface AppConfig {
  domain: string;
  weatherBaseUrl: string;
  weatherClientId: string;
  weatherClientSecret: string;
  weatherTimeoutMs: number;
  trackerId: string;
  reviewLink: string;
  facebookAppId: string;
}

export const appConfig: FastifyPluginAsync<{ settings: Settings }> = (app, { settings }) => {
  app.get('/app-config.json', async (request, reply) => {
    // an empty public URL means: the origin the page came from, so the session cookie is same-site
    const domain = settings.publicUrl || `${request.protocol}://${request.host}`;
    const body: AppConfig = {
      domain: domain.replace(/\/+$/, ''),
      weatherBaseUrl: (settings.appWeatherBaseUrl || `${domain}${WEATHER_PREFIX}`).replace(/\/+$/, ''),
      weatherClientId: settings.appWeatherClientId,
      weatherClientSecret: settings.appWeatherClientSecret,
      weatherTimeoutMs: settings.weatherTimeoutMs,
      trackerId: settings.trackerId,
      reviewLink: settings.reviewLink,
      facebookAppId: settings.facebookAppId,
    };
    return reply.header('cache-control', 'no-store').send(body);
  });
  return Promise.resolve();
};
