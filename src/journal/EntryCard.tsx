import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useFocusRing } from '../ui/focusRing';
import { AppText, useTheme } from '../ui';
import { displayTitle, isLucid, lucidityLevels, moodLabels, snippet, type DreamEntry } from './entry';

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
  const { colors, spacing, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  const facts = factsLine(entry);
  // Without a title, the title row already shows the start of the body.
  const showSnippet = entry.title.trim() !== '' && entry.body.trim() !== '';

  return (
    <Pressable
      onPress={onPress}
      {...focusProps}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(entry)}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.card,
        {
          gap: spacing.xs,
          padding: spacing.lg,
          borderRadius: radius.lg,
          borderColor: focused ? colors.focus : selected ? colors.primary : colors.border,
          backgroundColor: pressed || selected ? colors.surfaceRaised : colors.surface,
        },
      ]}
    >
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
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
