import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { browserProps } from './browserProps';
import { useFocusRing } from './focusRing';
import { onSpace } from './keys';
import { useTheme } from './theme';
import { minTouchTarget } from './tokens';

export interface ChipProps {
  label: string;
  onPress?: () => void;
  onRemove?: () => void;
  /** Given (true or false), the chip is a checkbox; left out, a button. */
  selected?: boolean;
  accessibilityLabel?: string;
}

const chipHeight = minTouchTarget - 8;

/** A small pill for filters, tags and days. */
export function Chip({ label, onPress, onRemove, selected, accessibilityLabel }: ChipProps) {
  const { colors, spacing, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  const action = onRemove ?? onPress;
  const checkable = selected !== undefined;
  const disabled = !action;
  const borderColor = focused ? colors.focus : selected ? colors.primary : colors.border;

  return (
    // The pressable is the full touch target and the pill inside it stays compact: the browser has no
    // hit slop to widen a smaller one.
    <Pressable
      onPress={action}
      {...focusProps}
      disabled={disabled}
      role={checkable ? 'checkbox' : 'button'}
      aria-label={accessibilityLabel ?? (onRemove ? `Remove ${label}` : label)}
      aria-checked={checkable ? selected : undefined}
      {...browserProps({ onKeyDown: checkable ? onSpace(action) : undefined })}
      // Rounded too, so that the browser's own focus outline rounds the pill rather than boxing it.
      style={[styles.target, { borderRadius: radius.pill }]}
    >
      <View
        style={[
          styles.pill,
          {
            gap: spacing.xs,
            paddingHorizontal: spacing.md,
            borderRadius: radius.pill,
            borderColor,
            backgroundColor: selected ? colors.surfaceRaised : colors.surface,
          },
        ]}
      >
        <AppText variant="caption" color={selected ? colors.primary : colors.text}>
          {label}
        </AppText>
        {onRemove ? <Ionicons name="close" size={14} color={colors.textMuted} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: minTouchTarget, justifyContent: 'center' },
  pill: { minHeight: chipHeight, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
});
