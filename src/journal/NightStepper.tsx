import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addDays, nightLabel, nightOfFor, type LocalDate } from '../db/dates';
import { useFocusRing } from '../ui/focusRing';
import { AppText, minTouchTarget, useTheme } from '../ui';

export interface NightStepperProps {
  night: LocalDate;
  onChange: (night: LocalDate) => void;
  /** Defaults to the moment of drawing. */
  now?: Date;
}

/** Steps the night of a dream back and forth, never past the current night. */
export function NightStepper({ night, onChange, now = new Date() }: NightStepperProps) {
  const { spacing } = useTheme();
  const atLatest = night >= nightOfFor(now);
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <ArrowButton icon="chevron-back" label="Night before" onPress={() => onChange(addDays(night, -1))} />
      <AppText
        variant="heading"
        accessibilityRole="text"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={styles.label}
      >
        {nightLabel(night, now)}
      </AppText>
      <ArrowButton
        icon="chevron-forward"
        label="Night after"
        disabled={atLatest}
        onPress={() => onChange(addDays(night, 1))}
      />
    </View>
  );
}

interface ArrowButtonProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

function ArrowButton({ icon, label, onPress, disabled = false }: ArrowButtonProps) {
  const { colors, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  return (
    <Pressable
      onPress={onPress}
      {...focusProps}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[
        styles.button,
        {
          borderRadius: radius.pill,
          borderColor: focused ? colors.focus : colors.border,
          backgroundColor: colors.surfaceRaised,
          opacity: disabled ? 0.35 : 1,
        },
      ]}
    >
      <Ionicons name={icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, textAlign: 'center' },
  button: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
