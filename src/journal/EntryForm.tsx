import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DictateButton } from '../dictation/DictateButton';
import { DictationHelp } from '../dictation/DictationHelp';
import { DictationStatus } from '../dictation/DictationStatus';
import { type Caret, insertDictated } from '../dictation/insert-dictated';
import { useDictation, useDictationSupport } from '../dictation/useDictation';
import {
  AppText,
  breakpoints,
  Button,
  Card,
  CheckGroup,
  CheckRow,
  ConfirmDialog,
  FormStatus,
  maxContentWidth,
  OptionGroup,
  TextField,
  useTheme,
} from '../ui';
import { browserProps } from '../ui/browserProps';
import { type DraftKey, restoredNotice } from './drafts';
import { addTag, type EntryInput, lucidityLevels, sameInput, validateEntry } from './entry';
import {
  lucidityOptions,
  mergeDraft,
  moodOptions,
  techniqueOptions,
  toggleTechnique,
  vividnessOptions,
} from './entry-form-rules';
import { useKnownTags } from './loaders';
import { NightStepper } from './NightStepper';
import { useSignViews } from './sign-views';
import { TagInput } from './TagInput';
import { useDraftAutosave, warnDraft } from './useDraftAutosave';

export interface EntryFormProps {
  initial: EntryInput;
  draftKey: DraftKey;
  saveLabel: string;
  /** Writes the dream and gives the way out of the form, taken once the draft is gone. */
  onSave: (input: EntryInput) => Promise<() => void>;
  onCancel: () => void;
  /** Starts listening for the dream's text as soon as dictation is known to work here. */
  dictateOnOpen?: boolean;
}

type DictatedField = 'body' | 'title';

