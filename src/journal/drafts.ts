import { isRecord, parseJson } from '../db/json';
import { REFUSED } from '../db/table-fields';
import { type EntryInput, inputFieldList, validateEntry } from './entry';

/** "new" for the new-entry form, "edit:{id}" for the form editing that entry. */
export type DraftKey = 'new' | `edit:${string}`;

export const NEW_ENTRY_DRAFT: DraftKey = 'new';

export function editDraftKey(id: string): DraftKey {
  return `edit:${id}`;
}

// Beyond the text and list checks, the fields the form draws from must have usable values, or a
// damaged draft would break the form instead of being ignored.
export function readDraft(text: string): EntryInput | null {
  const stored = parseJson(text);
  if (!isRecord(stored) || Array.isArray(stored)) return null;
  const draft: Record<string, unknown> = {};
  for (const [name, field] of inputFieldList) {
    const value = field.accept(stored[name]);
    if (value === REFUSED) return null;
    draft[name] = value;
  }
  // Exactly the input's fields, each checked by its own reader.
  return draft as EntryInput;
}

/** Something worth keeping: writing (whatever the no-recall box says) on a valid night, or any tag. */
export function isWorthKeeping(input: EntryInput): boolean {
  return validateEntry({ ...input, isNoRecall: false }) === null || input.tags.length > 0;
}

/** The notice over a form a stored draft came back into: it speaks of writing only when there was some. */
export function restoredNotice(draft: EntryInput): string {
  return draft.title.trim() !== '' || draft.body.trim() !== ''
    ? 'Your unsaved writing was restored.'
    : 'Your unsaved changes were restored.';
}
