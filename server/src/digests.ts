import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Kdf } from './store';

/** What new credentials use; made-up prelogin answers show the same. */
export const DEFAULT_KDF: Kdf = { name: 'scrypt', logN: 15, r: 8, p: 3 };

/** A record blob's digest, which settles ties between copies of equal times. */
export const sha256Hex = (text: string) => hash('sha256', text, 'hex');

const TOKEN_BYTES = 32;
const SALT_BYTES = 16;

type Purpose = 'auth' | 'recovery-auth' | 'token' | 'prelogin-salt' | 'key-check' | 'attempts';

export interface Digests {
  /** HMAC-SHA256 under the digest key, with the purpose in front so no digest stands in for another. */
  digest(purpose: Purpose, value: Uint8Array | string): Buffer;
  /** The value that tells whether stored data was made under this key. */
  keyCheck(): string;
  /** Stable parameters for an address without an account, shaped like a real answer. */
  madeUpPrelogin(email: string): { kdf: Kdf; salt: string };
}

export function createDigests(key: string): Digests {
  const digest = (purpose: Purpose, value: Uint8Array | string) =>
    createHmac('sha256', key).update(purpose).update('\0').update(value).digest();
  return {
    digest,
    keyCheck: () => digest('key-check', 'nivora-backup').toString('hex'),
    madeUpPrelogin: (email) => ({
      kdf: { ...DEFAULT_KDF },
      salt: digest('prelogin-salt', email).subarray(0, SALT_BYTES).toString('base64'),
    }),
  };
}

export function sameDigest(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A new bearer token: 32 random bytes as URL-safe Base64 without padding (43 characters). */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function isTokenForm(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}
