import { StyleSheet, View } from 'react-native';

import { FadeIn, LoadFailed, Screen, useTheme } from '../../ui';
import { MilestoneMoment } from '../MilestoneMoment';
import { useProgressStats } from '../useProgressStats';
import { DreamSignsLink } from './DreamSignsLink';
import { LucidCard } from './LucidCard';
import { Milestones } from './Milestones';
import { PracticeWeek } from './PracticeWeek';
import { RecallCard } from './RecallCard';
import { Totals } from './Totals';

/** The Insights tab: the progress figures as of the moment it came into view. */
export function InsightsScreen() {
  const { spacing } = useTheme();
  const { stats, milestones, error, reload } = useProgressStats();
  return (
    <Screen title="Insights" subtitle="Your progress and recurring dream signs.">
      <View testID="insights" style={{ gap: spacing.lg }}>
        <MilestoneMoment milestones={milestones} />
        {stats ? (
          <FadeIn style={{ gap: spacing.lg }}>
            <PracticeWeek stats={stats} />
            <View style={[styles.pair, { gap: spacing.lg }]}>
              <RecallCard stats={stats} style={styles.half} />
              <LucidCard stats={stats} style={styles.half} />
            </View>
            <Totals stats={stats} />
          </FadeIn>
        ) : error ? (
          <LoadFailed title="Your progress could not be read" onRetry={reload} />
        ) : null}
        <DreamSignsLink />
        {stats ? <Milestones statuses={milestones} today={stats.today} /> : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', flexWrap: 'wrap' },
  half: { flexGrow: 1, flexBasis: 280 },
});
