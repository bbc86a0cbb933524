import { Text, type TextProps } from 'react-native';

import { type TextVariant, useTheme } from './theme';

export interface AppTextProps extends TextProps {
  variant?: TextVariant;
  muted?: boolean;
  color?: string;
}

const headingVariants: readonly TextVariant[] = ['display', 'title', 'heading'];

/** Text in the theme's type scale and colours. */
export function AppText({ variant = 'body', muted = false, color, style, ...rest }: AppTextProps) {
  const theme = useTheme();
  const shownColor = color ?? (muted ? theme.colors.textMuted : theme.colors.text);
  return (
    <Text
      accessibilityRole={headingVariants.includes(variant) ? 'header' : undefined}
      {...rest}
      style={[theme.type[variant], { color: shownColor }, style]}
    />
  );
}
