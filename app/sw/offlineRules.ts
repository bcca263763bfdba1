// What the service worker does with each request, and the forms its cached copies take. Pure, so the
// rules can be tested without a worker.

export { storedAtHeader } from '../src/platform/browser/keptAnswers';

/** The weather answers kept for a start without network. */
export type WeatherAnswer = 'closest' | 'batch';

/** How an own file is served: `hashed` and `picture` from the precache first, `shell` from the network first. */
export type OwnFile = 'hashed' | 'picture' | 'shell' | 'settings';

const credentialParameters = ['client_id', 'client_secret'];

/** The weather answer a GET asks for (closest place or batch), whoever serves it; search is not kept. */
export function weatherAnswerOf(url: URL): WeatherAnswer | undefined {
  if (url.pathname.endsWith('/places/closest') && url.searchParams.has('p')) return 'closest';
  if (url.pathname.endsWith('/batch') && url.searchParams.has('requests')) return 'batch';
  return undefined;
}

/** The address without the client id and secret: caches and their keys never hold them. */
export function withoutCredentials(address: string): string {
  const url = new URL(address);
  for (const name of credentialParameters) url.searchParams.delete(name);
  return url.href;
}

// about a kilometre: a phone that moved a few metres between two starts is still at the same place
const closestPrecision = 2;

function roundedPair(pair: string): string {
  const parts = pair.split(',');
  if (parts.length !== 2) return pair;
  const numbers = parts.map(Number);
  if (!numbers.every(Number.isFinite)) return pair;
  return numbers.map((value) => value.toFixed(closestPrecision)).join(',');
}

/**
 * The cache key of a weather answer: its address without credentials, and for the closest place the
 * device position rounded, so the last answer for this place is found again.
 */
export function weatherCacheKey(address: string): string {
  const url = new URL(withoutCredentials(address));
  if (weatherAnswerOf(url) === 'closest')
    url.searchParams.set('p', roundedPair(url.searchParams.get('p') ?? ''));
  return url.href;
}

/** Only a good answer may replace the kept one: an error answer would push out the last weather. */
export function isGoodWeatherAnswer(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const success = (body as { success?: unknown }).success;
  return success === true || success === 'true';
}

/**
 * How one of the app's own files is served, or undefined for everything the worker leaves alone:
 * other sites' requests, the app server's requests (`api/`, `file/`) and any method but GET.
 */
export function ownFileOf(
  request: { method: string; mode: string; url: string },
  scope: string,
): OwnFile | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  const path = url.pathname.slice(base.pathname.length);
  if (/^(api|file)\//.test(path)) return undefined;
  if (request.mode === 'navigate') return 'shell';
  if (path === 'app-config.json') return 'settings';
  if (path.startsWith('assets/')) return 'hashed';
  if (path.startsWith('images/')) return 'picture';
  if (/^(pages\/[^/]+\.html|styles\/[^/]+\.css|manifest\.webmanifest|index\.html)$/.test(path))
    return 'shell';
  return undefined;
}

/** The precache address of an own file: the shell's pages are asked for with a random query. */
export function precacheAddress(address: string): string {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  return url.href;
}

/**
 * The app's settings as the worker keeps them for a start without network: the weather client id
 * and secret are left out (no secret is stored on the device; the kept weather is found without them).
 */
export function settingsToKeep(text: string): string | undefined {
  try {
    const settings: unknown = JSON.parse(text);
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return undefined;
    const kept: Record<string, unknown> = { ...settings };
    delete kept.weatherClientId;
    delete kept.weatherClientSecret;
    return JSON.stringify(kept);
  } catch {
    return undefined;
  }
}

/** The newest of several kept copies by their stored-at time; undefined when none has one. */
export function newest<T>(copies: readonly { item: T; storedAt: number }[]): T | undefined {
  let best: { item: T; storedAt: number } | undefined;
  for (const copy of copies) {
    if (Number.isFinite(copy.storedAt) && (!best || copy.storedAt > best.storedAt)) best = copy;
  }
  return best?.item;
}
