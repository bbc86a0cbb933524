import { StyleSheet, View } from 'react-native';

import { useAnimatedNumber } from './motion';
import { useTheme } from './theme';

function clampFraction(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A thin bar for a fraction. Hidden from accessibility: the screen states the progress in words. */
export function ProgressBar({ value }: { value: number }) {
  const { colors, radius } = useTheme();
  const shown = useAnimatedNumber(clampFraction(value), 500);
  return (
    <View
      aria-hidden
      testID="progress-track"
      style={[styles.track, { backgroundColor: colors.border, borderRadius: radius.pill }]}
    >
      <View
        testID="progress-fill"
        style={[
          styles.fill,
          { backgroundColor: colors.accent, borderRadius: radius.pill, width: `${shown * 100}%` },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, overflow: 'hidden' },
  fill: { height: '100%' },
});
