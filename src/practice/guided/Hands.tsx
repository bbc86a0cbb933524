import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, StyleSheet, View } from 'react-native';

import { useLoop, useTheme } from '../../ui';
import { Stage } from './Stage';

/** Two open hands that tilt towards and away from each other, as when looking them over. */
export function Hands() {
  const { colors } = useTheme();
  const v = useLoop(3200, { rest: 0.5 });
  const left = v.interpolate({ inputRange: [0, 1], outputRange: ['-8deg', '6deg'] });
  const right = v.interpolate({ inputRange: [0, 1], outputRange: ['8deg', '-6deg'] });
  return (
    <Stage testID="illustration-hands">
      <View style={styles.row}>
        <Animated.View testID="hand-left" style={{ transform: [{ rotate: left }] }}>
          <Ionicons name="hand-left-outline" size={64} color={colors.primary} />
        </Animated.View>
        <Animated.View testID="hand-right" style={{ transform: [{ rotate: right }] }}>
          <Ionicons name="hand-right-outline" size={64} color={colors.primary} />
        </Animated.View>
      </View>
    </Stage>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: 12 } });
