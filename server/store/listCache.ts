// The answers of the busiest lists, kept as their JSON text until anything is written.
//
// Every write of the data layer calls `changed()` once it has committed, which empties the cache
// and starts a new generation; an answer computed while a write was under way belongs to the old
// generation and is handed to its caller but never kept. So within one server process a list never
// shows less than what was written before it was asked for. The time limit only bounds how long
// another process's writes on a shared PostgreSQL database can go unseen: an answer past it is
// still given once more while its successor is computed, so no request waits on a refresh.

export interface ListCacheOptions {
  /** How long an answer is kept, in milliseconds; 0 keeps nothing. */
  ttlMs: number;
  /** Bound of the kept answers' text, in UTF-16 code units. */
  maxChars?: number;
  now?: () => number;
}

interface Kept {
  body: string;
  expires: number;
}

export interface ListCache {
  /**
   * The JSON text of `key`'s answer: the kept one (once past its time, while `compute` makes the next),
   * else `compute`'s.
   */
  answer(key: string, compute: () => Promise<unknown>): Promise<string>;
  /** Forgets every answer; called after each committed write. */
  changed(): void;
  /** How many answers are kept (for tests and diagnostics). */
  readonly size: number;
}

export const LIST_CACHE_MAX_CHARS = 16 * 1024 * 1024;

export function createListCache({
  ttlMs,
  maxChars = LIST_CACHE_MAX_CHARS,
  now = Date.now,
}: ListCacheOptions): ListCache {
  // a Map keeps insertion order: the first entry is the one used longest ago
  const kept = new Map<string, Kept>();
  // answers being computed, shared by the requests that ask for them meanwhile
  const pending = new Map<string, Promise<string>>();
  let generation = 0;
  let chars = 0;

  const forget = (key: string, entry: Kept) => {
    kept.delete(key);
    chars -= entry.body.length;
  };

  const keep = (key: string, body: string) => {
    if (body.length > maxChars) return;
    const old = kept.get(key);
    if (old) forget(key, old);
    kept.set(key, { body, expires: now() + ttlMs });
    chars += body.length;
    for (const [oldest, entry] of kept) {
      if (chars <= maxChars) break;
      forget(oldest, entry);
    }
  };

  /** Computes `key`'s answer once for everybody asking meanwhile, keeping it unless a write intervened. */
  const refresh = (key: string, compute: () => Promise<unknown>): Promise<string> => {
    const running = pending.get(key);
    if (running) return running;
    const started = generation;
    const computing = compute()
      .then((value) => {
        const body = JSON.stringify(value);
        if (started === generation) keep(key, body);
        return body;
      })
      .finally(() => {
        if (pending.get(key) === computing) pending.delete(key);
      });
    pending.set(key, computing);
    return computing;
  };

  return {
    async answer(key, compute) {
      if (ttlMs <= 0) return JSON.stringify(await compute());
      const hit = kept.get(key);
      if (!hit) return refresh(key, compute);
      // the answer used last moves to the end of the order
      kept.delete(key);
      kept.set(key, hit);
      if (hit.expires <= now()) {
        // a failed refresh drops the old answer, so the next request computes and sees the failure
        refresh(key, compute).catch(() => {
          if (kept.get(key) === hit) forget(key, hit);
        });
      }
      return hit.body;
    },
    changed() {
      generation += 1;
      kept.clear();
      pending.clear();
      chars = 0;
    },
    get size() {
      return kept.size;
    },
  };
}
