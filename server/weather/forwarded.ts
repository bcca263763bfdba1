// Which weather requests the proxy passes on, and in what form: only the service's requests the app
// makes (closest place, place search, observations and forecasts by coordinate, and a batch of
// these), with the query exactly as the app wrote it less any credentials, which the proxy adds.
import { serviceError, type ServiceAnswer } from './envelope';

export interface ForwardedRequest {
  /** the service's path, e.g. "/places/closest" */
  path: string;
  /** the query's parameters as they came, written form kept, credentials left out */
  parameters: string[];
  /** the same for every order of the parameters: the kept answer's key */
  key: string;
}

const endpoints = new Set([
  '/places/closest',
  '/places/search',
  '/observations/closest',
  '/forecasts/closest',
]);
const BATCH = '/batch';
const credentials = new Set(['client_id', 'client_secret']);
/** the service's own bound of a batch */
export const MAX_BATCH_REQUESTS = 31;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

const trimmed = (path: string) => path.replace(/\/+$/, '');

/** sub-requests of a batch: a comma starts a new one only before "/", since "p=lat,lon" has commas */
function subRequests(requests: string): string[] {
  return requests
    .split(/,(?=\/)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function batchRefusal(parameters: URLSearchParams): ServiceAnswer | undefined {
  const all = parameters.getAll('requests');
  if (all.length !== 1) return serviceError('invalid_request', 'A batch takes one "requests" value.');
  const requests = subRequests(all[0] ?? '');
  if (requests.length === 0)
    return serviceError('invalid_request', 'No "requests" were given for the batch.');
  if (requests.length > MAX_BATCH_REQUESTS)
    return serviceError('invalid_request', `A batch may hold at most ${MAX_BATCH_REQUESTS} requests.`);
  for (const request of requests) {
    const mark = request.indexOf('?');
    const path = trimmed(mark < 0 ? request : request.slice(0, mark));
    if (!endpoints.has(path))
      return serviceError('invalid_request', 'The batch asks for an unsupported request.');
    const own = new URLSearchParams(mark < 0 ? '' : request.slice(mark + 1));
    // the proxy's credentials are the only ones its requests carry
    if ([...credentials].some((name) => own.has(name)))
      return serviceError('invalid_request', 'A sub-request cannot carry credentials.');
  }
  return undefined;
}

/**
 * The request to pass on for `target` (the path and query below the proxy's prefix), or the
 * service-form answer that refuses it.
 */
export function forwardedRequest(target: string): ForwardedRequest | ServiceAnswer {
  const mark = target.indexOf('?');
  const path = trimmed(mark < 0 ? target : target.slice(0, mark));
  const query = mark < 0 ? '' : target.slice(mark + 1);
  if (path !== BATCH && !endpoints.has(path)) return serviceError('invalid_endpoint');
  const parameters: string[] = [];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decoded(equals < 0 ? pair : pair.slice(0, equals));
    if (name === undefined || decoded(equals < 0 ? '' : pair.slice(equals + 1)) === undefined)
      return serviceError('invalid_request', 'The query could not be read.');
    if (!credentials.has(name)) parameters.push(pair);
  }
  if (path === BATCH) {
    const refusal = batchRefusal(new URLSearchParams(parameters.join('&')));
    if (refusal) return refusal;
  }
  return { path, parameters, key: `${path}?${[...parameters].sort().join('&')}` };
}

/** The service's URL for `request`, carrying the server's credentials last, as the app would. */
export function serviceUrl(
  base: string,
  request: ForwardedRequest,
  clientId: string,
  clientSecret: string,
): string {
  const query = [
    ...request.parameters,
    `client_id=${encodeURIComponent(clientId)}`,
    `client_secret=${encodeURIComponent(clientSecret)}`,
  ].join('&');
  return `${base.replace(/\/+$/, '')}${request.path}?${query}`;
}
