// One request of the service's protocol, answered: the credentials, the endpoints, and the batch
// that runs several requests at once. Every failure is answered in the service's error shape.
import { failure, RequestError, success, type Answer } from './errors';
import { defaultPeriods, forecastEntry, maxPeriods, spans } from './forecast';
import type { Gazetteer } from './gazetteer';
import { observationEntry } from './observation';
import {
  parseInterval,
  parseLimit,
  parseLocation,
  parseQuery,
  parseSort,
  parseTime,
  type Location,
} from './params';
import { closestPlaceEntry, placeEntry } from './placeEntry';

export interface ServiceContext {
  places: Gazetteer;
  now: number;
  /** entries one answer (a batch's whole) may still hold */
  budget?: { left: number };
}

export const maxBatchRequests = 31;
const maxPlaces = 250;
/**
 * Entries (places, observations, forecast periods) in one answer, a batch's sub-answers together:
 * far more than the app asks for (31), and few enough that no answer runs to megabytes.
 */
export const maxEntriesPerAnswer = 1000;
/** Longest forecast window; the service forecasts about 15 days ahead. */
export const maxWindowMs = 16 * 24 * 3600 * 1000;

/** Takes `count` entries from the answer's budget; past it the request is refused before it is built. */
function spend(context: ServiceContext, count: number): void {
  const budget = context.budget;
  if (!budget) return;
  if (count > budget.left)
    throw new RequestError(
      'invalid_request',
      `An answer may hold at most ${maxEntriesPerAnswer} places, observations and forecast periods.`,
    );
  budget.left -= count;
}

/** What the budget leaves for one request: one entry more than it may hold, so that excess shows. */
const affordable = (context: ServiceContext, limit: number) =>
  context.budget ? Math.min(limit, context.budget.left + 1) : limit;

const clientId = /^[A-Za-z0-9]{21}$/;
const clientSecret = /^[A-Za-z0-9]{40}$/;

function authorised(params: URLSearchParams): boolean {
  return clientId.test(params.get('client_id') ?? '') && clientSecret.test(params.get('client_secret') ?? '');
}

function nearestIndex(context: ServiceContext, location: Location): number {
  const index = location.place ?? context.places.nearest(location.lat, location.lon, 1)[0];
  if (index === undefined) throw new RequestError('warn_no_data');
  return index;
}

function places(action: string, params: URLSearchParams, context: ServiceContext): Answer {
  const { places: gazetteer, now } = context;
  if (action === 'closest') {
    const location = parseLocation(params.get('p'), gazetteer);
    const limit = parseLimit(params.get('limit'), 1, maxPlaces);
    const found = gazetteer.nearest(location.lat, location.lon, limit, radiusKm(params.get('radius')));
    if (found.length === 0) return failure('warn_no_data');
    spend(context, found.length);
    return success(
      found.map((index) => closestPlaceEntry(gazetteer, index, location.lat, location.lon, now)),
    );
  }
  if (action === 'search') {
    const query = parseQuery(params.get('query'));
    const found = gazetteer.search({
      ...query,
      limit: parseLimit(params.get('limit'), 1, maxPlaces),
      ...parseSort(params.get('sort')),
    });
    if (found.length === 0) return failure('warn_no_data');
    spend(context, found.length);
    return success(found.map((index) => placeEntry(gazetteer.place(index), now)));
  }
  // requests by id name the place in the path and answer one object
  const location = parseLocation(action, gazetteer);
  const index = nearestIndex(context, location);
  spend(context, 1);
  return success(placeEntry(gazetteer.place(index), now));
}

function observations(action: string, params: URLSearchParams, context: ServiceContext): Answer {
  const location = parseLocation(action === 'closest' ? params.get('p') : action, context.places);
  const index = nearestIndex(context, location);
  spend(context, 1);
  const entry = observationEntry(context.places, index, location.lat, location.lon, context.now);
  return success(action === 'closest' ? [entry] : entry);
}

