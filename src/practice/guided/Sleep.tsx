import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, StyleSheet, View } from 'react-native';

import { AppText, useLoop, useTheme } from '../../ui';
import { Stage } from './Stage';

const MOON_SIZE = 60;

/** A moon with a "z" floating up beside it, fading in and out on the way. */
export function Sleep() {
  const { colors } = useTheme();
  const v = useLoop(4800, { rest: 0.5 });
  const translateY = v.interpolate({ inputRange: [0, 1], outputRange: [10, -14] });
  const opacity = v.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  return (
    <Stage testID="illustration-sleep">
      <View style={styles.moon}>
        <Ionicons name="moon-outline" size={MOON_SIZE} color={colors.primary} />
        <Animated.View testID="sleep-z" style={[styles.z, { opacity, transform: [{ translateY }] }]}>
          <AppText variant="heading" color={colors.accent} accessibilityRole="none">
            z
          </AppText>
        </Animated.View>
      </View>
    </Stage>
  );
}

const styles = StyleSheet.create({
  moon: { width: MOON_SIZE, height: MOON_SIZE },
  // Just off the moon's top right corner.
  z: { position: 'absolute', top: -10, right: -18 },
});
