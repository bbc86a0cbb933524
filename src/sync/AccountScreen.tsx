/*
 * Shows one of two views by the account's status, both fed by `useSync`, which supplies the
 * session, the backup state and the operations. Signing out goes through a plain confirmation and
 * then `useAction`, whose busy flag and error the screen shows below the cards. Deleting the
 * account and making a new recovery key go to a `PasswordDialog` instead, which is handed the
 * operation itself and gets its promise. `confirming` decides which dialog is up.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import { paths } from '../navigation/paths';
import { useNow } from '../tonight/useNow';
import { AppText, Button, Card, ConfirmDialog, FormStatus, Screen, useAction, useTheme } from '../ui';
import { ButtonRow, FormColumn } from './AccountForm';
import { BACKUP_OFF_MESSAGE } from './api';
import { backupStatusLine, unopenedLine } from './backup-status';
import { PasswordDialog } from './PasswordDialog';
import { useSync } from './SyncProvider';

/**
 * One value instead of three flags, so two dialogs can't be open together; `none` hides all three.
 */
type Confirming = 'none' | 'sign-out' | 'delete' | 'new-key';

/**
 * Fifteen seconds: the age in the status line is worked out again four times a minute, even when
 * no backup runs.
 */
const STATUS_TICK_MS = 15_000;

/** The backup explained while signed out; its state and the account's actions while signed in. */
export function AccountScreen() {
  // Any status but `signed-in` gets the signed-out view. The two are separate components, so a
  // change of status drops an open dialog and a shown error with the view that held them.
  const { status } = useSync();
  return status === 'signed-in' ? <SignedIn /> : <SignedOut />;
}

/**
 * With `backupOff` set, both buttons that lead to an account give way to a message, and only the
 * button for going on without one remains.
 */
function SignedOut() {
  const { notice, backupOff, dismissNotice } = useSync();
  const { colors } = useTheme();
  const leave = () => {
    // Opened directly at its address, the screen has nothing beneath it to go back to; replacing
    // it keeps it from lying under the first tab afterwards.
    if (router.canGoBack()) router.back();
    else router.replace(paths.tonight);
  };
  return (
    <Screen
      titleLevel={2}
      title="Account & backup"
      subtitle="Optional. Nivora works fully without an account."
    >
      <FormColumn>
        {notice ? (
          <Card>
            <AppText role="alert" color={colors.danger}>
              {notice}
            </AppText>
            <ButtonRow>
              <Button label="Dismiss" variant="quiet" onPress={() => void dismissNotice()} />
            </ButtonRow>
          </Card>
        ) : null}
        <Card>
          <AppText variant="heading">Encrypted backup</AppText>
          <AppText>
            With an account, your journal and progress are backed up and kept in step on your phone and in
            your browser.
          </AppText>
          <AppText>
            Everything is encrypted on your device before it’s sent, with a key made from your password. We
            can’t read your dreams, and neither can anyone else who gets the backup.
          </AppText>
          <AppText muted>
            That also means we can’t reset your password for you. You’ll get a recovery key to keep somewhere
            safe. If you lose both your password and your recovery key, the backup can’t be opened.
          </AppText>
        </Card>
        {backupOff ? (
          <Card role="status" accessible>
            <AppText>{BACKUP_OFF_MESSAGE}</AppText>
          </Card>
        ) : null}
        <ButtonRow>
          {backupOff ? null : (
            <>
              <Button label="Create an account" onPress={() => router.push(paths.createAccount)} />
              <Button label="Sign in" variant="secondary" onPress={() => router.push(paths.signIn)} />
            </>
          )}
          <Button label="Continue without an account" variant="quiet" onPress={leave} />
        </ButtonRow>
      </FormColumn>
    </Screen>
  );
}

