// Writes come only from the app's own pages: Fetch Metadata when the browser sends it, else Origin.
// Requests without either (not from a browser page) carry no ambient cookie risk and pass.
import type { IncomingHttpHeaders } from 'node:http';

export function isCrossSite(headers: IncomingHttpHeaders, ownOrigins: string[]): boolean {
  const site = headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = headers.origin;
  if (typeof origin !== 'string') return false;
  return !ownOrigins.includes(origin);
}
