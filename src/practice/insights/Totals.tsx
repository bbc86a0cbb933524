import { StyleSheet, View } from 'react-native';

import { AppText, Card, useTheme } from '../../ui';
import type { PracticeStats } from '../stats';

export function totalsOf(stats: PracticeStats): { label: string; value: number }[] {
  return [
    { label: 'Dreams recorded', value: stats.dreams },
    { label: 'Reality checks', value: stats.realityChecks },
    { label: 'WBTB sessions', value: stats.wbtbSessions },
    { label: 'Lessons read', value: stats.lessonsRead },
  ];
}

/** Four running totals in a wrapping row. */
export function Totals({ stats }: { stats: PracticeStats }) {
  const { spacing, type } = useTheme();
  return (
    <View role="list" style={[styles.row, { gap: spacing.md }]}>
      {totalsOf(stats).map(({ label, value }) => (
        <Card key={label} accessible role="listitem" aria-label={`${label}: ${value}`} style={styles.tile}>
          <AppText style={type.title}>{String(value)}</AppText>
          <AppText variant="caption" muted>
            {label}
          </AppText>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { flexGrow: 1, flexBasis: 140 },
});
