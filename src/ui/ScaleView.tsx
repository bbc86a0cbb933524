import { useCallback, useEffect, useState } from 'react';
import { Animated, type ViewProps } from 'react-native';

import { nativeDriver } from './motion';
import { useTheme } from './theme';

/** Press feedback for any pressable: springs to `target` while pressed and back on release. */
export function usePressScale(target = 0.96) {
  const { motion } = useTheme();
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!motion) scale.setValue(1);
  }, [motion, scale]);

  const springTo = useCallback(
    (toValue: number) => {
      if (!motion) return;
      Animated.spring(scale, { toValue, speed: 40, bounciness: 6, useNativeDriver: nativeDriver }).start();
    },
    [motion, scale],
  );

  const onPressIn = useCallback(() => springTo(target), [springTo, target]);
  const onPressOut = useCallback(() => springTo(1), [springTo]);
  return { scale, onPressIn, onPressOut };
}

export interface ScaleViewProps extends ViewProps {
  scale: Animated.Value;
}

/** Draws its content at the scale of `usePressScale`. */
export function ScaleView({ scale, style, ...rest }: ScaleViewProps) {
  return <Animated.View {...rest} style={[style, { transform: [{ scale }] }]} />;
}
