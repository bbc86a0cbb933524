import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Animated } from 'react-native';

import { useLoop, useTheme } from '../../ui';
import { Disc, Stage, stageStyles } from './Stage';

/** An icon in front of a soft disc of light that swells and fades. */
export function Glow({ icon }: { icon: ComponentProps<typeof Ionicons>['name'] }) {
  const { colors } = useTheme();
  const v = useLoop(4200, { rest: 1 });
  const opacity = v.interpolate({ inputRange: [0, 1], outputRange: [0.08, 0.22] });
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });
  return (
    <Stage testID="illustration-glow">
      <Animated.View testID="glow-disc" style={[stageStyles.layer, { opacity, transform: [{ scale }] }]}>
        <Disc fill={colors.primary} />
      </Animated.View>
      <Ionicons name={icon} size={56} color={colors.primary} />
    </Stage>
  );
}
