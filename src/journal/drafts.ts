import { z } from 'zod';

import { isLocalDate } from '../db/dates';
import { parseJson } from '../db/json';
import { isTechniqueId } from '../content/techniques';
import { moods, validateEntry, type EntryInput } from './entry';

/** "new" for the new-entry form, "edit:{id}" for the form editing that entry. */
export type DraftKey = 'new' | `edit:${string}`;

export const NEW_ENTRY_DRAFT: DraftKey = 'new';

export function editDraftKey(id: string): DraftKey {
  return `edit:${id}`;
}

// Beyond the text and list checks, the fields the form draws from must have usable values, or a
// damaged draft would break the form instead of being ignored.
const storedDraft = z.object({
  nightOf: z.string().refine(isLocalDate),
  title: z.string(),
  body: z.string(),
  lucidity: z.number().int().min(0).max(5),
  mood: z.enum(moods).nullable().optional(),
  vividness: z.number().int().min(1).max(5).nullable().optional(),
  tags: z.array(z.string()),
  techniqueIds: z.array(z.unknown()),
  isNoRecall: z.boolean(),
});

export function readDraft(text: string): EntryInput | null {
  const parsed = storedDraft.safeParse(parseJson(text));
  if (!parsed.success) return null;
  const draft = parsed.data;
  return {
    nightOf: draft.nightOf,
    title: draft.title,
    body: draft.body,
    lucidity: draft.lucidity,
    mood: draft.mood ?? null,
    vividness: draft.vividness ?? null,
    tags: draft.tags,
    techniqueIds: draft.techniqueIds.filter(isTechniqueId),
    isNoRecall: draft.isNoRecall,
  };
}

/** Something worth keeping: writing (whatever the no-recall box says) on a valid night, or any tag. */
export function isWorthKeeping(input: EntryInput): boolean {
  return validateEntry({ ...input, isNoRecall: false }) === null || input.tags.length > 0;
}
