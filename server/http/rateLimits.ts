// Counters per address, e-mail or user (settings give the bounds); a request over its bound is
// answered 429 before it does any work.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimit } from '../settings';
import { tooMany } from './answers';
import type {} from '@fastify/rate-limit';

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
