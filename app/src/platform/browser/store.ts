// Local key-value store on localStorage; when that cannot be used (blocked, private mode, full),
// the values live in memory for this run so the app still works.
import type { LogFacility, StoreFacility } from '../types';

function usable(storage: Storage | undefined): storage is Storage {
  if (!storage) return false;
  try {
    const probe = '__pluvana_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

export function memoryStore(): StoreFacility {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

export function browserStore(win: Window, log: LogFacility): StoreFacility {
  let storage: Storage | undefined;
  try {
    storage = win.localStorage;
  } catch {
    storage = undefined;
  }
  if (!usable(storage)) {
    log.warn('local store unavailable: values are kept for this run only');
    return memoryStore();
  }
  const memory = memoryStore();
  let failed = false;
  // after a failed write the memory copy answers for that key, so a read never returns a stale value
  const fallBack = (what: string): void => {
    if (!failed) log.warn(`local store: ${what} failed, keeping values in memory`);
    failed = true;
  };
  const local = storage;
  return {
    get(key) {
      const kept = memory.get(key);
      if (kept !== undefined) return kept;
      try {
        return local.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        local.setItem(key, value);
        memory.remove(key);
      } catch {
        fallBack('a write');
        memory.set(key, value);
      }
    },
    remove(key) {
      memory.remove(key);
      try {
        local.removeItem(key);
      } catch {
        fallBack('a removal');
      }
    },
    clear() {
      memory.clear();
      try {
        local.clear();
      } catch {
        fallBack('clearing');
      }
    },
  };
}
