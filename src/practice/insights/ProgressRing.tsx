import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useAnimatedNumber, useTheme } from '../../ui';

export interface ProgressRingProps {
  /** A fraction; clamped into 0 to 1. */
  value: number;
  size?: number;
  strokeWidth?: number;
  /** Centred over the ring; it carries the meaning, as the drawing is hidden. */
  children?: ReactNode;
}

function clamp(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** A ring filled clockwise from the top to the value's share. */
export function ProgressRing({ value, size = 112, strokeWidth = 10, children }: ProgressRingProps) {
  const { colors } = useTheme();
  const shown = useAnimatedNumber(clamp(value));
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  const centre = size / 2;
  return (
    <View style={{ width: size, height: size }}>
      <Svg aria-hidden width={size} height={size} testID="progress-ring">
        <Circle cx={centre} cy={centre} r={r} stroke={colors.border} strokeWidth={strokeWidth} fill="none" />
        <Circle
          testID="progress-ring-arc"
          cx={centre}
          cy={centre}
          r={r}
          stroke={colors.primary}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${c} ${c}`}
          strokeDashoffset={c * (1 - shown)}
          fill="none"
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
