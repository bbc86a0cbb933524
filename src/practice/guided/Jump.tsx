import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, StyleSheet, View } from 'react-native';

import { useLoop, useTheme } from '../../ui';
import { Bar, Stage } from './Stage';

const SHADOW_WIDTH = 48;

/** A figure hopping in place over its shadow, which narrows as the figure leaves the ground. */
export function Jump() {
  const { colors } = useTheme();
  const v = useLoop(1600, { rest: 0 });
  const translateY = v.interpolate({ inputRange: [0, 1], outputRange: [12, -22] });
  const scaleX = v.interpolate({ inputRange: [0, 1], outputRange: [1, 0.55] });
  return (
    <Stage testID="illustration-jump">
      <View style={styles.ground}>
        <Animated.View testID="jump-shadow" style={{ transform: [{ scaleX }] }}>
          <Bar width={SHADOW_WIDTH} height={6} fill={colors.border} />
        </Animated.View>
      </View>
      <Animated.View testID="jump-figure" style={{ transform: [{ translateY }] }}>
        <Ionicons name="body-outline" size={64} color={colors.primary} />
      </Animated.View>
    </Stage>
  );
}

const styles = StyleSheet.create({
  ground: { position: 'absolute', bottom: 10, left: 0, right: 0, alignItems: 'center' },
});
