import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Missing } from '../access';

/** The protocol's bare-word answers, sent as plain text. */
export type Word = 'ok' | 'aleady' | 'error' | 'fail' | 'exist id' | 'exist nick' | 'no';

export function word(reply: FastifyReply, text: Word): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

/** An HTTP refusal carrying its status; the error handler answers it without detail. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const forbidden = () => new Refusal(403, 'forbidden');
export const badRequest = (what: string) => new Refusal(400, `bad field ${what}`);
export const tooMany = () => new Refusal(429, 'too many requests');

/**
 * Every failure of every route: a post the actor may not touch is the protocol's "error" for a
 * missing post, a refusal keeps its 4xx (or 503) status, anything else is logged and answered 500. The body
 * is the bare word either way, never a message, a path or a stack.
 */
export function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Missing) return word(reply, 'error');
  const code = error.statusCode;
  // a refusal of ours may also be 503, the server too busy for it
  const status =
    (typeof code === 'number' && code >= 400 && code < 500) || (error instanceof Refusal && code === 503)
      ? code
      : 500;
  if (status === 500) request.log.error({ err: error }, 'request failed');
  // the app shows nothing for HTTP errors; the body says no more than that
  return word(reply.code(status), 'error');
}
