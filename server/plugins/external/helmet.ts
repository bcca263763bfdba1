// Security headers on every answer: a content security policy that allows no inline script and
// no eval, the weather service as the one other peer, and no framing.
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import type { Settings } from '../../settings';

export const securityHeaders = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
          // the app asks Graph for the profile of its own Facebook login
          connectSrc: ["'self'", settings.weatherBaseUrl, originOf(settings.facebookGraphUrl)],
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
