/*
 * Creates an account from an email, a password typed twice and a ticked acknowledgement, then goes
 * on to the recovery key. `submit` checks the entries and hands `create` to `action.run`, which
 * tracks progress and catches what `create` throws. An address already in use takes a path of its
 * own: `create` sets `exists`, and the form adds a link to signing in under the error.
 */
import { Link, router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { paths } from '../navigation/paths';
import { AppText, Button, CheckRow, FormStatus, Screen, TextField, useAction, useTheme } from '../ui';
import { emailField, FormColumn, newPasswordField } from './AccountForm';
import { ApiError } from './api';
import { addressProblem } from './backup-status';
import { passwordProblem } from './password-rules';
import { useSync } from './SyncProvider';

export const UNTICKED_MESSAGE =
  'Tick the box to say you understand that a lost password and recovery key can’t be replaced.';
const ACCOUNT_EXISTS_MESSAGE = 'An account with this email already exists.';

export function CreateAccountScreen() {
  const { createAccount } = useSync();
  const { colors } = useTheme();
  const action = useAction();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [understood, setUnderstood] = useState(false);
  // The service's "already exists" is answered with the way to sign in, as a link.
  const [exists, setExists] = useState(false);

  const create = async (report: (fraction: number) => void) => {
    try {
      await createAccount(email, password, report);
    } catch (failure) {
      if (failure instanceof ApiError && failure.code === 'account-exists') {
        setExists(true);
        // Thrown, not returned, so that `run` counts the attempt as failed and `submit` doesn't
        // move on to the recovery key. The new error puts this screen's wording in place of the
        // service's, whose failure is kept as the cause.
        throw new Error(ACCOUNT_EXISTS_MESSAGE, { cause: failure });
      }
      throw failure;
    }
  };

  // Also from the keyboard's Enter in any field, which the disabled button can't stop: the tick box
  // then says what is missing.
  const submit = async () => {
    if (action.busy) return;
    // Cleared before the checks, so the link from an earlier attempt doesn't linger beside a
    // message about, say, a mismatched password.
    setExists(false);
    // The first problem wins: a bad address with the box unticked reports only the address. A
    // checker must give null for no problem; an empty string would stop the `??` chain and then
    // pass the `if` below, skipping the tick box.
    const problem =
      addressProblem(email) ?? passwordProblem(password, repeated) ?? (understood ? null : UNTICKED_MESSAGE);
    if (problem) {
      action.setError(problem);
      return;
    }
    const created = await action.run(create);
    // Replaces the form, so going back can't return to it after the account exists.
    if (created) router.replace(paths.recoveryKey);
  };
  const onSubmitEditing = () => void submit();

  return (
    <Screen titleLevel={2} title="Create an account" subtitle="For an encrypted backup of your journal.">
      <FormColumn>
        <TextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={onSubmitEditing}
          {...emailField}
        />
        <TextField
          label="Password"
          hint="At least 10 characters. A few unrelated words together are strong and easy to remember."
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={onSubmitEditing}
          {...newPasswordField}
        />
        <TextField
          label="Password again"
          value={repeated}
          onChangeText={setRepeated}
          returnKeyType="go"
          onSubmitEditing={onSubmitEditing}
          {...newPasswordField}
        />
        <CheckRow
          label="I understand that if I lose both my password and my recovery key, my backup can’t be recovered."
          checked={understood}
          onChange={setUnderstood}
        />
        <AppText variant="caption" muted>
          Your email is only used to sign in. We don’t send marketing.
        </AppText>
        <FormStatus busy={action.busy} progress={action.progress} error={action.error} />
        {exists && !action.busy ? (
          <Link href={paths.signIn} style={[styles.link, { color: colors.primary }]}>
            Sign in instead
          </Link>
        ) : null}
        <Button label="Create account" disabled={!understood || action.busy} onPress={() => void submit()} />
      </FormColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', textDecorationLine: 'underline', fontWeight: '600', paddingVertical: 10 },
});
