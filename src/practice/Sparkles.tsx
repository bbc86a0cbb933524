import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriver, useTheme } from '../ui';
import { browserProps } from '../ui/browserProps';

export const SPARKLE_DURATION_MS = 1400;

/** Where each sparkle ends, in units of the spread. */
export const SPARKLE_OFFSETS: readonly (readonly [number, number])[] = [
  [-1, -0.6],
  [0, -1],
  [1, -0.6],
  [-0.8, 0.5],
  [0.8, 0.5],
  [0, 0.9],
];

export interface SparklesProps {
  /** How far the sparkles travel from the centre. */
  spread?: number;
  children: ReactNode;
}

/** A burst of sparkles out of the centre of its child, once; only the child while motion is off. */
export function Sparkles({ spread = 56, children }: SparklesProps) {
  const { motion, colors } = useTheme();
  // Time drives the fades and sizes; travel follows it with a quadratic ease-out.
  const [time] = useState(() => new Animated.Value(0));
  const [travel] = useState(() => new Animated.Value(0));
  const [burstDone, setBurstDone] = useState(false);

  useEffect(() => {
    if (!motion) return;
    time.setValue(0);
    travel.setValue(0);
    const run = (value: Animated.Value, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue: 1,
        duration: SPARKLE_DURATION_MS,
        easing,
        useNativeDriver: nativeDriver,
      });
    const burst = Animated.parallel([run(time, Easing.linear), run(travel, Easing.out(Easing.quad))]);
    burst.start(() => setBurstDone(true));
    return () => burst.stop();
  }, [motion, time, travel]);

  const opacity = time.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 1, 0] });
  const scale = time.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0.3, 1, 0.6] });

  return (
    <View style={styles.centre}>
      {children}
      {motion ? (
        <View
          aria-hidden
          style={styles.layer}
          testID="sparkles"
          {...browserProps({ dataSet: { reveal: burstDone ? 'done' : 'running' } })}
        >
          {SPARKLE_OFFSETS.map(([x, y], i) => {
            const size = i % 2 === 0 ? 18 : 14;
            const color = i % 2 === 0 ? colors.primary : colors.accent;
            const transform = [
              { translateX: travel.interpolate({ inputRange: [0, 1], outputRange: [0, x * spread] }) },
              { translateY: travel.interpolate({ inputRange: [0, 1], outputRange: [0, y * spread] }) },
              { scale },
            ];
            return (
              <Animated.View
                key={i}
                testID={`sparkle-${i}`}
                style={[
                  styles.sparkle,
                  { width: size, height: size, marginLeft: -size / 2, marginTop: -size / 2 },
                  { opacity, transform },
                ]}
              >
                <Ionicons name="sparkles" size={size} color={color} />
              </Animated.View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  sparkle: { position: 'absolute', left: '50%', top: '50%' },
});
