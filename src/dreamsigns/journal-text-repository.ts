import type { Db } from '../db/handle';
import { stringList } from '../journal/entry';
import type { EntryText } from './suggestions';

type TextRow = { id: string; title: unknown; body: unknown; tags: unknown; is_no_recall: unknown };

const noTags: readonly string[] = [];
const text = (value: unknown) => (typeof value === 'string' ? value : '');

// Only what the suggestions read: the whole journal is read again after every journal write.
export const JOURNAL_TEXT_SQL = `SELECT id, title, body, tags, is_no_recall FROM journal_entries
  WHERE deleted_at IS NULL ORDER BY night_of DESC, recorded_at DESC`;

/** The words of every live entry, newest night first, then newest recording first. */
export async function listJournalText(db: Db): Promise<EntryText[]> {
  const rows = await db.getAll<TextRow>(JOURNAL_TEXT_SQL);
  return rows.map((row) => ({
    id: row.id,
    title: text(row.title),
    body: text(row.body),
    // Most entries have no tags; their JSON need not be parsed.
    tags: row.tags === '[]' ? noTags : stringList(row.tags),
    isNoRecall: row.is_no_recall === 1,
  }));
}
