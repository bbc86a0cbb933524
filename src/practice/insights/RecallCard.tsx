import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText, Card, useTheme } from '../../ui';
import { type PracticeStats, RECALL_WINDOW_NIGHTS } from '../stats';
import { ProgressRing } from './ProgressRing';

/** A whole percentage, halves upward. */
export function percent(part: number, whole: number): number {
  return Math.round((part * 100) / whole);
}

/** The dream recall rate of the last 30 nights. */
export function RecallCard({ stats, style }: { stats: PracticeStats; style?: StyleProp<ViewStyle> }) {
  const { spacing, type } = useTheme();
  const { nightsLogged, nightsWithDream } = stats.recall;
  return (
    <Card style={style}>
      <AppText variant="heading">Dream recall</AppText>
      {nightsLogged > 0 ? (
        <View style={[styles.body, { gap: spacing.md }]}>
          <ProgressRing value={nightsWithDream / nightsLogged}>
            <AppText style={type.title}>{`${percent(nightsWithDream, nightsLogged)}%`}</AppText>
          </ProgressRing>
          <AppText muted aria-live="polite" style={styles.sentence}>
            {`You remembered a dream on ${nightsWithDream} of ${nightsLogged} logged ${
              nightsLogged === 1 ? 'night' : 'nights'
            } in the last ${RECALL_WINDOW_NIGHTS}.`}
          </AppText>
        </View>
      ) : (
        <AppText muted>
          Record your dreams, or “No dream remembered” on quiet nights, and your recall rate appears here.
        </AppText>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  sentence: { textAlign: 'center' },
});
