// The service worker. The app shell and its pictures come from this deployment's precache whenever the
// network cannot answer, and the last weather answers per place are kept, so a start without network
// shows the app with the last weather and its age. Nothing else is touched: the app server's requests
// (every write, every upload) go to the network as sent and are never stored or replayed.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import {
  isGoodWeatherAnswer,
  newest,
  ownFileOf,
  precacheAddress,
  settingsToKeep,
  storedAtHeader,
  weatherAnswerOf,
  weatherCacheKey,
} from './offlineRules';

interface WorkerEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: WorkerEvent) => void): void;
}

declare const self: WorkerScope;

const weatherCache = 'pluvana-weather';
const settingsCache = 'pluvana-settings';
const picturesCache = 'pluvana-pictures';
const settingsAddress = 'app-config.json';

// a shell file that has not come in this long comes from the precache; after such a wait the network
// is taken as too slow for a few seconds, so a start on a hanging connection does not wait for every file
const shellTimeoutMs = 3000;
const slowNetworkMs = 10_000;
// below the app's own time-out, so a hanging network still gets the kept weather in time
const weatherTimeoutSeconds = 8;

let slowUntil = 0;

function fetchInTime(request: Request): Promise<Response> {
  if (Date.now() < slowUntil) return Promise.reject(new Error('the network is too slow'));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      slowUntil = Date.now() + slowNetworkMs;
      reject(new Error('the network is too slow'));
    }, shellTimeoutMs);
    fetch(request).then(
      (response) => {
        clearTimeout(timer);
        slowUntil = 0;
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('no network'));
      },
    );
  });
}

/** A copy that carries only body, status and a few headers: no address, so no credentials. */
async function storedCopy(response: Response, body?: string): Promise<Response> {
  const headers = new Headers({
    'content-type': response.headers.get('content-type') ?? 'application/json',
    [storedAtHeader]: String(Date.now()),
    'access-control-allow-origin': '*',
    'access-control-expose-headers': storedAtHeader,
  });
  return new Response(body ?? (await response.text()), { status: 200, headers });
}

async function precached(address: string, navigation: boolean): Promise<Response | undefined> {
  const own = await matchPrecache(precacheAddress(address));
  if (own || !navigation) return own;
  return matchPrecache(new URL('index.html', self.registration.scope).href);
}

async function shellFile(request: Request): Promise<Response> {
  try {
    return await fetchInTime(request);
  } catch (error) {
    const copy = await precached(request.url, request.mode === 'navigate');
    if (copy) return copy;
    throw error;
  }
}

// hashed files never change, and pictures change only with a new deployment, which precaches them again
async function precacheFirst(request: Request): Promise<Response> {
  const own = await matchPrecache(precacheAddress(request.url));
  if (own) return own;
  const kept = await caches.open(picturesCache);
  const copy = await kept.match(request);
  if (copy) return copy;
  const response = await fetch(request);
  if (response.ok && new URL(request.url).pathname.includes('/images/')) {
    await kept.put(request, response.clone());
  }
  return response;
}

async function settings(request: Request): Promise<Response> {
  const key = new URL(settingsAddress, self.registration.scope).href;
  const kept = await caches.open(settingsCache);
  try {
    const response = await fetchInTime(request);
    if (response.ok) {
      const body = settingsToKeep(await response.clone().text());
      if (body !== undefined) await kept.put(key, await storedCopy(response, body));
    }
    return response;
  } catch (error) {
    const copy = await kept.match(key);
    if (copy) return copy;
    throw error;
  }
}

/** The newest kept closest-place answer: a phone that moved since still starts with its last place. */
async function newestClosestPlace(): Promise<Response | undefined> {
  const kept = await caches.open(weatherCache);
  const copies = [];
  for (const key of await kept.keys()) {
    if (weatherAnswerOf(new URL(key.url)) !== 'closest') continue;
    const copy = await kept.match(key);
    if (copy) copies.push({ item: copy, storedAt: Number(copy.headers.get(storedAtHeader)) });
  }
  return newest(copies);
}

const weatherAnswers = new NetworkFirst({
  cacheName: weatherCache,
  networkTimeoutSeconds: weatherTimeoutSeconds,
  plugins: [
    {
      // the app server's weather proxy answers an error of its own when the service is away: the kept
      // weather is worth more than that error
      fetchDidSucceed: ({ response }) =>
        response.ok ? Promise.resolve(response) : Promise.reject(new Error(`HTTP ${response.status}`)),
      cacheKeyWillBeUsed: ({ request }) => Promise.resolve(weatherCacheKey(request.url)),
      cacheWillUpdate: async ({ response }) => {
        if (!response.ok) return null;
        const body = await response.clone().text();
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          return null;
        }
        return isGoodWeatherAnswer(parsed) ? storedCopy(response, body) : null;
      },
      handlerDidError: async ({ request }) =>
        weatherAnswerOf(new URL(request.url)) === 'closest' ? newestClosestPlace() : undefined,
    },
    new ExpirationPlugin({ maxEntries: 40 }),
  ],
});

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});
clientsClaim();
cleanupOutdatedCaches();
precache(self.__WB_MANIFEST);

registerRoute(
  ({ request }) => weatherAnswerOf(new URL(request.url)) !== undefined && request.method === 'GET',
  (options) => weatherAnswers.handle(options),
);

registerRoute(
  ({ request }) => ownFileOf(request, self.registration.scope) !== undefined,
  ({ request }) => {
    switch (ownFileOf(request, self.registration.scope)) {
      case 'settings':
        return settings(request);
      case 'hashed':
      case 'picture':
        return precacheFirst(request);
      case 'shell':
      case undefined:
        return shellFile(request);
    }
  },
);
