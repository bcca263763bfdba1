// The failures Fastify and Node answer before any route runs — an unknown route, a URL that cannot
// be decoded, a request head over its size or late — answered like every other: the bare "error",
// never a JSON text that echoes the path.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { word } from './answers';

export function answerNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return word(reply.code(404), 'error');
}

export function answerFrameworkError(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void word(reply.code(400), 'error');
}

/** A request Node's parser refused: the answer is written on the socket itself, which then closes. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\nContent-Length: 5\r\nConnection: close\r\n\r\nerror',
  );
}
