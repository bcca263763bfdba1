import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import { appFiles } from './plugins/appFiles';
import { appConfig } from './plugins/appConfig';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import { compression } from './plugins/external/compress';
import { securityHeaders } from './plugins/external/helmet';
import { multipartLimits } from './plugins/external/multipart';
import { storePlugin } from './plugins/store';
import { sessionsPlugin } from './plugins/sessions';
import { community } from './plugins/community';
import { seedDemoCommunity } from './demoSeed';
import { fileStoreFor } from './media/stores';
import { createMailer } from './auth/mail';
import { answerFailure } from './http/answers';
import { leftoversCheck } from './plugins/leftovers';
import { answerClientError, answerFrameworkError, answerNotFound } from './http/bareErrors';
import { capConnections, timeoutOptions } from './http/connections';
import { appDomain, linkBaseUrl, warnWithoutPublicUrl } from './http/ownAddress';
import { weatherProxy } from './weather/proxy';

export interface BuildOptions {
  settings: Settings;
  /** Quiet logs in tests. */
  logger?: boolean;
  /** The built app to serve; dist/app by default. */
  appFolder?: string;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
}

/** Builds the app server without listening, so tests can `inject` or listen on port 0. */
export async function buildServer({
  settings,
  logger = true,
  appFolder,
  logStream,
}: BuildOptions): Promise<FastifyInstance> {
  const options = { level: settings.logLevel, serializers: { req: requestForLog } };
  const { http, ...timeouts } = timeoutOptions(settings.connections);
  const app = Fastify({
    logger: logStream ? { ...options, stream: logStream } : logger ? options : false,
    trustProxy: settings.trustProxy,
    ...timeouts,
    // the upload repeats all its parameters, the weather observation among them, in the `body` query
    http: { ...http, maxHeaderSize: 64 * 1024 },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.setErrorHandler(answerFailure);
  app.setNotFoundHandler(answerNotFound);
  // behind a proxy every connection is the proxy's: bounding them is the proxy's job there
  if (!settings.trustProxy) capConnections(app.server, settings.connections.perAddress);
  await app.register(compression);

  const files = fileStoreFor(settings);
  await app.register(securityHeaders, { settings });
  await app.register(storePlugin, { settings });
  if (settings.seedDemo && app.store.isNew) await seedDemoCommunity(app, files, settings);
  await app.register(sessionsPlugin, { settings });
  await app.register(formbody);
  await app.register(multipartLimits, { settings });
  warnWithoutPublicUrl(app, settings);
  await app.register(community, {
    settings,
    files,
    mailer: createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      outbox: join(settings.dataDir, 'outbox'),
    }),
    baseUrl: () => linkBaseUrl(app, settings),
  });
  await app.register(weatherProxy, { settings });
  await app.register(leftoversCheck, { settings, files });
  const domain = () => appDomain(app, settings);
  await app.register(appConfig, { settings, domain });
  await app.register(appFiles, { settings, domain, ...(appFolder ? { folder: appFolder } : {}) });
  return app;
}

/** What a request line logs: no headers (cookies), and reset links' tokens and client secrets masked. */
function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: request.url.replace(/([?&](?:token|client_secret)=)[^&]*/g, '$1…'),
    remoteAddress: request.ip,
  };
}