function forecasts(action: string, params: URLSearchParams, context: ServiceContext): Answer {
  const location = parseLocation(action === 'closest' ? params.get('p') : action, context.places);
  const zone = context.places.place(nearestIndex(context, location)).zone;
  const interval = parseInterval(params.get('filter'));
  const fromText = params.get('from');
  const toText = params.get('to');
  const from =
    fromText === null || fromText.trim() === ''
      ? parseTime(interval === 'day' || interval === 'daynight' ? 'today' : 'now', zone, context.now, 'from')
      : parseTime(fromText, zone, context.now, 'from');
  const to = toText === null || toText.trim() === '' ? null : parseTime(toText, zone, context.now, 'to');
  if (to !== null && to - from > maxWindowMs)
    throw new RequestError('invalid_request', 'A forecast may span at most 16 days.');
  const limitText = params.get('limit');
  const limit = affordable(
    context,
    limitText === null && to !== null
      ? maxPeriods
      : parseLimit(limitText, defaultPeriods[interval], maxPeriods),
  );
  // the periods are counted before any weather is worked out for them
  const count = spans(interval, zone, from, to, limit).length;
  if (count === 0) return failure('warn_no_data');
  spend(context, count);
  return success([forecastEntry(interval, zone, location.lat, location.lon, from, to, limit)]);
}

/** "50mi", "100km", "25" (miles); no radius means the nearest places however far */
function radiusKm(raw: string | null): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(km|mi|miles|m)?\s*$/i.exec(raw ?? '');
  if (!match) return Infinity;
  const value = Number(match[1]);
  const unit = (match[2] ?? 'mi').toLowerCase();
  return unit === 'km' ? value : unit === 'm' ? value / 1000 : value * 1.609344;
}

const endpoints: Record<
  string,
  (action: string, params: URLSearchParams, context: ServiceContext) => Answer
> = {
  places,
  observations,
  forecasts,
};

function endpointAnswer(path: string, params: URLSearchParams, context: ServiceContext): Answer {
  const [endpoint = '', action = '', ...rest] = path.split('/').filter((part) => part !== '');
  const handler = Object.hasOwn(endpoints, endpoint) ? endpoints[endpoint] : undefined;
  if (!handler) return failure('invalid_endpoint', `The endpoint "${endpoint}" is not supported.`);
  if (rest.length > 0) return failure('invalid_request', 'The requested action is not supported.');
  if (action === '') return failure('invalid_location', 'No location or action was given.');
  let decoded: string;
  try {
    decoded = decodeURIComponent(action);
  } catch {
    return failure('invalid_location');
  }
  return handler(decoded, params, context);
}

function guarded(run: () => Answer): Answer {
  try {
    return run();
  } catch (error) {
    if (error instanceof RequestError) return failure(error.code, error.message);
    return failure('internal_error');
  }
}

/** sub-requests of a batch: a comma starts a new one only before "/", since "p=lat,lon" has commas */
export function splitBatch(requests: string): string[] {
  return requests
    .split(/,(?=\/)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function batch(params: URLSearchParams, context: ServiceContext): Answer {
  const requests = splitBatch(params.get('requests') ?? '');
  if (requests.length === 0) return failure('invalid_request', 'No "requests" were given for the batch.');
  if (requests.length > maxBatchRequests) {
    return failure('invalid_request', `A batch may hold at most ${maxBatchRequests} requests.`);
  }
  const outer = new URLSearchParams(params);
  outer.delete('requests');
  const responses = requests.map((request) => {
    const mark = request.indexOf('?');
    const path = mark < 0 ? request : request.slice(0, mark);
    const own = new URLSearchParams(mark < 0 ? '' : request.slice(mark + 1));
    const merged = new URLSearchParams(outer);
    for (const key of new Set(own.keys())) merged.set(key, own.get(key) ?? '');
    if (!authorised(merged)) return failure('invalid_client').body;
    if (path.replace(/\/+$/, '') === '/batch')
      return failure('invalid_request', 'A batch cannot hold a batch.').body;
    return guarded(() => endpointAnswer(path, merged, context)).body;
  });
  return success({ responses });
}

export function answer(path: string, params: URLSearchParams, shared: ServiceContext): Answer {
  const context = { ...shared, budget: { left: maxEntriesPerAnswer } };
  return guarded(() => {
    if (!authorised(params)) return failure('invalid_client');
    if (path.replace(/\/+$/, '') === '/batch') return batch(params, context);
    return endpointAnswer(path, params, context);
  });
}
