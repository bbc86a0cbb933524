import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useTheme } from './theme';

export { useSystemReduceMotion } from './systemReduceMotion';

/**
 * Opacity and transform animations run on the platform's animation engine. The browser has none, and
 * react-native-web would warn before falling back to stepping them itself.
 */
export const nativeDriver = Platform.OS !== 'web';

/** The number to display while it eases towards `target`; the target itself while motion is off. */
export function useAnimatedNumber(target: number, duration = 900): number {
  const { motion } = useTheme();
  const [animated] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(0);

  useEffect(() => {
    const id = animated.addListener(({ value }) => setShown(value));
    return () => animated.removeListener(id);
  }, [animated]);

  useEffect(() => {
    if (!motion) {
      animated.setValue(target);
      return;
    }
    // Read on every step, so it cannot run on the native engine.
    const animation = Animated.timing(animated, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animated, motion, target, duration]);

  return motion ? shown : target;
}

export interface LoopOptions {
  delay?: number;
  rest?: number;
}

/** A value that rises from 0 to 1 and falls back every `period`, after `delay`; `rest` while motion is off. */
export function useLoop(period: number, { delay = 0, rest = 1 }: LoopOptions = {}): Animated.Value {
  const { motion } = useTheme();
  const [value] = useState(() => new Animated.Value(motion ? 0 : rest));

  useEffect(() => {
    if (!motion) {
      value.setValue(rest);
      return;
    }
    value.setValue(0);
    const half = period / 2;
    const easing = Easing.inOut(Easing.sin);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(delay),
        Animated.timing(value, { toValue: 1, duration: half, easing, useNativeDriver: nativeDriver }),
        Animated.timing(value, { toValue: 0, duration: half, easing, useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value, motion, period, delay, rest]);

  return value;
}
