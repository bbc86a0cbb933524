import type { TextStyle } from 'react-native';

import { type AppTextProps, useTheme } from '../ui';
import type { SignMark } from './sign-marks';

export interface MarkedTextProps extends Omit<AppTextProps, 'children'> {
  text: string;
  /** In order, not overlapping. */
  marks: readonly SignMark[];
}

/** How a dream sign stands out in a dream's text: weight and a dotted underline, not colour alone. */
export function useMarkStyle(): TextStyle {
  const { colors } = useTheme();
  return {
    fontWeight: '700',
    textDecorationLine: 'underline',
    textDecorationStyle: 'dotted',
    textDecorationColor: colors.accent,
    backgroundColor: colors.surfaceRaised,
  };
}
