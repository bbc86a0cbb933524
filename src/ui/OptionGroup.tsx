import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { useFocusRing } from './focusRing';
import { useTheme } from './theme';
import { minTouchTarget } from './tokens';
import { useHaptics } from './useHaptics';

export interface Option<T> {
  value: T;
  label: string;
}

interface OptionGroupBase<T> {
  label: string;
  options: readonly Option<T>[];
  value: T | null;
}

/** With `allowNone`, tapping the chosen option clears the choice. */
export type OptionGroupProps<T> = OptionGroupBase<T> &
  (
    | { allowNone: true; onChange: (value: T | null) => void }
    | { allowNone?: false; onChange: (value: T) => void }
  );

/** A single choice among a few options, as a wrapping row of pills. */
export function OptionGroup<T extends string | number>(props: OptionGroupProps<T>) {
  const { label, options, value } = props;
  const { spacing } = useTheme();
  const { select } = useHaptics();

  const choose = (option: T) => {
    select();
    if (props.allowNone) props.onChange(option === value ? null : option);
    else props.onChange(option);
  };

  return (
    <View style={{ gap: spacing.sm }}>
      <AppText variant="label">{label}</AppText>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        style={[styles.row, { gap: spacing.sm }]}
      >
        {options.map((option) => (
          <OptionPill
            key={String(option.value)}
            label={option.label}
            chosen={option.value === value}
            onPress={() => choose(option.value)}
          />
        ))}
      </View>
    </View>
  );
}

function OptionPill({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  const { colors, spacing, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  const borderColor = focused ? colors.focus : chosen ? colors.primary : colors.border;
  return (
    <Pressable
      onPress={onPress}
      {...focusProps}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      style={[
        styles.pill,
        {
          paddingHorizontal: spacing.lg,
          borderRadius: radius.pill,
          borderColor,
          backgroundColor: chosen ? colors.surfaceRaised : 'transparent',
        },
      ]}
    >
      <AppText variant="label" color={chosen ? colors.primary : colors.text}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  pill: { minHeight: minTouchTarget, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
