import type { StyleProp, ViewStyle } from 'react-native';

import { AppText, Card, useTheme } from '../../ui';
import type { PracticeStats } from '../stats';

export function LucidCard({ stats, style }: { stats: PracticeStats; style?: StyleProp<ViewStyle> }) {
  const { type } = useTheme();
  const { lucidDreams, lucidThisMonth } = stats;
  return (
    <Card style={style}>
      <AppText variant="heading">Lucid dreams</AppText>
      {lucidDreams > 0 ? (
        <>
          {/* In the display size but not a heading: it is a figure. */}
          <AppText style={type.display} aria-live="polite">
            {String(lucidDreams)}
          </AppText>
          <AppText muted>{lucidThisMonth > 0 ? `${lucidThisMonth} this month` : 'Recorded so far'}</AppText>
        </>
      ) : (
        <AppText muted>
          Dreams you mark as lucid are counted here. Every night of practice builds toward the first one.
        </AppText>
      )}
    </Card>
  );
}
