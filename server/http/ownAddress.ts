// The app server's own base URL when no public URL is set: the address it listens on, never the
// request's Host header, which a caller (or a cache in between) could have forged.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const wildcards = new Set(['0.0.0.0', '::', '']);

function listening(
  app: FastifyInstance,
  settings: Settings,
): { url: string; port: number; wildcard: boolean } {
  const address = app.server.address();
  const host = address && typeof address === 'object' ? address.address : settings.host;
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const shown = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shown}:${port}`, port, wildcard: wildcards.has(host) };
}

const publicUrl = (settings: Settings) => settings.publicUrl.replace(/\/+$/, '');

/**
 * For links in mail: the public URL, else the listen address. An address that listens everywhere is
 * no address a mail reader can open, so a local start names localhost on the same port.
 */
export function linkBaseUrl(app: FastifyInstance, settings: Settings): string {
  if (publicUrl(settings)) return publicUrl(settings);
  const own = listening(app, settings);
  return own.wildcard ? `http://localhost:${own.port}` : own.url;
}

/** A production server without a public URL mails links that only its own machine can open. */
export function warnWithoutPublicUrl(app: FastifyInstance, settings: Settings): void {
  if (settings.production && !publicUrl(settings))
    app.log.warn(
      'PRODUCTION without PUBLIC_URL: password-reset links name the listen address; set PUBLIC_URL',
    );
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
