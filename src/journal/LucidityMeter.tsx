import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { FadeIn, useTheme } from '../ui';

const positions = [1, 2, 3, 4, 5] as const;

/** Five stars for a lucidity level; hidden from accessibility, since the facts say it in words. */
export function LucidityMeter({ level }: { level: number }) {
  const { colors, spacing } = useTheme();
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.row, { gap: spacing.xs }]}
    >
      {positions.map((position) => (
        <FadeIn key={position} delay={90 * position} offset={4}>
          <Ionicons
            name={position <= level ? 'star' : 'star-outline'}
            size={20}
            color={position <= level ? colors.primary : colors.border}
          />
        </FadeIn>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
