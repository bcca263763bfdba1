import type { FastifyReply } from 'fastify';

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
