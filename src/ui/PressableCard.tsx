import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useFocusRing } from './focusRing';
import { useTheme } from './theme';

export interface PressableCardProps {
  /** What a screen reader says for the whole card. */
  label: string;
  onPress: () => void;
  selected?: boolean;
  children: ReactNode;
}

/** A card that opens something: one button with the card's look, its focus ring and selection. */
export function PressableCard({ label, onPress, selected = false, children }: PressableCardProps) {
  const { colors, spacing, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  return (
    <Pressable
      onPress={onPress}
      {...focusProps}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.card,
        {
          gap: spacing.xs,
          padding: spacing.lg,
          borderRadius: radius.lg,
          borderColor: focused ? colors.focus : selected ? colors.primary : colors.border,
          backgroundColor: pressed || selected ? colors.surfaceRaised : colors.surface,
        },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1 },
});