/** Records a new dream or edits one, keeping a draft so that nothing typed is lost. */
export function EntryForm({
  initial,
  draftKey,
  saveLabel,
  onSave,
  onCancel,
  dictateOnOpen = false,
}: EntryFormProps) {
  const { colors, spacing } = useTheme();
  const { SignsInWriting } = useSignViews();
  const narrow = useWindowDimensions().width < breakpoints.wide;
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const knownTags = useKnownTags().data;
  const draft = useDraftAutosave(draftKey, initial);
  const [input, setInput] = useState(initial);
  const current = useRef(initial);
  // The restored notice's text while it shows.
  const [restored, setRestored] = useState<string | null>(null);
  // What Discard goes back to: the input as it was without the restored draft.
  const unrestored = useRef(initial);
  // Typing before the stored draft has been read, and a draft the page held because its write was
  // cut off, are written once the stored draft has been read.
  const draftRead = useRef(false);
  // The same, for the page: a browser test can tell a form with no draft from one still reading it.
  const [draftChecked, setDraftChecked] = useState(false);
  const writeOnceRead = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // The footer's message is the check's, so it goes as soon as the input passes.
  const showingCheck = useRef(false);
  const [saving, setSaving] = useState(false);
  // A second tap before "Saving…" has rendered must not save twice.
  const savingNow = useRef(false);
  const [confirmingCancel, setConfirmingCancel] = useState(false);
  // A tap on Save does not always take the focus from the tag field first (phones keep it).
  const typedTag = useRef('');

  /** The input with the tag still being typed, as Save and the draft take it. */
  const withTypedTag = useCallback(
    (typed: EntryInput): EntryInput => ({ ...typed, tags: addTag(typed.tags, typedTag.current) }),
    [],
  );

  const replaceInput = useCallback((next: EntryInput) => {
    current.current = next;
    setInput(next);
  }, []);

  const { load, setOpen, schedule } = draft;
  useEffect(() => {
    let live = true;
    load()
      .then((found) => {
        if (!live || !found) return;
        if (found.unwritten) writeOnceRead.current = true;
        // What was typed meanwhile wins over the draft only where both changed the same choice;
        // writing and lists keep both, so the notice tells the truth whenever it shows.
        const typed = current.current;
        const next = mergeDraft(initial, typed, found.input);
        if (sameInput(next, typed)) return;
        unrestored.current = typed;
        replaceInput(next);
        setRestored(restoredNotice(found.input));
      })
      .catch(warnDraft)
      .finally(() => {
        if (!live) return;
        draftRead.current = true;
        setDraftChecked(true);
        setOpen(true);
        if (writeOnceRead.current) schedule(withTypedTag(current.current));
      });
    return () => {
      live = false;
    };
  }, [load, setOpen, schedule, replaceInput, withTypedTag, initial]);

  /** Keeps the input as a draft, and takes the check's message away once it passes. */
  const keep = (typed: EntryInput) => {
    const next = withTypedTag(typed);
    if (!draftRead.current) writeOnceRead.current = true;
    draft.schedule(next);
    if (showingCheck.current) {
      const message = validateEntry(next);
      showingCheck.current = message !== null;
      setError(message);
    }
  };

  const change = (fields: Partial<EntryInput>) => {
    const next = { ...current.current, ...fields };
    replaceInput(next);
    keep(next);
  };

  // Where each field's caret last was; dictated words go there, or at the end before any was placed.
  const carets = useRef<Partial<Record<DictatedField, Caret>>>({});
  const { support, language, download, downloadFailed } = useDictationSupport();
  const dictation = useDictation<DictatedField>(language, (field, words) => {
    const text = current.current[field];
    const written = insertDictated(
      text,
      carets.current[field] ?? { start: text.length, end: text.length },
      words,
    );
    carets.current[field] = written.caret;
    change({ [field]: written.text });
  });
  const dictatedOnOpen = useRef(false);
  const { start: startDictation } = dictation;
  useEffect(() => {
    if (!dictateOnOpen || support !== 'available' || dictatedOnOpen.current) return;
    dictatedOnOpen.current = true;
    void startDictation('body');
  }, [dictateOnOpen, support, startDictation]);

  const dictateButton = (field: DictatedField, into: string) =>
    support === 'available' ? (
      <DictateButton
        into={into}
        listening={dictation.listening && dictation.field === field}
        onPress={() => dictation.toggle(field)}
      />
    ) : null;
  const dictationStatus = (field: DictatedField) =>
    dictation.field === field ? (
      <DictationStatus
        partial={dictation.partial}
        message={dictation.message}
        announcement={dictation.announcement}
        listening={dictation.listening}
      />
    ) : null;
  const save = async () => {
    if (savingNow.current) return;
    const toSave = withTypedTag(current.current);
    const message = validateEntry(toSave);
    showingCheck.current = message !== null;
    setError(message);
    if (message) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const leave = await onSave(toSave);
      draft.setOpen(false);
      // The draft goes before the form does: a reload in between would offer the saved dream again
      // as unsaved writing, to be saved twice. The dream is saved either way, so the form leaves.
      await draft.clear().catch(warnDraft);
      leave();
    } catch (failure) {
      showingCheck.current = false;
      setError(failure instanceof Error && failure.message ? failure.message : 'Could not save this dream.');
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const leave = async () => {
    draft.setOpen(false);
    await draft.clear().catch(warnDraft);
    onCancel();
  };

  const cancel = () => {
    if (sameInput(current.current, initial)) void leave();
    else setConfirmingCancel(true);
  };

  // The gate stays open: what is typed after the tap is new writing, and its write comes after the
  // deletion. Only a change still waiting belongs to what is thrown away.
  const discard = () => {
    draft.cancel();
    const back = unrestored.current;
    replaceInput(back);
    // The notice goes once the draft is gone, so a reload right after cannot bring it back.
    draft
      .clear()
      .catch(warnDraft)
      .finally(() => setRestored(null));
    // Typing from before the draft came back was never the draft's to throw away.
    if (!sameInput(back, initial)) draft.schedule(withTypedTag(back));
  };

  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.background }]}
      {...browserProps({ dataSet: { draftRead: String(draftChecked) } })}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={headerHeight}
      >
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.centre, { padding: spacing.lg, paddingBottom: spacing.xxl }]}
        >
          <View style={[styles.column, { gap: spacing.xl }]}>
            {restored !== null ? (
              <Card role="status" style={[styles.notice, { gap: spacing.md }]}>
                <AppText style={styles.fill}>{restored}</AppText>
                <Button label="Discard" variant="quiet" onPress={discard} />
              </Card>
            ) : null}
            <NightStepper night={input.nightOf} onChange={(nightOf) => change({ nightOf })} />
            <View style={{ gap: spacing.sm }}>
              <CheckRow
                label="I don't remember a dream"
                checked={input.isNoRecall}
                onChange={(isNoRecall) => {
                  // The tag field goes away with its typed text.
                  typedTag.current = '';
                  change({ isNoRecall });
                }}
              />
              {input.isNoRecall ? (
                <AppText muted>
                  That still counts. Logging blank nights is part of training recall, and fragments often come
                  back later.
                </AppText>
              ) : null}
            </View>
            <View style={{ gap: spacing.sm }}>
              <TextField
                label={input.isNoRecall ? 'Anything at all? (optional)' : 'What happened?'}
                hint={input.isNoRecall ? undefined : 'Write freely. Fragments, feelings and images all help.'}
                multiline
                minLines={input.isNoRecall ? 3 : 7}
                placeholder="I was standing in…"
                autoFocus={initial.body === ''}
                value={input.body}
                onChangeText={(body) => change({ body })}
                onSelectionChange={(event) => (carets.current.body = event.nativeEvent.selection)}
                accessory={dictateButton('body', 'the dream')}
              />
              {dictationStatus('body')}
              <SignsInWriting writing={input} />
            </View>
            <View style={{ gap: spacing.sm }}>
              <TextField
                label="Title (optional)"
                placeholder="The first words of the dream are used if you leave this blank"
                returnKeyType="done"
                // Two lines on a narrow window, so the placeholder is read whole; Enter still ends it.
                multiline={narrow}
                minLines={2}
                submitBehavior="blurAndSubmit"
                value={input.title}
                onChangeText={(title) => change({ title: title.replace(/\s*\n\s*/g, ' ') })}
                onSelectionChange={(event) => (carets.current.title = event.nativeEvent.selection)}
                accessory={dictateButton('title', 'the title')}
              />
              {dictationStatus('title')}
            </View>
            {input.isNoRecall ? null : (
              <>
                <View style={{ gap: spacing.xs }}>
                  <OptionGroup
                    label="Lucidity"
                    options={lucidityOptions}
                    value={input.lucidity}
                    onChange={(lucidity) => change({ lucidity })}
                  />
                  <AppText variant="caption" muted>
                    {lucidityLevels[input.lucidity].description}
                  </AppText>
                </View>
                <OptionGroup
                  label="Mood (optional)"
                  options={moodOptions}
                  value={input.mood}
                  allowNone
                  onChange={(mood) => change({ mood })}
                />
                <OptionGroup
                  label="Vividness (optional)"
                  options={vividnessOptions}
                  value={input.vividness}
                  allowNone
                  onChange={(vividness) => change({ vividness })}
                />
                <TagInput
                  tags={input.tags}
                  onChange={(tags) => change({ tags })}
                  knownTags={knownTags.map(({ tag }) => tag)}
                  onTypedChange={(text) => {
                    typedTag.current = text;
                    keep(current.current);
                  }}
                />
              </>
            )}
            <CheckGroup
              label="Techniques you tried (optional)"
              options={techniqueOptions}
              values={input.techniqueIds}
              onToggle={(id) => change({ techniqueIds: toggleTechnique(current.current.techniqueIds, id) })}
            />
            <AppText variant="caption" muted>
              Saved on this device. Nothing leaves it unless you turn on encrypted backup.
            </AppText>
            <DictationHelp
              support={support}
              downloadFailed={downloadFailed}
              onDownload={() => void download()}
            />
          </View>
        </ScrollView>
        <View
          style={[
            styles.footer,
            { borderTopColor: colors.border, padding: spacing.lg, backgroundColor: colors.background },
          ]}
        >
          <View style={[styles.column, { gap: spacing.sm }]}>
            <FormStatus busy={false} error={error} />
            <View style={styles.actions}>
              <Button label="Cancel" variant="quiet" onPress={cancel} />
              <Button label={saving ? 'Saving…' : saveLabel} disabled={saving} onPress={save} />
            </View>
          </View>
        </View>
      </KeyboardAvoidingView>
      <ConfirmDialog
        visible={confirmingCancel}
        title="Discard your changes?"
        message="What you've written here will be lost."
        confirmLabel="Discard"
        onConfirm={() => {
          setConfirmingCancel(false);
          void leave();
        }}
        onCancel={() => setConfirmingCancel(false)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center' },
  column: { width: '100%', maxWidth: maxContentWidth, alignSelf: 'center' },
  notice: { flexDirection: 'row', alignItems: 'center' },
  footer: { borderTopWidth: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
