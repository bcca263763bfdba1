// The only gate to the device's local store: one accessor per key, text values only. The saved
// password goes to the protected credential store, never to the plain store.
import { platform } from '../platform';

/** Mode "set" writes the value's text form; any other mode reads the key (undefined when absent). */
export type StoreAccessor = (mode?: string, value?: unknown) => string | undefined;

export interface StorageClass {
  runcount: StoreAccessor;
  logincheck: StoreAccessor;
  logintype: StoreAccessor;
  userid: StoreAccessor;
  password: StoreAccessor;
  nickname: StoreAccessor;
  profileimg: StoreAccessor;
  searchHistory: StoreAccessor;
  tempUnit: StoreAccessor;
  windUnit: StoreAccessor;
  reviewed_pluvana: StoreAccessor;
  areaname: StoreAccessor;
  country: StoreAccessor;
  countryCode: StoreAccessor;
  latitude: StoreAccessor;
  longitude: StoreAccessor;
  /** Removes every key of the plain store (the credential entry stays; see `clearPassword`). */
  clear(): void;
  /** Removes the saved password from the credential store. */
  clearPassword(): void;
  /** Moves a password left in the plain store by an earlier version into the credential store. */
  movePlainPassword(): void;
  init(): void;
}

/** The text a value is stored as: no value becomes "null", a number its decimal text. */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // lists and records (the search history) keep their JSON form
  try {
    // a function or a symbol has no JSON form
    const json: unknown = JSON.stringify(value);
    return typeof json === 'string' ? json : 'null';
  } catch {
    return 'null';
  }
}

function plain(key: string): StoreAccessor {
  return (mode, value) => {
    try {
      if (mode === 'set') {
        platform.store.set(key, storedText(value));
        return undefined;
      }
      return platform.store.get(key);
    } catch (error) {
      platform.log.warn(
        `local store: ${key} cannot be ${mode === 'set' ? 'written' : 'read'} (${String(error)})`,
      );
      return undefined;
    }
  };
}

const passwordEntry = 'password';

const password: StoreAccessor = (mode, value) => {
  try {
    if (mode === 'set') {
      platform.credentials.set(passwordEntry, storedText(value));
      return undefined;
    }
    return platform.credentials.get(passwordEntry);
  } catch {
    platform.log.warn('credential store: the saved password cannot be reached');
    return undefined;
  }
};

function movePlainPassword(): void {
  try {
    const old = platform.store.get(passwordEntry);
    if (old === undefined) return;
    platform.credentials.set(passwordEntry, old);
    platform.store.remove(passwordEntry);
    platform.log.info('the saved password moved to the credential store');
  } catch {
    platform.log.warn('the saved password could not be moved to the credential store');
  }
}

export const storageClass: StorageClass = {
  runcount: plain('runCount'),
  logincheck: plain('logincheck'),
  logintype: plain('logintype'),
  userid: plain('userid'),
  password,
  nickname: plain('nickname'),
  profileimg: plain('profileimg'),
  searchHistory: plain('searchHistory'),
  tempUnit: plain('tempUnit'),
  windUnit: plain('windUnit'),
  reviewed_pluvana: plain('reviewed_pluvana'),
  areaname: plain('areaname'),
  country: plain('country'),
  countryCode: plain('countryCode'),
  latitude: plain('latitude'),
  longitude: plain('longitude'),
  clear() {
    try {
      platform.store.clear();
    } catch {
      platform.log.warn('local store: clearing failed');
    }
  },
  clearPassword() {
    try {
      platform.credentials.remove(passwordEntry);
    } catch {
      platform.log.warn('credential store: the saved password cannot be removed');
    }
  },
  movePlainPassword,
  init() {
    // before the account restore reads the saved password
    movePlainPassword();
  },
};
