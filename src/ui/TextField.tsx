import { type ReactNode, type Ref, useId, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { AppText } from './AppText';
import { browserProps } from './browserProps';
import { useTheme } from './theme';
import { minTouchTarget } from './tokens';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  hint?: string;
  multiline?: boolean;
  /** Lines a multiline field has room for before it grows. */
  minLines?: number;
  /** Lets the screen move the keyboard focus into the field. */
  ref?: Ref<TextInput>;
  /** A control for the field, at the end of its label's row. */
  accessory?: ReactNode;
}

export function TextField({
  label,
  hint,
  multiline = false,
  minLines = 5,
  ref,
  accessory,
  onFocus,
  onBlur,
  submitBehavior,
  onSubmitEditing,
  ...inputProps
}: TextFieldProps) {
  const { colors, spacing, radius, type } = useTheme();
  const [focused, setFocused] = useState(false);
  const hintId = useId();
  const body = type.body;
  const minHeight = multiline ? body.lineHeight * minLines + 2 * spacing.md : minTouchTarget;

  return (
    <View style={{ gap: spacing.xs }}>
      {accessory ? (
        <View style={[styles.labelRow, { gap: spacing.sm }]}>
          <AppText variant="label" style={styles.label}>
            {label}
          </AppText>
          {accessory}
        </View>
      ) : (
        <AppText variant="label">{label}</AppText>
      )}
      {hint ? (
        <AppText variant="caption" muted nativeID={hintId}>
          {hint}
        </AppText>
      ) : null}
      <TextInput
        ref={ref}
        aria-label={label}
        // The hint for phones' screen readers; the browser reads the hint's text by its id.
        accessibilityHint={hint}
        {...browserProps({ 'aria-describedby': hint ? hintId : undefined })}
        placeholderTextColor={colors.textMuted}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        submitBehavior={submitBehavior}
        // The browser build reads only the older prop: without it, Enter takes the focus away, and
        // whatever is typed next goes nowhere.
        blurOnSubmit={submitBehavior === undefined ? undefined : submitBehavior === 'blurAndSubmit'}
        // It also keeps Enter's line break out of a multiline field only when the field has a submit action.
        onSubmitEditing={onSubmitEditing ?? (submitBehavior === 'blurAndSubmit' ? ignoreSubmit : undefined)}
        {...inputProps}
        style={{
          fontSize: body.fontSize,
          fontWeight: body.fontWeight,
          // A line height on a single-line input shifts its text on iOS.
          lineHeight: multiline ? body.lineHeight : undefined,
          color: colors.text,
          backgroundColor: colors.surface,
          borderWidth: 1,
          borderColor: focused ? colors.primary : colors.border,
          borderRadius: radius.md,
          padding: spacing.md,
          minHeight,
        }}
      />
    </View>
  );
}

function ignoreSubmit() {}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flexShrink: 1 },
});
