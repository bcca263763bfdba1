// HTTP on fetch. Answers reach the callback only on success; a transport error, an HTTP error or a
// time-out is logged with the method and the address path only (queries carry credentials) and the
// caller hears nothing, as the app expects.
import type { AnswerOrigin, FormFields, HttpFacility, HttpFailure, LogFacility } from '../types';
import { storedAtHeader } from './keptAnswers';

const defaultTimeoutMs = 15000;

/** The address without its query or fragment, for the log. */
export function loggablePath(url: string): string {
  try {
    const parsed = new URL(url, 'http://relative.invalid');
    return parsed.host === 'relative.invalid' ? parsed.pathname : `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(unreadable address)';
  }
}

export function formBody(fields: FormFields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    body.append(name, value === null ? '' : String(value));
  }
  return body;
}

/** JSON when the text is a JSON object or list; otherwise the bare word, trimmed. */
export function readAnswer(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed) as unknown;
    } catch {
      return trimmed;
    }
  }
  return trimmed;
}

/** A copy the service worker kept says when it was stored; a network answer says nothing. */
export function originOf(response: { headers: { get(name: string): string | null } }): AnswerOrigin {
  const stored = Number(response.headers.get(storedAtHeader) ?? Number.NaN);
  return Number.isFinite(stored) && stored > 0 ? { storedAt: stored } : {};
}

export function browserHttp(fetchImpl: typeof fetch, log: LogFacility): HttpFacility {
  const send = (
    method: 'GET' | 'POST',
    url: string,
    init: RequestInit,
    timeoutMs: number,
    read: (response: Response) => Promise<unknown>,
    done: (body: unknown, origin: AnswerOrigin) => void,
    failed?: (failure: HttpFailure) => void,
  ): void => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const where = `${method} ${loggablePath(url)}`;
    fetchImpl(url, { credentials: 'include', ...init, method, signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) {
          log.warn(`${where} answered HTTP ${response.status}`);
          failed?.({ status: response.status });
          return;
        }
        let body: unknown;
        try {
          body = await read(response);
        } catch {
          log.warn(`${where} answered something unreadable`);
          failed?.({ status: response.status });
          return;
        }
        clearTimeout(timer);
        try {
          done(body, originOf(response));
        } catch (error) {
          log.error(
            `${where}: the answer handler failed: ${error instanceof Error ? error.message : 'error'}`,
          );
        }
      })
      .catch((error: unknown) => {
        const aborted = error instanceof DOMException && error.name === 'AbortError';
        log.warn(`${where} ${aborted ? `timed out after ${timeoutMs} ms` : 'failed to reach the peer'}`);
        failed?.({});
      })
      .finally(() => clearTimeout(timer));
  };
  return {
    getJson(url, done, options) {
      send(
        'GET',
        url,
        // GETs go to the weather service, another site: no cookies, and its wildcard CORS allows none
        { headers: { accept: 'application/json' }, credentials: 'omit' },
        options?.timeoutMs ?? defaultTimeoutMs,
        (response) => response.json() as Promise<unknown>,
        done,
        options?.failed,
      );
    },
    postForm(url, fields, done, failed) {
      send(
        'POST',
        url,
        {
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: formBody(fields),
        },
        defaultTimeoutMs,
        async (response) => readAnswer(await response.text()),
        (body) => done(body),
        failed,
      );
    },
  };
}
