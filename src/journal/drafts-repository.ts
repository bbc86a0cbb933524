import type { Db } from '../db/handle';
import { systemNow, type WriteOptions } from '../db/write-options';
import { type DraftKey, isWorthKeeping, readDraft } from './drafts';
import type { EntryInput } from './entry';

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
  { now = systemNow }: WriteOptions = {},
): Promise<void> {
  if (!isWorthKeeping(input)) {
    await clearDraft(db, key);
    return;
  }
  await db.run(
    `INSERT INTO drafts (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    [key, JSON.stringify(input), now()],
  );
}

export async function clearDraft(db: Db, key: DraftKey): Promise<void> {
  await db.run('DELETE FROM drafts WHERE key = ?', [key]);
}
