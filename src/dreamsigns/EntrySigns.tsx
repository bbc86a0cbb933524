import { router } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { paths } from '../navigation/paths';
import { AppText, Chip, useTheme } from '../ui';
import type { DreamSign } from './dream-sign';
import { useOptionalDreamSigns } from './DreamSignProvider';
import { type EntryMarks, markSigns, mentionedLabels, type MentionText } from './sign-marks';

const noSigns: readonly DreamSign[] = [];

export interface EntrySigns {
  /** Where the kept signs stand in the title and the text. */
  marks: EntryMarks;
  /** The kept signs the dream mentions, tags included, in label order. */
  mentioned: readonly DreamSign[];
}

/** The user's kept dream signs in one dream; dismissed ones are not shown. */
export function useEntrySigns(text: MentionText): EntrySigns {
  const signs = useOptionalDreamSigns()?.signs ?? noSigns;
  return useMemo(() => {
    const active = signs.filter((sign) => sign.status === 'active');
    const labels = active.map((sign) => sign.label);
    const found = new Set(mentionedLabels(text, labels));
    return {
      marks: markSigns(text, labels),
      mentioned: active.filter((sign) => found.has(sign.label)),
    };
  }, [signs, text]);
}

export const SIGNS_IN_DREAM = 'Dream signs in this dream';

/** The kept signs a dream mentions, each opening its own screen. */
export function SignsInThisDream({ signs }: { signs: readonly DreamSign[] }) {
  const { spacing } = useTheme();
  if (signs.length === 0) return null;
  return (
    <View style={{ gap: spacing.xs }}>
      <AppText variant="label">{SIGNS_IN_DREAM}</AppText>
      <View role="list" aria-label={SIGNS_IN_DREAM} style={[styles.wrap, { gap: spacing.sm }]}>
        {signs.map((sign) => (
          <View key={sign.id} role="listitem">
            <Chip label={sign.label} onPress={() => router.push(paths.dreamSign(sign.id))} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
