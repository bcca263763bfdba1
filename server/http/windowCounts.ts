// Counts per key within a fixed window from the key's first count, in memory and per process; the
// oldest keys go first past `maxKeys`, so a flood of keys cannot grow it without bound.

export interface WindowCounts {
  /** the key's count in its current window */
  count(key: string): number;
  add(key: string): void;
  /** takes one count back */
  remove(key: string): void;
  clear(key: string): void;
}

interface Entry {
  count: number;
  ends: number;
}

export function createWindowCounts({
  windowMs,
  maxKeys = 100_000,
  now = Date.now,
}: {
  windowMs: number;
  maxKeys?: number;
  now?: () => number;
}): WindowCounts {
  const entries = new Map<string, Entry>();
  const live = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.ends <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  return {
    count: (key) => live(key)?.count ?? 0,
    add(key) {
      const entry = live(key);
      if (entry) {
        entry.count += 1;
        return;
      }
      entries.set(key, { count: 1, ends: now() + windowMs });
      for (const oldest of entries.keys()) {
        if (entries.size <= maxKeys) break;
        entries.delete(oldest);
      }
    },
    remove(key) {
      const entry = live(key);
      if (entry && entry.count > 1) entry.count -= 1;
      else if (entry) entries.delete(key);
    },
    clear: (key) => void entries.delete(key),
  };
}
