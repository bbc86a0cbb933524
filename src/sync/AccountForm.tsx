/*
 * Gives the account forms their layout and the keyboard and autofill settings of their text
 * fields. The screens spread a settings object last on a `TextField`, so a key set here overrides
 * the same prop written before it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type TextFieldProps, useTheme } from '../ui';

/** The column of a form's fields and controls, evenly spaced. */
export function FormColumn({ children }: { children: ReactNode }) {
  const { spacing } = useTheme();
  return <View style={{ gap: spacing.lg }}>{children}</View>;
}

/** Buttons side by side, wrapping onto new lines when narrow. */
export function ButtonRow({ children }: { children: ReactNode }) {
  const { spacing } = useTheme();
  return <View style={[styles.row, { gap: spacing.sm }]}>{children}</View>;
}

/**
 * Left out are label, value and handlers, which each form supplies itself.
 */
type FieldKind = Pick<
  TextFieldProps,
  'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'textContentType' | 'secureTextEntry' | 'autoCorrect'
>;

export const emailField: FieldKind = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
};

export const newPasswordField: FieldKind = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
};

/**
 * Password managers offer the saved password for these hints, and a generated one for those of
 * `newPasswordField`.
 */
export const currentPasswordField: FieldKind = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'current-password',
  textContentType: 'password',
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
