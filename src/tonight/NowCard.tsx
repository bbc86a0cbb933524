import Ionicons from '@expo/vector-icons/Ionicons';
import { type Href, router } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { paths } from '../navigation/paths';
import { useProgress } from '../progress/ProgressProvider';
import type { PlannedReminder } from '../reminders/planner';
import { clockOf } from '../reminders/reminder-form';
import { useReminders } from '../reminders/ReminderProvider';
import type { RealityCheckReminders } from '../reminders/settings';
import { AppText, Button, type ButtonVariant, Card, useTheme } from '../ui';
import { type DayPart, nextRealityCheck } from './day-part';
import { usePendingAlarm } from './usePendingAlarm';

interface Action {
  label: string;
  variant: ButtonVariant;
  href: Href;
}

interface Content {
  icon: ComponentProps<typeof Ionicons>['name'];
  heading: string;
  lines: string[];
  actions: Action[];
}

const intention = (variant: ButtonVariant): Action => ({
  label: 'Set your intention',
  variant,
  href: paths.bedtime(),
});

interface Circumstances {
  checks: RealityCheckReminders;
  next: PlannedReminder | null;
  alarm: Date | null;
}

function contentFor(part: DayPart, { checks, next, alarm }: Circumstances): Content {
  switch (part) {
    case 'morning':
      return {
        icon: 'cloud-outline',
        heading: 'Catch your dream',
        lines: [
          'Before you check your phone for anything else, stay with the feeling of the dream. Ask yourself where you were and who was there. No dream this time? Logging that counts too.',
        ],
        actions: [],
      };
    case 'day': {
      const when = checks.mode === 'random' ? 'around' : 'at';
      return {
        icon: 'eye-outline',
        heading: 'Reality checks',
        lines: [
          next
            ? `Your next reminder is ${when} ${clockOf(next.at)}. Any moment is a good one for a check, though.`
            : 'A few honest checks a day build the habit that wakes you up inside a dream.',
        ],
        actions: [
          { label: 'Do a check now', variant: 'primary', href: paths.realityCheck() },
          ...(checks.enabled
            ? []
            : [{ label: 'Set up reminders', variant: 'quiet' as const, href: paths.realityChecks }]),
        ],
      };
    }
    case 'evening':
      return {
        icon: 'moon-outline',
        heading: 'Tonight’s intention',
        lines: [
          'A few quiet minutes in bed: recall a dream, set your intention, and picture becoming lucid.',
          ...(alarm ? [`Wake Back to Bed alarm set for ${clockOf(alarm)}.`] : []),
        ],
        actions: [intention('primary')],
      };
    case 'night':
      return {
        icon: 'bed-outline',
        heading: 'Rest comes first',
        lines: [
          alarm
            ? `Your Wake Back to Bed alarm is set for ${clockOf(alarm)}. Until then, just sleep.`
            : 'Sleep is where the practice happens. Your intention can be as simple as, “Tonight I’ll notice I’m dreaming.”',
        ],
        actions: [intention('secondary')],
      };
  }
}

/** What to do now, by the part of the user's day. */
export function NowCard({ part, time }: { part: DayPart; time: Date }) {
  const { colors, spacing } = useTheme();
  const { progress } = useProgress();
  const { settings, upcoming } = useReminders();
  const alarm = usePendingAlarm(progress.sleepSchedule, time);
  const { icon, heading, lines, actions } = contentFor(part, {
    checks: settings.realityChecks,
    next: nextRealityCheck(upcoming, time),
    alarm,
  });

  return (
    <Card testID="now-card">
      <View style={[styles.row, { gap: spacing.md }]}>
        <Ionicons aria-hidden name={icon} size={24} color={colors.accent} />
        <AppText variant="heading" style={styles.fill}>
          {heading}
        </AppText>
      </View>
      {lines.map((line) => (
        <AppText key={line} muted>
          {line}
        </AppText>
      ))}
      {actions.length > 0 ? (
        <View style={[styles.actions, { gap: spacing.sm, marginTop: spacing.xs }]}>
          {actions.map(({ label, variant, href }) => (
            <Button key={label} label={label} variant={variant} onPress={() => router.push(href)} />
          ))}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
});
