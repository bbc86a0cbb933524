import { router } from 'expo-router';
import { useState } from 'react';

import { paths } from '../navigation/paths';
import { AppText, Button, CheckRow, FormStatus, Screen, TextField, useAction } from '../ui';
import { passwordProblem } from './account';
import { emailField, FormColumn, newPasswordField } from './AccountForm';
import { addressProblem } from './backup-status';
import { useSync } from './SyncProvider';

export function CreateAccountScreen() {
  const { createAccount } = useSync();
  const action = useAction();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [understood, setUnderstood] = useState(false);

  const submit = async () => {
    if (action.busy) return;
    const problem = addressProblem(email) ?? passwordProblem(password, repeated);
    if (problem) {
      action.setError(problem);
      return;
    }
    const created = await action.run((report) => createAccount(email, password, report));
    if (created) router.replace(paths.recoveryKey);
  };

  return (
    <Screen title="Create an account" subtitle="For an encrypted backup of your journal.">
      <FormColumn>
        <TextField label="Email" value={email} onChangeText={setEmail} {...emailField} />
        <TextField
          label="Password"
          hint="At least 10 characters. A few unrelated words together are strong and easy to remember."
          value={password}
          onChangeText={setPassword}
          {...newPasswordField}
        />
        <TextField label="Password again" value={repeated} onChangeText={setRepeated} {...newPasswordField} />
        <CheckRow
          label="I understand that if I lose both my password and my recovery key, my backup can’t be recovered."
          checked={understood}
          onChange={setUnderstood}
        />
        <AppText variant="caption" muted>
          Your email is only used to sign in. We don’t send marketing.
        </AppText>
        <FormStatus busy={action.busy} progress={action.progress} error={action.error} />
        <Button label="Create account" disabled={!understood || action.busy} onPress={() => void submit()} />
      </FormColumn>
    </Screen>
  );
}
