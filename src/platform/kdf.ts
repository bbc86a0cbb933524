import type { KeyDerivation } from './kdf-contract';
import { inThreadDerivation } from './kdf-in-thread';

// Phones have no workers for plain JavaScript: derive in-thread, yielding as it goes.
export const keyDerivation = inThreadDerivation satisfies KeyDerivation;
