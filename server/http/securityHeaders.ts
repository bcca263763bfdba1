import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

/**
 * Headers that only a document acts on (what it may load, frame or leak). A picture, script, style
 * sheet or data answer keeps the two that still hold for it: nosniff and the resource policy.
 */
export const documentOnlyHeaders = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

function isDocument(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.toLowerCase().startsWith('text/html');
}

/** Runs after helmet has set the full set: everything but a document gets the short set. */
export const documentHeadersOnDocuments: onSendHookHandler = (
  _request: FastifyRequest,
  reply: FastifyReply,
  payload,
  done,
) => {
  if (!isDocument(reply)) for (const name of documentOnlyHeaders) reply.raw.removeHeader(name);
  done(null, payload);
};
