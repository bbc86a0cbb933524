import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { AppText, Button, nativeDriver, useTheme } from '../../ui';

const READ_TWICE_SENTENCE = 'The lamp by the window is glowing softly.';
const READ_TWICE_RESULT = "Still the same? Then you're most likely awake. In a dream it often changes.";

type Phase = 'first' | 'away' | 'again';

/**
 * The reading check to try for real: read the sentence, look away while it fades, read it again. It
 * never changes, which is what reading twice is like while awake.
 */
export function ReadTwice() {
  const { colors, motion, radius, spacing } = useTheme();
  const [phase, setPhase] = useState<Phase>('first');
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (phase !== 'away' || !motion) return;
    const timing = (toValue: number, duration: number) =>
      Animated.timing(opacity, { toValue, duration, useNativeDriver: nativeDriver });
    const lookAway = Animated.sequence([timing(0, 500), Animated.delay(700), timing(1, 600)]);
    // Also when cut short: calm motion coming on skips what is left of it.
    lookAway.start(() => setPhase('again'));
    return () => {
      lookAway.stop();
      opacity.setValue(1);
    };
  }, [phase, motion, opacity]);

  return (
    <View>
      <Animated.View
        testID="read-twice-box"
        style={{
          opacity,
          backgroundColor: colors.surfaceRaised,
          borderColor: colors.border,
          borderWidth: 1,
          borderRadius: radius.md,
          padding: spacing.md,
        }}
      >
        {/* Heading-sized for reading, but a sentence to read, not a heading of the page. */}
        <AppText variant="heading" accessibilityRole="text">
          {READ_TWICE_SENTENCE}
        </AppText>
      </Animated.View>
      {phase === 'again' ? null : (
        <Button
          variant="secondary"
          label={phase === 'first' ? 'Look away, then read again' : 'Looking away…'}
          disabled={phase === 'away'}
          onPress={() => setPhase(motion ? 'away' : 'again')}
          style={{ marginTop: spacing.md }}
        />
      )}
      {/* Always there, so the closing line is announced when it appears. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {phase === 'again' ? (
          <AppText muted style={{ marginTop: spacing.md }}>
            {READ_TWICE_RESULT}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}
