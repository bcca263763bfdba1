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
          connectSrc: ["'self'", settings.weatherBaseUrl],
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
