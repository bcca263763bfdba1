// Weather answers kept per request for a short time, so that the users of one place cost one
// request to the service per keep time, and requests for an answer being fetched wait for it
// instead of asking again. Only good answers (HTTP 200) are kept; a failure is shared by the
// requests that waited for it and then forgotten.
import type { ServiceAnswer } from './envelope';

export interface KeptAnswersOptions {
  ttlMs: number;
  /** bound of the kept answers' text, in UTF-16 code units */
  maxChars?: number;
  now?: () => number;
}

export interface KeptAnswers {
  /** The kept answer of `key`, or the one being fetched; nothing when `key` must be fetched. */
  find(key: string): ServiceAnswer | Promise<ServiceAnswer> | undefined;
  /**
   * Fetches `key`'s answer once for everybody asking meanwhile, and keeps a good one (until the
   * answer's own `expires` when it has one: an answer shared by processes ends for all at once).
   */
  fetch(key: string, run: () => Promise<ServiceAnswer & { expires?: number }>): Promise<ServiceAnswer>;
  readonly size: number;
}

export const WEATHER_KEPT_MAX_CHARS = 32 * 1024 * 1024;

interface Kept {
  answer: ServiceAnswer;
  expires: number;
}

export function createKeptAnswers({
  ttlMs,
  maxChars = WEATHER_KEPT_MAX_CHARS,
  now = Date.now,
}: KeptAnswersOptions): KeptAnswers {
  // insertion order: the first entry is the one kept longest ago
  const kept = new Map<string, Kept>();
  const pending = new Map<string, Promise<ServiceAnswer>>();
  let chars = 0;

  const forget = (key: string, entry: Kept) => {
    kept.delete(key);
    chars -= entry.answer.body.length;
  };

  const keep = (key: string, { expires, ...answer }: ServiceAnswer & { expires?: number }) => {
    if (ttlMs <= 0 || answer.status !== 200 || answer.body.length > maxChars) return;
    const old = kept.get(key);
    if (old) forget(key, old);
    kept.set(key, { answer, expires: Math.min(expires ?? Infinity, now() + ttlMs) });
    chars += answer.body.length;
    for (const [oldest, entry] of kept) {
      if (chars <= maxChars) break;
      forget(oldest, entry);
    }
  };

  const find = (key: string) => {
    const entry = kept.get(key);
    if (entry && entry.expires > now()) return entry.answer;
    if (entry) forget(key, entry);
    return pending.get(key);
  };

  return {
    find,
    fetch(key, run) {
      const found = find(key);
      if (found) return Promise.resolve(found);
      const fetching = run()
        .then((answer) => {
          keep(key, answer);
          return { status: answer.status, body: answer.body };
        })
        .finally(() => pending.delete(key));
      pending.set(key, fetching);
      return fetching;
    },
    get size() {
      return kept.size;
    },
  };
}
