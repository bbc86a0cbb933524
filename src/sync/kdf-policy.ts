import { KDF_MEMORY_LIMIT_BYTES } from '../platform/kdf-contract';
import type { Kdf } from './crypto-params';

export const UNSAFE_KDF_MESSAGE = 'The backup service asked for unsafe key settings. Nothing was sent.';

/** Most scrypt lanes a derivation may be asked for. */
export const MAX_KDF_P = 16;

export const KDF_SALT_LENGTH = 16;

/** scrypt's working memory: 128 · r · N bytes. */
export const kdfMemoryBytes = (kdf: Pick<Kdf, 'logN' | 'r'>): number => 128 * kdf.r * 2 ** kdf.logN;

/**
 * Whether the service's parameters may be derived with. A service that asks for less than new
 * credentials get would make a password cheap to guess from its `authHash`; one that asks for more
 * than a phone can hold would stall or crash the app. Each of logN, r and p must reach the floor.
 */
export function isSafeKdf(kdf: Kdf, saltLength: number, floor: Kdf): boolean {
  const whole = [kdf.logN, kdf.r, kdf.p].every((value) => Number.isSafeInteger(value));
  return (
    whole &&
    kdf.name === floor.name &&
    kdf.logN >= floor.logN &&
    kdf.r >= floor.r &&
    kdf.p >= floor.p &&
    kdf.p <= MAX_KDF_P &&
    kdfMemoryBytes(kdf) <= KDF_MEMORY_LIMIT_BYTES &&
    saltLength === KDF_SALT_LENGTH
  );
}
