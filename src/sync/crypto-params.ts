// The crypto's parameters and types, apart from the cipher and hash code itself: the session and the
// service client load with the page, the crypto only when an account is used.

/** Returns the requested number of bytes from a cryptographically secure generator. */
export type RandomSource = (count: number) => Uint8Array;

/** Key-derivation parameters, stored with the account: N = 2^logN. */
export interface Kdf {
  name: string;
  logN: number;
  r: number;
  p: number;
}

export const DEFAULT_KDF = { name: 'scrypt', logN: 15, r: 8, p: 3 } as const satisfies Kdf;

export const KEY_LENGTH = 32;
