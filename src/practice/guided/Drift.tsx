import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, StyleSheet } from 'react-native';

import { useLoop, useTheme } from '../../ui';
import { Stage } from './Stage';

/** A cloud drifting from side to side while a small sparkle comes and goes, like a dream coming back. */
export function Drift() {
  const { colors } = useTheme();
  const v = useLoop(6000, { rest: 0.5 });
  const translateX = v.interpolate({ inputRange: [0, 1], outputRange: [-16, 16] });
  const opacity = v.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] });
  return (
    <Stage testID="illustration-drift">
      <Animated.View testID="drift-cloud" style={{ transform: [{ translateX }] }}>
        <Ionicons name="cloud-outline" size={72} color={colors.primary} />
      </Animated.View>
      <Animated.View testID="drift-sparkle" style={[styles.sparkle, { opacity }]}>
        <Ionicons name="sparkles" size={20} color={colors.accent} />
      </Animated.View>
    </Stage>
  );
}

const styles = StyleSheet.create({ sparkle: { position: 'absolute', top: 18, right: '34%' } });
