import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';

/** What the app reads at start-up: where its peers are and its deployment ids. */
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

export const appConfig: FastifyPluginAsync<{ settings: Settings }> = (app, { settings }) => {
  app.get('/app-config.json', async (request, reply) => {
    // an empty public URL means: the origin the page came from, so the session cookie is same-site
    const domain = settings.publicUrl || `${request.protocol}://${request.host}`;
    const body: AppConfig = {
      domain: domain.replace(/\/+$/, ''),
      weatherBaseUrl: settings.weatherBaseUrl.replace(/\/+$/, ''),
      weatherClientId: settings.weatherClientId,
      weatherClientSecret: settings.weatherClientSecret,
      weatherTimeoutMs: settings.weatherTimeoutMs,
      trackerId: settings.trackerId,
      reviewLink: settings.reviewLink,
      facebookAppId: settings.facebookAppId,
      facebookDialogUrl: settings.facebookDialogUrl.replace(/\/+$/, ''),
      facebookGraphUrl: settings.facebookGraphUrl.replace(/\/+$/, ''),
    };
    return reply.header('cache-control', 'no-store').send(body);
  });
  return Promise.resolve();
};
