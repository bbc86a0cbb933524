import { router } from 'expo-router';
import { useState } from 'react';

import { paths } from '../navigation/paths';
import { useHaptics } from '../ui';
import { NEW_ENTRY_DRAFT } from './drafts';
import { emptyInput, type EntryInput } from './entry';
import { EntryForm } from './EntryForm';
import { useJournal } from './JournalProvider';
import { leaveTo } from './navigation';

/** Records a new dream; once saved, its entry screen takes the form's place. */
export function NewEntryScreen() {
  const { create } = useJournal();
  const { success } = useHaptics();
  // The night is chosen by the moment the screen opened.
  const [initial] = useState(() => emptyInput(new Date()));

  const save = async (input: EntryInput) => {
    const entry = await create(input);
    success();
    router.replace(paths.entry(entry.id));
  };

  return (
    <EntryForm
      initial={initial}
      draftKey={NEW_ENTRY_DRAFT}
      saveLabel="Save dream"
      onSave={save}
      onCancel={() => leaveTo(paths.journal)}
    />
  );
}
