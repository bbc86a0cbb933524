/*
 * Joins a one-time query with a change subscription, so that a component rerenders when the
 * setting changes and lets go of it on unmount.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { logger } from '../platform/logger';

/** The system's reduce-motion preference: off until the first answer, then kept current. */
export function useSystemReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);

  useEffect(() => {
    // The query cannot be cancelled, so this flag makes an answer that arrives after cleanup do
    // nothing.
    let active = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (active) setReduceMotion(enabled);
      },
      (error: unknown) => logger.warn('Could not read the reduce-motion setting.', error),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      if (active) setReduceMotion(enabled);
    });
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return reduceMotion;
}
