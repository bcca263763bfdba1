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
  facebookDialogUrl: string;
  /** The app asks Graph for the profile of its own Facebook login. */
  facebookGraphUrl: string;
}

export interface AppConfigOptions {
  settings: Settings;
  /** the app server's base URL without a trailing "/", never taken from the request */
  domain: () => string;
}

/** The settings the app is given; the index page carries them inline, /app-config.json alone. */
export function appConfigFor(settings: Settings, domain: string): AppConfig {
  return {
    domain,
    weatherBaseUrl: (settings.appWeatherBaseUrl || `${domain}${WEATHER_PREFIX}`).replace(/\/+$/, ''),
    weatherClientId: settings.appWeatherClientId,
    weatherClientSecret: settings.appWeatherClientSecret,
    weatherTimeoutMs: settings.weatherTimeoutMs,
    trackerId: settings.trackerId,
    reviewLink: settings.reviewLink,
    facebookAppId: settings.facebookAppId,
    facebookDialogUrl: settings.facebookDialogUrl.replace(/\/+$/, ''),
    facebookGraphUrl: settings.facebookGraphUrl.replace(/\/+$/, ''),
  };
}

export const appConfig: FastifyPluginAsync<AppConfigOptions> = (app, { settings, domain }) => {
  if (settings.trustProxy && !settings.publicUrl)
    app.log.warn('behind a proxy the app needs PUBLIC_URL: it is given the listen address instead');
  app.get('/app-config.json', async (_request, reply) => {
    return reply.header('cache-control', 'no-store').send(appConfigFor(settings, domain()));
  });
  return Promise.resolve();
};
