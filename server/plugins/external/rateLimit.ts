// Counters per address, e-mail or user (settings give the bounds); a request over its bound is
// answered 429 before it does any work. No route is limited unless it asks: the counters are
// checked inside the handlers, after the body is parsed, so the key can be the e-mail or the user.
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimit } from '../../settings';
import { tooMany } from '../../http/answers';

export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'pluvana-rate-limits' },
);

export type Limiter = (request: FastifyRequest, key: string) => Promise<void>;

export function limiter(app: FastifyInstance, bound: RateLimit): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: bound.max,
    timeWindow: bound.windowMinutes * 60 * 1000,
    keyGenerator: (request) => keys.get(request) ?? request.ip,
  });
  return async (request, key) => {
    keys.set(request, key);
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw tooMany();
  };
}
