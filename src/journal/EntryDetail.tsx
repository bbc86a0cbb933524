import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getTechnique } from '../content/techniques';
import { paths } from '../navigation/paths';
import { nightLabel } from '../pure/dates';
import { AppText, Button, Card, Chip, ConfirmDialog, FormStatus, useAction, useTheme } from '../ui';
import { deletionMessage, useBackedUp } from './backed-up';
import { displayTitle, type DreamEntry, lucidityLevels, moodLabels } from './entry';
import { useJournal } from './JournalProvider';
import { LucidityMeter } from './LucidityMeter';
import { useSignViews } from './sign-views';

export interface EntryDetailProps {
  entry: DreamEntry;
  onDeleted: () => void;
}

/** One dream in full, with Edit and Delete. */
export function EntryDetail({ entry, onDeleted }: EntryDetailProps) {
  const { colors, spacing, type } = useTheme();
  const { remove } = useJournal();
  const deletion = useAction();
  const [confirming, setConfirming] = useState(false);
  const { MarkedPart, SignsInThisDream } = useSignViews();
  const backedUp = useBackedUp();

  const facts: string[] = [];
  if (entry.mood) facts.push(`Mood: ${moodLabels[entry.mood]}`);
  if (entry.vividness !== null) facts.push(`Vividness: ${entry.vividness}/5`);
  if (entry.techniqueIds.length > 0) {
    facts.push(`Tried: ${entry.techniqueIds.map((id) => getTechnique(id).shortTitle).join(', ')}`);
  }
  const showLucidity = !entry.isNoRecall;

  const confirmDelete = async () => {
    setConfirming(false);
    if (await deletion.run(() => remove(entry.id))) onDeleted();
  };

  return (
    <View style={{ gap: spacing.lg }}>
      <View style={{ gap: spacing.xs }}>
        <AppText variant="caption" color={colors.accent}>
          {nightLabel(entry.nightOf, new Date())}
        </AppText>
        {entry.title.trim() !== '' ? (
          <MarkedPart variant="title" level={2} entry={entry} part="title" />
        ) : (
          <AppText variant="title" level={2}>
            {displayTitle(entry)}
          </AppText>
        )}
      </View>
      {entry.body.trim() !== '' ? (
        <MarkedPart selectable style={{ lineHeight: type.body.lineHeight + 2 }} entry={entry} part="body" />
      ) : entry.isNoRecall ? (
        <AppText muted>No dream remembered this night. Logging it still builds the habit.</AppText>
      ) : null}
      <SignsInThisDream entry={entry} />
      {showLucidity || facts.length > 0 ? (
        <Card>
          {showLucidity ? (
            <>
              <LucidityMeter level={entry.lucidity} />
              <AppText muted>
                {`Lucidity: ${entry.lucidity} · ${lucidityLevels[entry.lucidity].label}`}
              </AppText>
            </>
          ) : null}
          {facts.map((fact) => (
            <AppText key={fact} muted>
              {fact}
            </AppText>
          ))}
        </Card>
      ) : null}
      {entry.tags.length > 0 ? (
        <View role="list" aria-label="Tags" style={[styles.wrap, { gap: spacing.sm }]}>
          {entry.tags.map((tag) => (
            <View key={tag} role="listitem">
              <Chip label={`#${tag}`} />
            </View>
          ))}
        </View>
      ) : null}
      <View style={[styles.wrap, { gap: spacing.sm }]}>
        <Button label="Edit" variant="secondary" onPress={() => router.push(paths.editEntry(entry.id))} />
        <Button label="Delete" variant="quiet" disabled={deletion.busy} onPress={() => setConfirming(true)} />
      </View>
      <FormStatus busy={false} error={deletion.error} />
      <ConfirmDialog
        visible={confirming}
        title="Delete this dream?"
        message={deletionMessage(backedUp)}
        confirmLabel="Delete"
        onConfirm={confirmDelete}
        onCancel={() => setConfirming(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
