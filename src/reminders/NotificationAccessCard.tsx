/*
 * A card that turns the current notification access into a message and, where something can be
 * done, one button. Access that is undetermined or denied can still be requested from here;
 * blocked access can only be changed in the system settings, so that button appears only where
 * `openAppSettings` exists. Unsupported access gets the text alone.
 */
import { StyleSheet } from 'react-native';

import { openAppSettings } from '../platform/app-settings';
import { logger } from '../platform/logger';
import { AppText, Button, Card } from '../ui';
import { blockedHelp } from './blocked-help';
import type { NotificationAccess } from './notification-access';
import { useNotificationAccess } from './useNotificationAccess';

/**
 * Excluding `granted` makes the compiler ask for a text whenever another access state is added.
 */
export const accessMessages: Record<Exclude<NotificationAccess, 'granted'>, string> = {
  undetermined: 'Nivora needs permission to show reminders.',
  denied: 'Notifications are off, so reminders won’t appear.',
  blocked: blockedHelp.card,
  unsupported:
    'This browser can’t show notifications here. On iPhone, add Nivora to your Home Screen (Share, then Add to Home Screen). Until then, reminders appear inside Nivora while it’s open.',
};

/** Says why reminders may not appear, and how to allow them; nothing while they are allowed. */
export function NotificationAccessCard() {
  // A failed request (already logged) leaves the card as it was.
  const { access, request } = useNotificationAccess();
  // Past this line `access` is sure to be a key of `accessMessages`.
  if (access === null || access === 'granted') return null;

  // Wraps `open` in a press handler; nothing awaits its promise, so a rejection is caught and
  // logged here.
  const openSettings = (open: () => Promise<void>) => () => {
    open().catch((error: unknown) => logger.warn('Could not open the system settings.', error));
  };

  return (
    <Card role="status" aria-live="polite" accessibilityLiveRegion="polite">
      <AppText>{accessMessages[access]}</AppText>
      {access === 'undetermined' || access === 'denied' ? (
        <Button label="Allow notifications" onPress={() => void request()} style={styles.start} />
      ) : access === 'blocked' && openAppSettings ? (
        <Button
          label="Open phone settings"
          variant="secondary"
          onPress={openSettings(openAppSettings)}
          style={styles.start}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
});