function SignedIn() {
  // `error` is the backup's own and is shown in its card; a failed sign-out lands in
  // `action.error`, further down.
  const {
    email,
    syncing,
    lastSyncedAt,
    error,
    unopened,
    pendingRecoveryKey,
    backUpNow,
    signOut,
    deleteAccount,
    replaceRecoveryKey,
  } = useSync();
  const { colors } = useTheme();
  // Its busy flag locks the sign-out, delete and new-key buttons while a sign-out runs. "Back up
  // now" follows `syncing` instead, and changing the password stays open.
  const action = useAction();
  const [confirming, setConfirming] = useState<Confirming>('none');
  // Often enough that "just now" turns into minutes while the screen is open.
  const now = useNow(STATUS_TICK_MS);

  const confirm = (work: () => Promise<void>) => {
    // Closes the dialog before the work starts, so the busy text and any error under it can be
    // seen, and a second press can't start the work twice.
    setConfirming('none');
    // Nothing follows a sign-out here, so the result of `run` is dropped; a failure is shown by
    // `FormStatus`.
    void action.run(work);
  };

  return (
    <Screen titleLevel={2} title="Account & backup" subtitle={email ?? undefined}>
      <FormColumn>
        {pendingRecoveryKey ? (
          <Card>
            <AppText variant="heading">Save your recovery key</AppText>
            <AppText>
              Your new recovery key is kept on this device until you say it’s saved. Without it, a forgotten
              password locks you out of your backup.
            </AppText>
            <ButtonRow>
              <Button label="Show recovery key" onPress={() => router.push(paths.recoveryKey)} />
            </ButtonRow>
          </Card>
        ) : null}
        <Card>
          <AppText variant="heading">Backup is on</AppText>
          <AppText role="status" accessibilityLiveRegion="polite">
            {backupStatusLine(syncing, lastSyncedAt, now)}
          </AppText>
          {error ? <AppText color={colors.danger}>{error}</AppText> : null}
          {unopened > 0 ? <AppText>{unopenedLine(unopened)}</AppText> : null}
          <AppText muted>
            Nivora backs up on its own while it’s open. Your entries are encrypted before they leave this
            device.
          </AppText>
          <ButtonRow>
            <Button
              label="Back up now"
              variant="secondary"
              disabled={syncing}
              onPress={() => void backUpNow()}
            />
          </ButtonRow>
        </Card>
        <Card>
          <AppText variant="heading">Password</AppText>
          <AppText muted>Changing it signs out your other devices.</AppText>
          <ButtonRow>
            <Button
              label="Change password"
              variant="secondary"
              onPress={() => router.push(paths.changePassword)}
            />
          </ButtonRow>
        </Card>
        <Card>
          <AppText variant="heading">Recovery key</AppText>
          <AppText muted>
            Lost it, or think someone else has seen it? Make a new one. The old key stops working.
          </AppText>
          <ButtonRow>
            <Button
              label="Make a new recovery key"
              variant="secondary"
              disabled={action.busy}
              onPress={() => setConfirming('new-key')}
            />
          </ButtonRow>
        </Card>
        <FormStatus busy={action.busy} error={action.error} busyText="One moment…" />
        <ButtonRow>
          <Button
            label="Sign out"
            variant="secondary"
            disabled={action.busy}
            onPress={() => setConfirming('sign-out')}
          />
          <Button
            label="Delete account and backup"
            variant="quiet"
            disabled={action.busy}
            onPress={() => setConfirming('delete')}
          />
        </ButtonRow>
      </FormColumn>
      <ConfirmDialog
        visible={confirming === 'sign-out'}
        title="Sign out of backup?"
        message="Your journal stays on this device. Changes made here won't be backed up until you sign in again."
        confirmLabel="Sign out"
        onConfirm={() => confirm(signOut)}
        onCancel={() => setConfirming('none')}
      />
      <PasswordDialog
        visible={confirming === 'delete'}
        title="Delete your account?"
        message="This deletes your account and everything backed up with it. Your journal stays on this device. This can't be undone."
        confirmLabel="Delete account"
        onConfirm={deleteAccount}
        onCancel={() => setConfirming('none')}
      />
      <PasswordDialog
        visible={confirming === 'new-key'}
        title="Make a new recovery key?"
        message="Your current recovery key will stop working. The new one is shown on the next screen."
        confirmLabel="Make new key"
        onConfirm={async (password, onProgress) => {
          // A rejection, say for a wrong password, ends the handler here: the dialog stays open
          // and the error goes to `PasswordDialog`, which called it.
          await replaceRecoveryKey(password, onProgress);
          // Closing comes before the push because this screen stays mounted under the next one;
          // left at `new-key`, the dialog would still be up on return.
          setConfirming('none');
          // Pushed, not replaced, so the account overview is still beneath once the key has been
          // dealt with.
          router.push(paths.recoveryKey);
        }}
        onCancel={() => setConfirming('none')}
      />
    </Screen>
  );
}
