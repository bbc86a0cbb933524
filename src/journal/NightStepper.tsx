import { StyleSheet, View } from 'react-native';

import { addDays, type LocalDate, nightLabel, nightOfFor } from '../pure/dates';
import { AppText, minTouchTarget, useTheme } from '../ui';
import { StepButton } from '../ui/StepButton';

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
      <StepButton
        icon="chevron-back"
        accessibilityLabel="Night before"
        onPress={() => onChange(addDays(night, -1))}
        style={styles.button}
      />
      <AppText
        variant="heading"
        accessibilityRole="text"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={styles.label}
      >
        {nightLabel(night, now)}
      </AppText>
      <StepButton
        icon="chevron-forward"
        accessibilityLabel="Night after"
        disabled={atLatest}
        onPress={() => onChange(addDays(night, 1))}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, textAlign: 'center' },
  button: { width: minTouchTarget, height: minTouchTarget },
});
