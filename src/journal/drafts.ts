import { z } from 'zod';

import { parseJson } from '../db/json';
import { type EntryInput, inputFieldList, validateEntry } from './entry';

/** "new" for the new-entry form, "edit:{id}" for the form editing that entry. */
export type DraftKey = 'new' | `edit:${string}`;

export const NEW_ENTRY_DRAFT: DraftKey = 'new';

export function editDraftKey(id: string): DraftKey {
  return `edit:${id}`;
}

// Beyond the text and list checks, the fields the form draws from must have usable values, or a
// damaged draft would break the form instead of being ignored.
const storedDraft = z.object(Object.fromEntries(inputFieldList.map(([name, field]) => [name, field.draft])));

export function readDraft(text: string): EntryInput | null {
  const parsed = storedDraft.safeParse(parseJson(text));
  // The shape holds exactly the input's fields, each checked by its own schema.
  return parsed.success ? (parsed.data as EntryInput) : null;
}

/** Something worth keeping: writing (whatever the no-recall box says) on a valid night, or any tag. */
export function isWorthKeeping(input: EntryInput): boolean {
  return validateEntry({ ...input, isNoRecall: false }) === null || input.tags.length > 0;
}
