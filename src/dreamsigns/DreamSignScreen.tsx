import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EntryCard } from '../journal/EntryCard';
import { useEntry } from '../journal/loaders';
import { leaveTo } from '../journal/navigation';
import { paths } from '../navigation/paths';
import {
  AppText,
  Button,
  ConfirmDialog,
  FormStatus,
  OptionGroup,
  Screen,
  Toggle,
  useAction,
  useTheme,
} from '../ui';
import type { DreamSign } from './dream-sign';
import { dreamCount, kindOptions } from './dream-sign-texts';
import { useDreamSigns } from './DreamSignProvider';
import { useReported } from './useReported';

export const SIGN_GONE = "That dream sign isn't here anymore.";

/** One kept or set-aside dream sign, with the dreams that mention it. */
export function DreamSignScreen({ id }: { id: string | undefined }) {
  const { signs, loaded } = useDreamSigns();
  const sign = id ? signs.find((candidate) => candidate.id === id) : undefined;

  return (
    <Screen>
      <Stack.Screen options={{ title: sign?.label ?? 'Dream sign' }} />
      {sign ? <SignDetail sign={sign} /> : loaded ? <AppText muted>{SIGN_GONE}</AppText> : null}
    </Screen>
  );
}

function SignDetail({ sign }: { sign: DreamSign }) {
  const { spacing } = useTheme();
  const { mentionsOf, update, remove } = useDreamSigns();
  const leaving = useAction();
  const { error, report } = useReported();
  const [confirming, setConfirming] = useState(false);
  const mentions = mentionsOf(sign.label);

  const dismiss = async () => {
    if (await leaving.run(() => update(sign.id, { status: 'dismissed' }))) leaveTo(paths.dreamSigns);
  };
  const confirmDelete = async () => {
    setConfirming(false);
    if (await leaving.run(() => remove(sign.id))) leaveTo(paths.dreamSigns);
  };

  return (
    <View style={{ gap: spacing.lg }}>
      <AppText variant="title">{sign.label}</AppText>
      <OptionGroup
        label="Kind"
        options={kindOptions}
        value={sign.category}
        onChange={(category) => void report(() => update(sign.id, { category }))}
      />
      <Toggle
        label="Use in reality check reminders"
        description="Some reminders will mention this sign, so you link it with asking “Am I dreaming?”"
        value={sign.useAsTrigger}
        onChange={(useAsTrigger) => void report(() => update(sign.id, { useAsTrigger }))}
      />
      <View style={{ gap: spacing.sm }}>
        <AppText variant="heading">{`In ${dreamCount(mentions.length)}`}</AppText>
        {mentions.map((entryId) => (
          <MentionCard key={entryId} id={entryId} />
        ))}
      </View>
      <View style={[styles.buttons, { gap: spacing.sm }]}>
        <Button label="Dismiss" variant="secondary" disabled={leaving.busy} onPress={() => void dismiss()} />
        <Button label="Delete" variant="quiet" disabled={leaving.busy} onPress={() => setConfirming(true)} />
      </View>
      <FormStatus busy={false} error={leaving.error ?? error} />
      <ConfirmDialog
        visible={confirming}
        title="Delete this dream sign?"
        message="It might be suggested again if it keeps showing up in your dreams. Your journal isn't changed."
        confirmLabel="Delete"
        onConfirm={() => void confirmDelete()}
        onCancel={() => setConfirming(false)}
      />
    </View>
  );
}

/** A dream that mentions the sign, read on its own so a long journal is never read whole here. */
function MentionCard({ id }: { id: string }) {
  const { data: entry } = useEntry(id);
  if (!entry) return null;
  return <EntryCard entry={entry} onPress={() => router.push(paths.entry(id))} />;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
});
