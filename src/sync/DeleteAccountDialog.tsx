import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, FormStatus, TextField, useAction, useTheme } from '../ui';
import { browserProps } from '../ui/browserProps';
import { DialogLayer } from '../ui/DialogLayer';
import { currentPasswordField } from './AccountForm';

const veilColor = 'rgba(5, 6, 15, 0.7)';

/**
 * The confirmation of deleting the account, which asks for the password: the service takes the
 * request only with it, so a device left signed in is not enough to delete a backup.
 */
export function DeleteAccountDialog({
  visible,
  onDelete,
  onCancel,
}: {
  visible: boolean;
  onDelete: (password: string, onProgress: (fraction: number) => void) => Promise<void>;
  onCancel: () => void;
}) {
  const { colors, spacing, radius } = useTheme();
  const action = useAction();
  const [password, setPassword] = useState('');
  const titleId = useId();
  const messageId = useId();
  const ready = password !== '' && !action.busy;

  const cancel = () => {
    if (action.busy) return;
    setPassword('');
    action.setError(null);
    onCancel();
  };
  const confirm = () => {
    if (ready) void action.run((report) => onDelete(password, report));
  };

  return (
    <DialogLayer visible={visible} onRequestClose={cancel}>
      <View style={[styles.centre, { padding: spacing.xl }]}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: veilColor }]} />
        <View
          role="dialog"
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
            Delete your account?
          </AppText>
          <AppText muted nativeID={messageId}>
            This deletes your account and everything backed up with it. Your journal stays on this device.
            This can&apos;t be undone.
          </AppText>
          <TextField
            label="Password"
            hint="Enter your password to confirm."
            value={password}
            onChangeText={setPassword}
            returnKeyType="go"
            onSubmitEditing={confirm}
            {...currentPasswordField}
          />
          <FormStatus busy={action.busy} progress={action.progress} error={action.error} />
          <View style={[styles.actions, { gap: spacing.sm }]}>
            <Button label="Cancel" variant="quiet" disabled={action.busy} onPress={cancel} />
            <Button label="Delete account" disabled={!ready} onPress={confirm} />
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
