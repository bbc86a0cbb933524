import { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { browserProps } from './browserProps';
import { Button } from './Button';
import { DialogLayer } from './DialogLayer';
import { useTheme } from './theme';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

const veilColor = 'rgba(5, 6, 15, 0.7)';

/** A modal question with two answers. It never hides itself: the owner does, in both actions. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const { colors, spacing, radius } = useTheme();
  const titleId = useId();
  const messageId = useId();

  return (
    <DialogLayer visible={visible} onRequestClose={onCancel}>
      <View style={[styles.centre, { padding: spacing.xl }]}>
        {/* The veil is the box's sibling, not its parent, so taps inside the box never reach it. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: veilColor }]}
          onPress={onCancel}
          role="button"
          aria-label="Close"
          // Keyboards close with Escape or Cancel; the first focus belongs to the box's first button.
          {...browserProps({ tabIndex: -1 })}
        />
        <View
          role="alertdialog"
          // aria-modal for the browser, accessibilityViewIsModal for VoiceOver
          aria-modal
          accessibilityViewIsModal
          aria-labelledby={titleId}
          {...browserProps({ 'aria-describedby': messageId })}
          style={[
            styles.box,
            {
              backgroundColor: colors.surface,
              borderColor: colors.border,
              borderRadius: radius.lg,
              padding: spacing.xl,
              gap: spacing.md,
            },
          ]}
        >
          <AppText variant="heading" nativeID={titleId}>
            {title}
          </AppText>
          <AppText muted nativeID={messageId}>
            {message}
          </AppText>
          <View style={[styles.actions, { gap: spacing.sm }]}>
            <Button label="Cancel" variant="quiet" onPress={onCancel} />
            <Button label={confirmLabel} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '100%', maxWidth: 420, borderWidth: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
