import { StyleSheet, View } from 'react-native';

import { AppText, Card, FadeIn, useTheme } from '../../ui';
import type { PracticeStats } from '../stats';
import { weekdayName } from './weekday';

const MARKER_SIZE = 22;
const STAGGER_MS = 60;

/** What the row of day markers says to assistive technology. */
export function weekLabel(week: PracticeStats['week']): string {
  const days = week.filter((day) => day.practiced).map((day) => weekdayName(day.date, 'short'));
  return days.length > 0 ? `Practiced on ${days.join(', ')}` : 'No practice logged yet';
}

export function streakLine({ currentStreak, bestStreak }: PracticeStats): string | null {
  const parts: string[] = [];
  if (currentStreak >= 2) parts.push(`${currentStreak} days in a row`);
  if (bestStreak >= 2) parts.push(`Best streak: ${bestStreak} days`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The last seven days of practice, with the streaks. */
export function PracticeWeek({ stats }: { stats: PracticeStats }) {
  const { colors, spacing } = useTheme();
  const streaks = streakLine(stats);
  return (
    <Card>
      <AppText variant="heading">This week</AppText>
      <View
        accessible
        role="img"
        aria-label={weekLabel(stats.week)}
        style={[styles.row, { paddingVertical: spacing.sm }]}
      >
        {stats.week.map(({ date, practiced }, i) => (
          <FadeIn key={date} delay={i * STAGGER_MS} offset={6} style={[styles.day, { gap: spacing.xs }]}>
            <View
              testID={practiced ? 'day-practiced' : 'day-open'}
              style={[
                styles.marker,
                practiced
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { borderColor: colors.border },
              ]}
            />
            <AppText aria-hidden variant="caption" muted>
              {weekdayName(date, 'narrow')}
            </AppText>
          </FadeIn>
        ))}
      </View>
      <AppText aria-live="polite">
        {stats.daysThisWeek > 0
          ? `You practiced on ${stats.daysThisWeek} of the last 7 days.`
          : 'A fresh start. Recording a dream, a reality check or a course task all count.'}
      </AppText>
      {streaks ? <AppText muted>{streaks}</AppText> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  day: { alignItems: 'center' },
  marker: { width: MARKER_SIZE, height: MARKER_SIZE, borderRadius: MARKER_SIZE / 2, borderWidth: 2 },
});
