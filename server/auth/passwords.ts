// argon2id with the parameters recommended for interactive logins (m = 19 MiB, t = 2, p = 1).
import { hash, verify } from '@node-rs/argon2';

// the library's Algorithm is a const enum, which isolated modules cannot read: 2 is Argon2id
const ARGON2ID = 2;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

let decoy: Promise<string> | undefined;

/** Kept as one object so tests can count the work a login does. */
export const passwords = {
  hash(password: string): Promise<string> {
    return hash(password, OPTIONS);
  },

  verify(stored: string, password: string): Promise<boolean> {
    return verify(stored, password, OPTIONS).catch(() => false);
  },

  /** Computes the decoy hash ahead, so the first unknown login costs no more than later ones. */
  prepareDecoy(): Promise<string> {
    decoy ??= passwords.hash('decoy password that matches nothing');
    return decoy;
  },

  /** The same work as a real check, for logins that have no password to check against. */
  async verifyDecoy(password: string): Promise<false> {
    await passwords.verify(await passwords.prepareDecoy(), password);
    return false;
  },
};
