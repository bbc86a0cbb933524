import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useFocusRing } from './focusRing';
import { useTheme } from './theme';
import { minTouchTarget } from './tokens';

export interface LinkCardProps {
  /** What a screen reader says for the whole card; it must hold the card's visible words. */
  label: string;
  onPress: () => void;
  /** Draws the border in the primary colour, to draw the eye to it. */
  highlighted?: boolean;
  children: ReactNode;
}

/** A card that opens another screen: one link with the card's look and its focus ring. */
export function LinkCard({ label, onPress, highlighted = false, children }: LinkCardProps) {
  const { colors, spacing, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  return (
    <Pressable
      onPress={onPress}
      {...focusProps}
      role="link"
      aria-label={label}
      style={({ pressed }) => [
        styles.card,
        {
          gap: spacing.md,
          padding: spacing.lg,
          borderRadius: radius.lg,
          borderColor: focused ? colors.focus : highlighted ? colors.primary : colors.border,
          backgroundColor: pressed ? colors.surfaceRaised : colors.surface,
        },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, minHeight: minTouchTarget, flexDirection: 'row', alignItems: 'center' },
});
