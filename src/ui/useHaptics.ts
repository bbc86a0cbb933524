import { useMemo } from 'react';

import { type Haptics, haptics } from '../platform/haptics';
import { logger } from '../platform/logger';
import { useTheme } from './theme';

export interface HapticActions {
  select: () => void;
  success: () => void;
}

function give(effect: keyof Haptics) {
  // Feedback is a nicety: a device that cannot give it must never break the action it accompanies.
  try {
    haptics[effect]().catch((error: unknown) => logger.warn('Haptic feedback failed.', error));
  } catch (error) {
    logger.warn('Haptic feedback failed.', error);
  }
}

/** Haptic feedback, given only while the theme's haptics flag is on. */
export function useHaptics(): HapticActions {
  const { haptics: enabled } = useTheme();
  return useMemo(
    () => ({
      select: () => {
        if (enabled) give('selection');
      },
      success: () => {
        if (enabled) give('success');
      },
    }),
    [enabled],
  );
}
