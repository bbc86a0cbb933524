import { useState } from 'react';

import { useProgress } from '../progress/ProgressProvider';
import { AppText, Button, FormStatus, Screen, TextField, useAction } from '../ui';
import { finishAccountFlow } from './account-flow';
import { emailField, FormColumn, newPasswordField } from './AccountForm';
import { passwordProblem } from './password-rules';
import { useSync } from './SyncProvider';

export function RecoverScreen() {
  const { recover } = useSync();
  const { progress } = useProgress();
  const action = useAction();
  const [email, setEmail] = useState('');
  const [key, setKey] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const ready = email.trim() !== '' && key.trim() !== '' && !action.busy;

  const submit = async () => {
    if (!ready) return;
    const problem = passwordProblem(password, repeated);
    if (problem) {
      action.setError(problem);
      return;
    }
    // The key's form is checked by the store before anything is sent.
    if (await action.run((report) => recover(email, key, password, report))) {
      finishAccountFlow(progress.onboardingCompletedAt !== null);
    }
  };

  return (
    <Screen titleLevel={2} title="Use your recovery key" subtitle="Then choose a new password.">
      <FormColumn>
        <TextField label="Email" value={email} onChangeText={setEmail} {...emailField} />
        <TextField
          label="Recovery key"
          hint="32 letters and numbers. Dashes and spaces don’t matter."
          value={key}
          onChangeText={setKey}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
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
        <AppText variant="caption" muted>
          Your other devices will be signed out.
        </AppText>
        <FormStatus busy={action.busy} progress={action.progress} error={action.error} />
        <Button label="Set new password" disabled={!ready} onPress={() => void submit()} />
      </FormColumn>
    </Screen>
  );
}
