import { router } from 'expo-router';

import { paths } from '../navigation/paths';
import { blockedHelp } from '../reminders/blocked-help';
import type { NotificationAccess } from '../reminders/notification-access';
import { useNotificationAccess } from '../reminders/useNotificationAccess';
import { AppText, Card } from '../ui';
import { OnboardingStep } from './OnboardingStep';

const kinds = [
  ['Reality check nudges', 'A few times a day, a quiet prompt to ask “Am I dreaming?”'],
  ['Wake Back to Bed alarm', 'A gentle alarm timed to your sleep cycles, only on nights you choose.'],
  ['Morning journal prompt', 'A reminder to write your dream down before it fades.'],
] as const;

const lines: Partial<Record<NotificationAccess, string>> = {
  granted: 'Notifications are on. You can choose which reminders you get in Practice.',
  denied: "No problem. Nivora won't send reminders, and you can turn them on later in Settings.",
  blocked: blockedHelp.step,
  unsupported:
    'This browser can’t show notifications here. On iPhone, add Nivora to your Home Screen first (Share, then Add to Home Screen), then turn reminders on in Settings.',
};

export function NotificationsStep() {
  const read = useNotificationAccess();
  const access: NotificationAccess | null = read.requestFailed ? 'unsupported' : read.access;

  const undetermined = access === 'undetermined';
  const line = access ? lines[access] : undefined;
  return (
    <OnboardingStep
      path={paths.onboarding('notifications')}
      title="Gentle reminders"
      intro="Reminders are what turn a technique into a habit. Here's what Nivora would send:"
      continueLabel={undetermined ? 'Allow notifications' : 'Continue'}
      canContinue={access !== null}
      onContinue={
        undetermined
          ? async () => {
              // Stay, so the answer is seen before moving on.
              await read.request();
              return false;
            }
          : undefined
      }
      secondary={
        undetermined
          ? { label: 'Not now', onPress: () => router.push(paths.onboarding('account')) }
          : undefined
      }
    >
      {kinds.map(([label, text]) => (
        <Card key={label}>
          <AppText variant="label">{label}</AppText>
          <AppText muted>{text}</AppText>
        </Card>
      ))}
      <AppText muted>
        Reminders stay quiet during your sleep hours; only a Wake Back to Bed alarm you set rings then. You
        choose each type later. Nivora never sends marketing.
      </AppText>
      <AppText role="status" aria-live="polite" accessibilityLiveRegion="polite">
        {line ?? ''}
      </AppText>
    </OnboardingStep>
  );
}
