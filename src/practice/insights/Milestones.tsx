import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatLocalDate, type LocalDate, toLocalDate } from '../../pure/dates';
import { AppText, Card, useTheme } from '../../ui';
import type { MilestoneStatus } from '../milestones';

const NEXT_UP = 3;

type Earned = MilestoneStatus & { earnedAt: string };

/** The earned ones newest first, and the first few unearned ones in list order. */
export function splitMilestones(statuses: readonly MilestoneStatus[]) {
  const earned = statuses
    .filter((status): status is Earned => status.earnedAt !== null)
    .sort((a, b) => (a.earnedAt < b.earnedAt ? 1 : a.earnedAt > b.earnedAt ? -1 : 0));
  const next = statuses.filter((status) => status.earnedAt === null).slice(0, NEXT_UP);
  return { earned, next };
}

function progressPart({ milestone, progress }: MilestoneStatus): string | null {
  return milestone.target > 1 ? `${progress} of ${milestone.target}` : null;
}

/** The milestones earned so far, and the next ones to aim for. */
export function Milestones({ statuses, today }: { statuses: readonly MilestoneStatus[]; today: LocalDate }) {
  const { colors, spacing } = useTheme();
  const { earned, next } = splitMilestones(statuses);
  return (
    <View style={{ gap: spacing.md }}>
      <View style={{ gap: spacing.xs }}>
        <AppText variant="heading">Milestones</AppText>
        <AppText muted aria-live="polite">
          {earned.length > 0
            ? `${earned.length} of ${statuses.length} earned`
            : 'Small steps worth noticing. Your first ones are close.'}
        </AppText>
      </View>
      {earned.length > 0 ? (
        <View role="list" style={{ gap: spacing.sm }}>
          {earned.map((status) => {
            const { id, title, description } = status.milestone;
            const date = formatLocalDate(toLocalDate(new Date(status.earnedAt)), today);
            return (
              <Row
                key={id}
                icon={<Ionicons aria-hidden name="sparkles" size={22} color={colors.accent} />}
                label={`${title}, earned ${date}`}
                title={title}
                caption={`${description} · ${date}`}
              />
            );
          })}
        </View>
      ) : null}
      {next.length > 0 ? (
        <>
          <AppText variant="label">Next up</AppText>
          <View role="list" style={{ gap: spacing.sm }}>
            {next.map((status) => {
              const { id, title, description } = status.milestone;
              const part = progressPart(status);
              return (
                <Row
                  key={id}
                  icon={<Ionicons aria-hidden name="moon-outline" size={22} color={colors.textMuted} />}
                  label={part ? `${title}, ${part}` : title}
                  title={title}
                  caption={part ? `${description} · ${part}` : description}
                />
              );
            })}
          </View>
        </>
      ) : null}
    </View>
  );
}

function Row({
  icon,
  label,
  title,
  caption,
}: {
  icon: ReactNode;
  label: string;
  title: string;
  caption: string;
}) {
  const { spacing } = useTheme();
  return (
    <Card accessible role="listitem" aria-label={label} style={[styles.row, { gap: spacing.md }]}>
      {icon}
      <View style={[styles.words, { gap: spacing.xs }]}>
        <AppText variant="label">{title}</AppText>
        <AppText variant="caption" muted>
          {caption}
        </AppText>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  words: { flex: 1 },
});
