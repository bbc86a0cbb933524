import { z } from 'zod';

import { isLocalDate } from '../db/dates';
import type { Db } from '../db/handle';
import { parseJson } from '../db/json';
import { isTechniqueId } from '../content/techniques';
import { moods, validateEntry, type EntryInput } from './entry';

/** "new" for the new-entry form, "edit:{id}" for the form editing that entry. */
export type DraftKey = 'new' | `edit:${string}`;

export const NEW_ENTRY_DRAFT: DraftKey = 'new';

export function editDraftKey(id: string): DraftKey {
  return `edit:${id}`;
}

export interface DraftOptions {
  /** The current instant as ISO-8601 UTC text. */
  now?: () => string;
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

function readDraft(text: string): EntryInput | null {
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
function isWorthKeeping(input: EntryInput): boolean {
  return validateEntry({ ...input, isNoRecall: false }) === null || input.tags.length > 0;
}

/** The stored draft, or null when there is none or it is damaged. */
export async function loadDraft(db: Db, key: DraftKey): Promise<EntryInput | null> {
  const row = await db.getFirst<{ value: string }>('SELECT value FROM drafts WHERE key = ?', [key]);
  return row ? readDraft(row.value) : null;
}

/** Writes the draft, or deletes it when the input holds nothing worth keeping. */
export async function saveDraft(
  db: Db,
  key: DraftKey,
  input: EntryInput,
  options: DraftOptions = {},
): Promise<void> {
  if (!isWorthKeeping(input)) {
    await clearDraft(db, key);
    return;
  }
  const now = (options.now ?? (() => new Date().toISOString()))();
  await db.run(
    `INSERT INTO drafts (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    [key, JSON.stringify(input), now],
  );
}

export async function clearDraft(db: Db, key: DraftKey): Promise<void> {
  await db.run('DELETE FROM drafts WHERE key = ?', [key]);
}
