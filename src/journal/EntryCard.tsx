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

// Without a title, the title row already shows the start of the body.
const showsSnippet = (entry: DreamEntry) => entry.title.trim() !== '' && entry.body.trim() !== '';

/**
 * Every word the card shows, in its order: speech input names the card by what is seen, and a
 * screen reader hears the start of the story and the tags too, which a shorter name would hide.
 */
function spokenLabel(entry: DreamEntry, facts: string): string {
  const parts = [displayTitle(entry)];
  if (isLucid(entry)) parts.push(`✦ ${entry.lucidity}/5`);
  if (showsSnippet(entry)) parts.push(snippet(entry.body));
  if (facts) parts.push(facts);
  return parts.join(', ');
}

/** One dream in a list: its title, the start of its story and its facts. */
export const EntryCard = memo(function EntryCard({ entry, onPress, selected = false }: EntryCardProps) {
  const { colors, spacing } = useTheme();
  const facts = factsLine(entry);

  return (
    <PressableCard label={spokenLabel(entry, facts)} onPress={onPress} selected={selected}>
      <View style={[styles.titleRow, { gap: spacing.sm }]}>
        {/* The trailing spaces keep each line's last word apart from the next when read as one text. */}
        <AppText variant="label" numberOfLines={1} style={styles.title}>
          {`${displayTitle(entry)} `}
        </AppText>
        {isLucid(entry) ? (
          <AppText variant="caption" color={colors.accent}>
            {`✦ ${entry.lucidity}/5 `}
          </AppText>
        ) : null}
      </View>
      {showsSnippet(entry) ? (
        <AppText muted numberOfLines={2}>
          {`${snippet(entry.body)} `}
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
