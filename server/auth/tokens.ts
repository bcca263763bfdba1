import { createHash, randomBytes } from 'node:crypto';

/** An opaque 256-bit token for a cookie or a link. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their hash, so a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';

/**
 * A random public name for an account: "u" and 16 letters or digits (80 bits). It never holds an
 * "@" nor is all digits, so it is never taken for an e-mail address or a Facebook id.
 */
export function newHandle(): string {
  return `u${[...randomBytes(16)].map((byte) => BASE32[byte % 32]).join('')}`;
}
