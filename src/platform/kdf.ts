import type { KeyDerivation } from './kdf-contract';
import { createKeyDerivation, type NativeScrypt } from './kdf-native';

interface Nitro {
  NitroModules: { hasHybridObject(name: string): boolean };
}

/** react-native-quick-crypto, or null with the reason where the app runs without it. */
function loadNativeScrypt(): [NativeScrypt | null, unknown] {
  try {
    // Required here, not imported: without the native side these modules throw as they load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NitroModules } = require('react-native-nitro-modules') as Nitro;
    if (!NitroModules.hasHybridObject('Scrypt')) return [null, new Error('No native Scrypt object')];
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return [require('react-native-quick-crypto') as NativeScrypt, undefined];
  } catch (error) {
    return [null, error];
  }
}

let resolved: KeyDerivation | undefined;

// Loaded on first use, so start-up does not pay for a module only the account operations need.
export const keyDerivation = {
  scrypt(password, salt, params, onProgress?) {
    resolved ??= createKeyDerivation(...loadNativeScrypt());
    return resolved.scrypt(password, salt, params, onProgress);
  },
} satisfies KeyDerivation;
