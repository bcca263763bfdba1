// Protected credential store: values are sealed with AES-GCM under a non-extractable key that lives
// in IndexedDB beside them, so script on another origin, a copied profile folder without the key
// store or a look at the plain local store never shows them. Everything is decrypted into memory
// before start-up, so reads stay synchronous; writes seal and persist in the background, in order.
import type { CredentialFacility, LogFacility } from '../types';

const databaseName = 'pluvana-credentials';
const keyStore = 'keys';
const entryStore = 'entries';
const keyName = 'seal';
const openTimeoutMs = 3000;

/**
 * The iv is stored beside the data because decryption needs the same one again; it does not have
 * to be secret.
 */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Whichever comes first, success, error, a blocked open or the timer, settles the promise; later
 * calls to resolve or reject have no effect. The timer keeps a hanging open from holding up
 * start-up.
 */
function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(databaseName, 1);
    const timer = setTimeout(
      () => reject(new Error('opening the credential database timed out')),
      openTimeoutMs,
    );
    // Runs only when the database does not exist yet, since the version stays 1. Object stores can
    // be created only here, so adding one means raising the version.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keyStore);
      req.result.createObjectStore(entryStore);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error('the credential database cannot be opened'));
    };
    req.onblocked = () => {
      clearTimeout(timer);
      reject(new Error('the credential database is blocked'));
    };
  });
}

/**
 * The key object itself is kept in the database, so later runs can open what earlier ones sealed.
 * A new key is stored before it is returned, so no value is sealed under a key whose saving
 * failed.
 */
async function sealingKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const known = await request<unknown>(db.transaction(keyStore).objectStore(keyStore).get(keyName));
  if (known instanceof CryptoKey) return known;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(db.transaction(keyStore, 'readwrite').objectStore(keyStore).put(key, keyName));
  return key;
}

function isSealed(value: unknown): value is SealedEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedEntry).iv instanceof Uint8Array &&
    (value as SealedEntry).data instanceof ArrayBuffer
  );
}

async function readAll(
  db: IDBDatabase,
  subtle: SubtleCrypto,
  key: CryptoKey,
  log: LogFacility,
): Promise<Map<string, string>> {
  // Both requests are made before anything is awaited, while the transaction is still active. Both
  // lists come in key order, so the same index gives a name and its value.
  const store = db.transaction(entryStore).objectStore(entryStore);
  const [names, values] = await Promise.all([
    request(store.getAllKeys()),
    request<unknown[]>(store.getAll()),
  ]);
  const plain = new Map<string, string>();
  for (const [index, name] of names.entries()) {
    const value = values[index];
    if (typeof name !== 'string' || !isSealed(value)) continue;
    try {
      const opened = await subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, key, value.data);
      plain.set(name, new TextDecoder().decode(opened));
    } catch {
      // a value sealed under a lost key cannot be read: it reads as absent
      log.warn(`credential store: the entry ${name} cannot be opened and is ignored`);
    }
  }
  return plain;
}

/**
 * Works on the map it is given, without copying it; loadBrowserCredentials passes in the decrypted
 * entries this way.
 */
export function memoryCredentials(values = new Map<string, string>()): CredentialFacility {
  return {
    get: (name) => values.get(name),
    set: (name, value) => void values.set(name, value),
    remove: (name) => void values.delete(name),
  };
}

/** Opens the store and decrypts every entry; when IndexedDB or WebCrypto is missing, memory only. */
export async function loadBrowserCredentials(
  factory: IDBFactory | undefined,
  subtle: SubtleCrypto | undefined,
  log: LogFacility,
): Promise<CredentialFacility> {
  if (!factory || !subtle) {
    log.warn('credential store unavailable: a saved login lasts for this run only');
    return memoryCredentials();
  }
  let db: IDBDatabase;
  let key: CryptoKey;
  let values: Map<string, string>;
  // Any failure here means memory only for the whole run. A single entry that cannot be decrypted
  // does not lead here, as readAll skips it.
  try {
    db = await openDatabase(factory);
    key = await sealingKey(db, subtle);
    values = await readAll(db, subtle, key, log);
  } catch (error) {
    log.warn(`credential store unavailable (${error instanceof Error ? error.name : 'error'}): memory only`);
    return memoryCredentials();
  }

  // Each write starts after the one before it has settled. Without the queue, a removal right
  // after a set could overtake it during encryption, and the removed value would come back on the
  // next run. The catch keeps one failed write from stopping those behind it.
  let queue: Promise<void> = Promise.resolve();
  const persist = (what: string, work: () => Promise<void>): void => {
    queue = queue.then(work).catch((error: unknown) => {
      log.warn(`credential store: ${what} was not saved (${error instanceof Error ? error.name : 'error'})`);
    });
  };
  const memory = memoryCredentials(values);
  return {
    get: (name) => memory.get(name),
    set(name, value) {
      // Memory changes first, so a get straight after sees the new value even if saving it fails
      // later.
      memory.set(name, value);
      persist('a value', async () => {
        // A new iv for each write: AES-GCM loses its protection when one is used twice under the
        // same key.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        const entry: SealedEntry = { iv, data };
        // The transaction is opened only after encryption, because an IndexedDB transaction left
        // idle during an await commits by itself.
        await request(db.transaction(entryStore, 'readwrite').objectStore(entryStore).put(entry, name));
      });
    },
    remove(name) {
      memory.remove(name);
      persist('a removal', async () => {
        await request(db.transaction(entryStore, 'readwrite').objectStore(entryStore).delete(name));
      });
    },
  };
}
