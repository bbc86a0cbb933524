import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { useFocusRing } from './focusRing';
import { useTheme, type TextVariant } from './theme';
import { minTouchTarget } from './tokens';

interface StepButtonProps {
  text: string;
  textVariant: TextVariant;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The round step buttons of the number and time steppers. */
export function StepButton({
  text,
  textVariant,
  accessibilityLabel,
  onPress,
  disabled = false,
  style,
}: StepButtonProps) {
  const { colors, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  return (
    <Pressable
      onPress={onPress}
      {...focusProps}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={[
        styles.button,
        {
          borderRadius: radius.pill,
          borderColor: focused ? colors.focus : colors.border,
          borderWidth: focused ? 2 : 1,
          backgroundColor: colors.surfaceRaised,
          opacity: disabled ? 0.4 : 1,
        },
        style,
      ]}
    >
      <AppText variant={textVariant} color={colors.primary}>
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
