import { useState } from 'react';

import { Button, DialogBox, FormStatus, TextField, useAction } from '../ui';
import { currentPasswordField } from './AccountForm';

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
  const action = useAction();
  const [password, setPassword] = useState('');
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
    <DialogBox
      visible={visible}
      role="dialog"
      title="Delete your account?"
      message="This deletes your account and everything backed up with it. Your journal stays on this device. This can't be undone."
      onClose={cancel}
      actions={
        <>
          <Button label="Cancel" variant="quiet" disabled={action.busy} onPress={cancel} />
          <Button label="Delete account" disabled={!ready} onPress={confirm} />
        </>
      }
    >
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
    </DialogBox>
  );
}
