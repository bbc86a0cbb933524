import { useId } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Button } from './Button';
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
  const { colors, spacing, radius, motion } = useTheme();
  const titleId = useId();

  return (
    <Modal visible={visible} transparent animationType={motion ? 'fade' : 'none'} onRequestClose={onCancel}>
      <View style={[styles.centre, { padding: spacing.xl }]}>
        {/* The veil is the box's sibling, not its parent, so taps inside the box never reach it. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: veilColor }]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View
          role="alertdialog"
          // aria-modal for the browser, accessibilityViewIsModal for VoiceOver
          aria-modal
          accessibilityViewIsModal
          aria-labelledby={titleId}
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
          <AppText muted>{message}</AppText>
          <View style={[styles.actions, { gap: spacing.sm }]}>
            <Button label="Cancel" variant="quiet" onPress={onCancel} />
            <Button label={confirmLabel} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '100%', maxWidth: 420, borderWidth: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
