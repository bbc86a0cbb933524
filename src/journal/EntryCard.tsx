import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, PressableCard, useTheme } from '../ui';
import { displayTitle, type DreamEntry, isLucid, lucidityLevels, moodLabels, snippet } from './entry';

export interface EntryCardProps {
  entry: DreamEntry;
  onPress: () => void;
  selected?: boolean;
}

/** The facts line: lucidity label (when lucid), mood and tags. */
function factsLine(entry: DreamEntry): string {
  const parts: string[] = [];
  if (isLucid(entry)) parts.push(lucidityLevels[entry.lucidity].label);
  if (entry.mood) parts.push(moodLabels[entry.mood]);
  for (const tag of entry.tags) parts.push(`#${tag}`);
  return parts.join(' · ');
}

function spokenLabel(entry: DreamEntry): string {
  const parts = [displayTitle(entry)];
  if (isLucid(entry)) parts.push(lucidityLevels[entry.lucidity].label);
  if (entry.mood) parts.push(moodLabels[entry.mood]);
  return parts.join(', ');
}

/** One dream in a list: its title, the start of its story and its facts. */
export const EntryCard = memo(function EntryCard({ entry, onPress, selected = false }: EntryCardProps) {
  const { colors, spacing } = useTheme();
  const facts = factsLine(entry);
  // Without a title, the title row already shows the start of the body.
  const showSnippet = entry.title.trim() !== '' && entry.body.trim() !== '';

  return (
    <PressableCard label={spokenLabel(entry)} onPress={onPress} selected={selected}>
      <View style={[styles.titleRow, { gap: spacing.sm }]}>
        <AppText variant="label" numberOfLines={1} style={styles.title}>
          {displayTitle(entry)}
        </AppText>
        {isLucid(entry) ? (
          <AppText variant="caption" color={colors.accent}>
            {`✦ ${entry.lucidity}/5`}
          </AppText>
        ) : null}
      </View>
      {showSnippet ? (
        <AppText muted numberOfLines={2}>
          {snippet(entry.body)}
        </AppText>
      ) : null}
      {facts ? (
        <AppText variant="caption" muted numberOfLines={1}>
          {facts}
        </AppText>
      ) : null}
    </PressableCard>
  );
});

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
