// The weather proxy: `/weather/…` speaks the weather service's protocol to the app and passes each
// request on with the server's own client id and secret, which so never reach a phone. Answers are
// kept per request (for the same place every user asks the same) for a short time, in the database
// for every process and in each process's memory in front of it.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { Refusal } from '../http/answers';
import { limiter } from '../http/rateLimits';
import { serviceError, type ServiceAnswer } from './envelope';
import { forwardedRequest, serviceUrl } from './forwarded';
import { createKeptAnswers } from './keptAnswers';
import { sharedAnswers } from './sharedAnswers';
import { askService } from './upstream';

export const WEATHER_PREFIX = '/weather';

export const weatherProxy: FastifyPluginAsync<{ settings: Settings }> = (app, { settings }) => {
  const ttlMs = settings.weatherProxyCacheSeconds * 1000;
  // this process's copies in front of the answers every process shares
  const kept = createKeptAnswers({ ttlMs });
  const shared = sharedAnswers(app.store.db, { ttlMs, claimMs: settings.weatherTimeoutMs + 1000 });
  // kept answers cost the service nothing; only the requests that reach it are counted
  const fetchesPerAddress = limiter(app, 'weatherPerAddress', settings.limits.weatherPerAddress);

  const answerOf = async (incoming: FastifyRequest): Promise<ServiceAnswer> => {
    const request = forwardedRequest(incoming.url.slice(WEATHER_PREFIX.length));
    if (!('key' in request)) return request;
    const found = kept.find(request.key);
    if (found) return found;
    const stored = await shared.find(request.key);
    if (stored) return kept.fetch(request.key, () => Promise.resolve(stored));
    try {
      await fetchesPerAddress(incoming, incoming.ip);
    } catch (error) {
      if (error instanceof Refusal && error.statusCode === 429) return serviceError('maxhits_min');
      throw error;
    }
    return kept.fetch(request.key, () =>
      shared.answer(request.key, () =>
        askService(
          serviceUrl(
            settings.weatherBaseUrl,
            request,
            settings.weatherClientId,
            settings.weatherClientSecret,
          ),
          request.path,
          settings.weatherTimeoutMs,
          (failure) => app.log.warn(failure, 'weather service request failed'),
        ),
      ),
    );
  };

  app.get(`${WEATHER_PREFIX}/*`, async (request, reply) => {
    const answer = await answerOf(request);
    return reply
      .code(answer.status)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(answer.body);
  });
  return Promise.resolve();
};
