// The app server's own base URL when no public URL is set: the address it listens on, never the
// request's Host header, which a caller (or a cache in between) could have forged.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const wildcards = new Set(['0.0.0.0', '::', '']);

function listening(app: FastifyInstance, settings: Settings): { url: string; wildcard: boolean } {
  const address = app.server.address();
  const host = address && typeof address === 'object' ? address.address : settings.host;
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const shown = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shown}:${port}`, wildcard: wildcards.has(host) };
}

const publicUrl = (settings: Settings) => settings.publicUrl.replace(/\/+$/, '');

/** For links in mail: the public URL, else the listen address. */
export function linkBaseUrl(app: FastifyInstance, settings: Settings): string {
  return publicUrl(settings) || listening(app, settings).url;
}

/**
 * The app's `domain`: the public URL, else the listen address. An address that listens everywhere
 * names no host, so the app is then given "" and asks the origin it was loaded from.
 */
export function appDomain(app: FastifyInstance, settings: Settings): string {
  if (publicUrl(settings)) return publicUrl(settings);
  const own = listening(app, settings);
  return own.wildcard ? '' : own.url;
}
