import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './crypto-params';

/** The platform's cryptographically secure generator: the random source of the running app. */
export const secureRandom: RandomSource = (count) => getRandomBytes(count);
