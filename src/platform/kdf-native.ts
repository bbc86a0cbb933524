import { type KeyDerivation, SCRYPT_MAXMEM } from './kdf-contract';
import { inThreadDerivation } from './kdf-in-thread';
import { logger } from './logger';

/** The one call used of react-native-quick-crypto, in node's callback form (node:crypto has it too). */
export interface NativeScrypt {
  scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    keylen: number,
    options: { N: number; r: number; p: number; maxmem: number },
    callback: (error: Error | null, key?: Uint8Array) => void,
  ): void;
}

/**
 * Derives on the native module's own thread when there is one; otherwise (Expo Go, tests) in
 * JavaScript, saying so once. `missing` is why the native module could not be had.
 */
export function createKeyDerivation(native: NativeScrypt | null, missing?: unknown): KeyDerivation {
  if (!native) {
    let warned = false;
    return {
      scrypt(password, salt, params, onProgress) {
        if (!warned) {
          warned = true;
          logger.warn('Native scrypt is not available, deriving keys in JavaScript instead.', missing);
        }
        return inThreadDerivation.scrypt(password, salt, params, onProgress);
      },
    };
  }
  return {
    scrypt(password, salt, { N, r, p, dkLen }, onProgress) {
      // The native side reports nothing in between, so neither does this.
      onProgress?.(0);
      return new Promise<Uint8Array>((resolve, reject) => {
        native.scrypt(password, salt, dkLen, { N, r, p, maxmem: SCRYPT_MAXMEM }, (error, key) => {
          if (error || !key) {
            reject(error ?? new Error('Native scrypt returned no key'));
            return;
          }
          onProgress?.(1);
          // A plain copy: Buffer subclasses compare unequal to Uint8Array, and a pooled one may hold more.
          resolve(Uint8Array.from(key));
        });
      });
    },
  };
}
