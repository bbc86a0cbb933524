import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native';

import { addMinutes, type ClockTime, formatClock, toMinutes } from '../db/dates';
import { AppText } from './AppText';
import { StepButton } from './StepButton';
import { useTheme } from './theme';

export interface TimeStepperProps {
  label: string;
  value: ClockTime;
  onChange: (value: ClockTime) => void;
}

const steps = [
  { text: '\u22121h', minutes: -60, name: '1 hour earlier' },
  { text: '\u221215', minutes: -15, name: '15 minutes earlier' },
  { text: '+15', minutes: 15, name: '15 minutes later' },
  { text: '+1h', minutes: 60, name: '1 hour later' },
] as const;

const stepActions = [
  { name: 'increment', label: 'increment' },
  { name: 'decrement', label: 'decrement' },
];

/** A time of day in steps that wrap past midnight both ways. */
export function TimeStepper({ label, value, onChange }: TimeStepperProps) {
  const { spacing } = useTheme();
  const shown = formatClock(value);

  return (
    <View style={{ gap: spacing.sm }}>
      <View style={[styles.header, { gap: spacing.md }]}>
        <AppText variant="label" style={styles.label}>
          {label}
        </AppText>
        <View
          accessible
          role="slider"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={1439}
          aria-valuenow={toMinutes(value)}
          aria-valuetext={shown}
          accessibilityActions={stepActions}
          onAccessibilityAction={(event: AccessibilityActionEvent) => {
            if (event.nativeEvent.actionName === 'increment') onChange(addMinutes(value, 15));
            if (event.nativeEvent.actionName === 'decrement') onChange(addMinutes(value, -15));
          }}
        >
          <AppText variant="title">{shown}</AppText>
        </View>
      </View>
      <View style={[styles.buttons, { gap: spacing.sm }]}>
        {steps.map((step) => (
          <StepButton
            key={step.text}
            text={step.text}
            textVariant="label"
            accessibilityLabel={`${label}: ${step.name}`}
            onPress={() => onChange(addMinutes(value, step.minutes))}
            style={styles.button}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});
