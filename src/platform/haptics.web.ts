import type { Haptics } from './haptics';

// Browsers have no haptic engine worth the name; feedback is simply not given.
export const haptics = {
  selection: async () => {},
  success: async () => {},
} satisfies Haptics;
