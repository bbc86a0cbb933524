import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native';

import { addMinutes, type ClockTime, formatClock, fromMinutes, toMinutes } from '../pure/dates';
import { AppText } from './AppText';
import { browserProps } from './browserProps';
import { useFocusRing } from './focusRing';
import { onSliderKey } from './keys';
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

const SMALL_STEP = 15;
/** Page Up and Page Down move by an hour. */
const PAGE_STEPS = 4;

/** The day's first and last minute, the slider's bounds. */
const FIRST = fromMinutes(0);
const LAST = fromMinutes(1439);

const stepActions = [
  { name: 'increment', label: 'increment' },
  { name: 'decrement', label: 'decrement' },
];

/** A time of day in steps that wrap past midnight both ways. */
export function TimeStepper({ label, value, onChange }: TimeStepperProps) {
  const { colors, radius, spacing } = useTheme();
  const { focused, focusProps } = useFocusRing();
  const shown = formatClock(value);
  const step = (steps: number) => onChange(addMinutes(value, steps * SMALL_STEP));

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
          aria-valuemin={toMinutes(FIRST)}
          aria-valuemax={toMinutes(LAST)}
          aria-valuenow={toMinutes(value)}
          aria-valuetext={shown}
          accessibilityActions={stepActions}
          onAccessibilityAction={(event: AccessibilityActionEvent) => {
            if (event.nativeEvent.actionName === 'increment') step(1);
            if (event.nativeEvent.actionName === 'decrement') step(-1);
          }}
          {...focusProps}
          {...browserProps({
            tabIndex: 0,
            onKeyDown: onSliderKey({
              page: PAGE_STEPS,
              step,
              toMin: () => onChange(FIRST),
              toMax: () => onChange(LAST),
            }),
          })}
          style={[
            styles.value,
            { borderRadius: radius.sm, borderColor: focused ? colors.focus : 'transparent' },
          ]}
        >
          {/* The value in the title's size, but no heading. */}
          <AppText variant="title" accessibilityRole="text">
            {shown}
          </AppText>
        </View>
      </View>
      <View style={[styles.buttons, { gap: spacing.sm }]}>
        {steps.map((item) => (
          <StepButton
            key={item.text}
            text={item.text}
            textVariant="label"
            // Led by the visible text, so speech input can name it by what is seen.
            accessibilityLabel={`${item.text}, ${label} ${item.name}`}
            onPress={() => onChange(addMinutes(value, item.minutes))}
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
  value: { borderWidth: 2, paddingHorizontal: 4 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});
