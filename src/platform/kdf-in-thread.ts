import { scryptAsync } from '@noble/hashes/scrypt.js';

import { type KeyDerivation, percentSteps, SCRYPT_MAXMEM } from './kdf-contract';

// Hands the event loop back every few milliseconds, so the interface stays responsive.
const YIELD_EVERY_MS = 10;

export const inThreadDerivation = {
  scrypt(password, salt, params, onProgress?) {
    return scryptAsync(password, salt, {
      ...params,
      maxmem: SCRYPT_MAXMEM,
      asyncTick: YIELD_EVERY_MS,
      onProgress: onProgress && percentSteps(onProgress),
    });
  },
} satisfies KeyDerivation;
