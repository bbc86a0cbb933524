import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { PracticeWeek } from '../practice/insights/PracticeWeek';
import { MilestoneMoment } from '../practice/MilestoneMoment';
import { useProgressStats } from '../practice/useProgressStats';
import { useProgress } from '../progress/ProgressProvider';
import { breakpoints, FadeIn, LoadFailed, Screen, useTheme } from '../ui';
import { dayPart } from './day-part';
import { NowCard } from './NowCard';
import { SettingsLink } from './SettingsLink';
import { TonightCourses } from './TonightCourses';
import { TonightHero } from './TonightHero';
import { useNow } from './useNow';

/** The home tab: what suits this part of the user's own day, under tonight's sky. */
export function TonightScreen() {
  const { spacing } = useTheme();
  const wide = useWindowDimensions().width >= breakpoints.wide;
  const now = useNow();
  const { progress } = useProgress();
  const part = dayPart(progress.sleepSchedule, now);
  const { stats, milestones, error, reload } = useProgressStats();

  return (
    <Screen title="Tonight" action={<SettingsLink />}>
      <View testID="tonight" style={{ gap: spacing.lg }}>
        <FadeIn>
          <TonightHero part={part} time={now} />
        </FadeIn>
        <MilestoneMoment milestones={milestones} />
        {/* Side by side on a wide window, in the same reading order. */}
        <View style={[wide ? styles.pair : null, { gap: spacing.lg }]}>
          <FadeIn delay={80} style={wide ? styles.half : null}>
            <NowCard part={part} time={now} />
          </FadeIn>
          <FadeIn delay={160} style={wide ? styles.half : null}>
            <TonightCourses />
          </FadeIn>
        </View>
        {stats ? (
          <FadeIn delay={240}>
            <PracticeWeek stats={stats} />
          </FadeIn>
        ) : error ? (
          <LoadFailed title="Your progress could not be read" onRetry={reload} />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1 },
});
