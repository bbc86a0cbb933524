import { router } from 'expo-router';
import { useState } from 'react';

import { paths } from '../navigation/paths';
import { Button, FormStatus, Screen, TextField, useAction } from '../ui';
import { passwordProblem } from './account';
import { currentPasswordField, FormColumn, newPasswordField } from './AccountForm';
import { useSync } from './SyncProvider';

export function ChangePasswordScreen() {
  const { changePassword } = useSync();
  const action = useAction();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const ready = current !== '' && password !== '' && !action.busy;

  const submit = async () => {
    if (!ready) return;
    const problem = passwordProblem(password, repeated);
    if (problem) {
      action.setError(problem);
      return;
    }
    // Back to the overview it was opened from, not a second one above it.
    if (await action.run((report) => changePassword(current, password, report)))
      router.dismissTo(paths.account);
  };

  return (
    <Screen
      title="Change password"
      subtitle="Your recovery key stays the same. Other devices will need to sign in again."
    >
      <FormColumn>
        <TextField
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          {...currentPasswordField}
        />
        <TextField
          label="New password"
          hint="At least 10 characters."
          value={password}
          onChangeText={setPassword}
          {...newPasswordField}
        />
        <TextField
          label="New password again"
          value={repeated}
          onChangeText={setRepeated}
          {...newPasswordField}
        />
        <FormStatus busy={action.busy} progress={action.progress} error={action.error} />
        <Button label="Change password" disabled={!ready} onPress={() => void submit()} />
      </FormColumn>
    </Screen>
  );
}
