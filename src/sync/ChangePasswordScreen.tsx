/*
 * Takes the current password and a new one typed twice, and swaps the form for a confirmation once
 * the change has gone through. `submit` checks the three entries locally first; `changePassword`
 * runs only when `newPasswordProblem` finds nothing. Both kinds of failure end up in
 * `action.error`, so a single `FormStatus` shows them.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import { paths } from '../navigation/paths';
import { AppText, Button, Card, FormStatus, Screen, TextField, useAction } from '../ui';
import { currentPasswordField, FormColumn, newPasswordField } from './AccountForm';
import { newPasswordProblem } from './password-rules';
import { useSync } from './SyncProvider';

export function ChangePasswordScreen() {
  const { changePassword } = useSync();
  const action = useAction();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [changed, setChanged] = useState(false);
  // The repeated password isn't asked for here: with the other two filled in, the button works and
  // `newPasswordProblem` gets to judge an empty repeat.
  const ready = current !== '' && password !== '' && !action.busy;

  const submit = async () => {
    if (!ready) return;
    const problem = newPasswordProblem(current, password, repeated);
    if (problem) {
      action.setError(problem);
      return;
    }
    // The fractions given to `report` reach the form as `action.progress`. A falsy result leaves
    // the form up with everything typed still in it, so one field can be corrected and the change
    // tried again.
    if (await action.run((report) => changePassword(current, password, report))) setChanged(true);
  };

  const subtitle = 'Your recovery key stays the same. Other devices will need to sign in again.';
  // Nothing sets `changed` back, so the form returns only when the screen is opened anew.
  if (changed) {
    return (
      <Screen titleLevel={2} title="Change password" subtitle={subtitle}>
        <FormColumn>
          <Card role="status" accessible accessibilityLiveRegion="polite">
            <AppText variant="heading">Your password is changed</AppText>
            <AppText>
              Use the new password from now on. Your other devices were signed out of backup and need it to
              sign in again; this one stays signed in.
            </AppText>
          </Card>
          {/* Back to the overview it was opened from, not a second one above it. */}
          <Button label="Done" onPress={() => router.dismissTo(paths.account)} />
        </FormColumn>
      </Screen>
    );
  }

  return (
    <Screen titleLevel={2} title="Change password" subtitle={subtitle}>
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
