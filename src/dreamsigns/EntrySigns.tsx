import { router } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DreamWords, MarkedPartProps } from '../journal/sign-views';
import { paths } from '../navigation/paths';
import { AppText, Chip, useTheme } from '../ui';
import type { DreamSign } from './dream-sign';
import { useDreamSigns } from './DreamSignProvider';
import { MarkedText } from './MarkedText';
import { type EntryMarks, markSigns, mentionedLabels, type MentionText } from './sign-marks';

interface EntrySigns {
  /** Where the kept signs stand in the title and the text. */
  marks: EntryMarks;
  /** The kept signs the dream mentions, tags included, in label order. */
  mentioned: readonly DreamSign[];
}

/** The user's kept dream signs in one dream; dismissed ones are not shown. */
function useEntrySigns(text: MentionText): EntrySigns {
  const { signs } = useDreamSigns();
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

/** The title or the text of a dream, with the kept signs in it marked. */
export function MarkedPart({ entry, part, ...textProps }: MarkedPartProps) {
  const { marks } = useEntrySigns(entry);
  return <MarkedText {...textProps} text={entry[part]} marks={marks[part]} />;
}

/** The kept signs a dream mentions, each opening its own screen. */
export function SignsInThisDream({ entry }: { entry: DreamWords }) {
  const { spacing } = useTheme();
  const signs = useEntrySigns(entry).mentioned;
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
