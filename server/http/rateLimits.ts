// Counts per address, e-mail or user (settings give the bounds); a request over its bound is
// answered 429 before it does any work. No route is limited unless it asks: the counts are checked
// inside the handlers, after the body is parsed, so the key can be the e-mail or the user. They are
// the database's, so the bound holds for the community whatever process a request reaches.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimit } from '../settings';
import { tooMany } from './answers';

export type Limiter = (request: FastifyRequest, key: string) => Promise<void>;

/** `name` keeps this bound's counts apart from every other's. */
export function limiter(app: FastifyInstance, name: string, bound: RateLimit): Limiter {
  const windowMs = bound.windowMinutes * 60 * 1000;
  return async (_request, key) => {
    if ((await app.data.counts.add(`${name}\n${key}`, windowMs)) > bound.max) throw tooMany();
  };
}
