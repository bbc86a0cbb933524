import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Animated } from 'react-native';

import { useLoop, useTheme } from '../../ui';
import { Ring, Stage, stageStyles } from './Stage';

/** An icon with a faint steady ring and a ripple spreading out from it. */
export function Ripple({ icon }: { icon: ComponentProps<typeof Ionicons>['name'] }) {
  const { colors } = useTheme();
  const v = useLoop(3600, { rest: 0 });
  const between = (from: number, to: number) =>
    v.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return (
    <Stage testID="illustration-ripple">
      <Animated.View
        testID="ripple-steady"
        style={[
          stageStyles.layer,
          { opacity: between(0.25, 0.05), transform: [{ scale: between(0.75, 0.9) }] },
        ]}
      >
        <Ring stroke={colors.primary} />
      </Animated.View>
      <Animated.View
        testID="ripple-wave"
        style={[stageStyles.layer, { opacity: between(0.5, 0), transform: [{ scale: between(0.5, 1.05) }] }]}
      >
        <Ring stroke={colors.primary} />
      </Animated.View>
      <Ionicons name={icon} size={56} color={colors.primary} />
    </Stage>
  );
}
