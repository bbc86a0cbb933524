import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { useFocusRing } from './focusRing';
import { type TextVariant, useTheme } from './theme';
import { minTouchTarget } from './tokens';

type StepButtonFace =
  { text: string; textVariant: TextVariant } | { icon: ComponentProps<typeof Ionicons>['name'] };

type StepButtonProps = StepButtonFace & {
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The round step buttons of the steppers, faced with a sign or an icon. */
export function StepButton(props: StepButtonProps) {
  const { accessibilityLabel, onPress, disabled = false, style } = props;
  const { colors, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  return (
    <Pressable
      onPress={onPress}
      {...focusProps}
      disabled={disabled}
      role="button"
      aria-label={accessibilityLabel}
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
      {'icon' in props ? (
        <Ionicons name={props.icon} size={22} color={colors.primary} />
      ) : (
        // In a heading's size perhaps, but no heading: the button's name says what it does.
        <AppText variant={props.textVariant} color={colors.primary} accessibilityRole={undefined}>
          {props.text}
        </AppText>
      )}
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
