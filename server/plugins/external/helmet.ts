// Security headers: on documents a content security policy that allows no inline script and no eval,
// the app server (and its weather proxy) as the one peer, and no framing; on everything else the two
// headers that still hold for it (server/http/securityHeaders.ts).
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import { documentHeadersOnDocuments } from '../../http/securityHeaders';
import type { Settings } from '../../settings';

export const securityHeaders = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          // Facebook profile pictures come from its https hosts; nothing is loaded in the clear
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          // the weather proxy is the app server itself, unless the app is pointed straight at the
          // service; the app asks Graph for the profile of its own Facebook login
          connectSrc: [
            "'self'",
            ...(settings.appWeatherBaseUrl ? [settings.appWeatherBaseUrl] : []),
            originOf(settings.facebookGraphUrl),
          ],
          fontSrc: ["'self'", 'data:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          frameAncestors: ["'none'"],
          formAction: ["'self'"],
          upgradeInsecureRequests: null,
        },
      },
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'same-origin' },
    });
    app.addHook('onSend', documentHeadersOnDocuments);
  },
  { name: 'pluvana-security-headers' },
);

/** The origin of an address for a policy source (a path there would match that path only). */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "'self'";
  }
}
