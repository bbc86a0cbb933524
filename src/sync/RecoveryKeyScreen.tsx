import { Redirect } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { paths } from '../navigation/paths';
import { useProgress } from '../progress/ProgressProvider';
import { AppText, Button, Card, CheckRow, Screen } from '../ui';
import { finishAccountFlow } from './account-flow';
import { FormColumn } from './AccountForm';
import { spelledKey } from './backup-status';
import { useSync } from './SyncProvider';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The one showing of a new account's recovery key. It lives only in the sync store's memory until
 * "Done"; nothing here logs or stores it.
 */
export function RecoveryKeyScreen() {
  const { pendingRecoveryKey, confirmRecoveryKeySaved } = useSync();
  const { progress } = useProgress();
  const [saved, setSaved] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const onboarded = progress.onboardingCompletedAt !== null;

  // Every way off the screen but "Done" (hardware back, the browser's history) is refused.
  usePreventRemove(pendingRecoveryKey !== null && !leaving, () => {});

  // Leaves once the lock above is lifted, then forgets the key.
  useEffect(() => {
    if (!leaving) return;
    finishAccountFlow(onboarded);
    confirmRecoveryKeySaved();
  }, [leaving, onboarded, confirmRecoveryKeySaved]);

  if (leaving) return null;
  if (pendingRecoveryKey === null) return <Redirect href={paths.account} />;

  return (
    <Screen title="Your recovery key" subtitle="Save it now. It won’t be shown again.">
      <FormColumn>
        <Card>
          <AppText
            selectable
            aria-label={spelledKey(pendingRecoveryKey)}
            variant="heading"
            style={[styles.key, { fontFamily: monospace }]}
          >
            {pendingRecoveryKey}
          </AppText>
        </Card>
        <AppText>
          If you forget your password, this key is the only way back into your backup. Write it down and keep
          it somewhere safe, or save it in a password manager.
        </AppText>
        <AppText muted>
          Anyone with this key and your email can open your backup, so don’t share it or keep it in your
          journal.
        </AppText>
        <CheckRow label="I’ve saved my recovery key" checked={saved} onChange={setSaved} />
        <Button label="Done" disabled={!saved} onPress={() => setLeaving(true)} />
      </FormColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  key: { fontSize: 22, lineHeight: 34, letterSpacing: 1.5, textAlign: 'center' },
});
