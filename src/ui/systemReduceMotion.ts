/*
 * Reads the system's reduce-motion setting once on mount and then follows its change events, both
 * feeding one boolean state.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The system's reduce-motion preference: off until the first answer, then kept current. */
export function useSystemReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);

  useEffect(() => {
    // The read cannot be cancelled, so this flag keeps an answer that arrives after unmount from
    // setting state.
    let active = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (active) setReduceMotion(enabled);
      },
      (error: unknown) => console.warn('Could not read the reduce-motion setting.', error),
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
