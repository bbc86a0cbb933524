import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { browserProps } from './browserProps';
import { useFocusRing } from './focusRing';
import { onSliderKey } from './keys';
import { StepButton } from './StepButton';
import { useTheme } from './theme';

export interface StepperProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** The display text of a value; its digits by default. */
  format?: (value: number) => string;
}

const stepActions = [
  { name: 'increment', label: 'increment' },
  { name: 'decrement', label: 'decrement' },
];

/** A whole number between bounds, stepped by one. */
export function Stepper({ label, value, min, max, onChange, format = String }: StepperProps) {
  const { colors, radius, spacing } = useTheme();
  const { focused, focusProps } = useFocusRing();
  const text = format(value);
  const step = (delta: number) => {
    const next = value + delta;
    if (next >= min && next <= max) onChange(next);
  };
  const jump = (to: number) => {
    if (to !== value) onChange(to);
  };

  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <AppText variant="label" style={styles.label}>
        {label}
      </AppText>
      <StepButton
        text={'\u2212'}
        textVariant="heading"
        accessibilityLabel={`${label}: fewer`}
        disabled={value <= min}
        onPress={() => step(-1)}
        style={styles.button}
      />
      <View
        accessible
        role="slider"
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={text}
        accessibilityActions={stepActions}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          if (event.nativeEvent.actionName === 'increment') step(1);
          if (event.nativeEvent.actionName === 'decrement') step(-1);
        }}
        {...focusProps}
        {...browserProps({
          tabIndex: 0,
          onKeyDown: onSliderKey({ page: 1, step, toMin: () => jump(min), toMax: () => jump(max) }),
        })}
        style={[
          styles.slider,
          { borderRadius: radius.sm, borderColor: focused ? colors.focus : 'transparent' },
        ]}
      >
        <AppText variant="heading" accessibilityRole="text" style={styles.value}>
          {text}
        </AppText>
      </View>
      <StepButton
        text="+"
        textVariant="heading"
        accessibilityLabel={`${label}: more`}
        disabled={value >= max}
        onPress={() => step(1)}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
  button: { width: 44, height: 44 },
  slider: { borderWidth: 2 },
  value: { minWidth: 36, textAlign: 'center' },
});
