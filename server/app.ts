import Fastify, { type FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Settings } from './settings';
import { appFiles } from './plugins/appFiles';
import { appConfig } from './plugins/appConfig';

export interface BuildOptions {
  settings: Settings;
  /** Quiet logs in tests. */
  logger?: boolean;
  /** The built app to serve; dist/app by default. */
  appFolder?: string;
}

/** Builds the app server without listening, so tests can `inject` or listen on port 0. */
export async function buildServer({
  settings,
  logger = true,
  appFolder,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info', redact: ['req.headers.cookie', 'req.headers.authorization'] } : false,
    trustProxy: false,
  });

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

  await app.register(appConfig, { settings });
  await app.register(appFiles, { settings, ...(appFolder ? { folder: appFolder } : {}) });
  return app;
}
