import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { useFocusRing } from './focusRing';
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
// Widens the touch area to the full target while the chip stays compact.
const hitSlop = (minTouchTarget - chipHeight) / 2;

/** A small pill for filters, tags and days. */
export function Chip({ label, onPress, onRemove, selected, accessibilityLabel }: ChipProps) {
  const { colors, spacing, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  const action = onRemove ?? onPress;
  const checkable = selected !== undefined;
  const disabled = !action;
  const borderColor = focused ? colors.focus : selected ? colors.primary : colors.border;

  return (
    <Pressable
      onPress={action}
      {...focusProps}
      disabled={disabled}
      hitSlop={{ top: hitSlop, bottom: hitSlop }}
      accessibilityRole={checkable ? 'checkbox' : 'button'}
      accessibilityLabel={accessibilityLabel ?? (onRemove ? `Remove ${label}` : label)}
      accessibilityState={checkable ? { checked: selected, disabled } : { disabled }}
      style={[
        styles.chip,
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: chipHeight, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
});
