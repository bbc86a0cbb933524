import type { Db, SqlValue } from '../db/handle';
import { newId } from '../db/new-id';
import { systemNow, type WriteOptions } from '../db/write-options';
import {
  type DreamEntry,
  type EntryInput,
  inputFieldList,
  inputFromFields,
  normalizeTag,
  stringList,
  validateEntry,
} from './entry';
import type { JournalFilter } from './journal-filter';
import { searchNeedles } from './journal-search';
import { refreshSearchIndex } from './journal-search-repository';

export interface Paging {
  limit?: number;
  offset?: number;
}

export interface TagCount {
  tag: string;
  count: number;
}

// A type rather than an interface, so that a row reads as a record of columns.
type EntryRow = {
  id: string;
  night_of: string;
  recorded_at: string;
  title: string;
  body: string;
  lucidity: number;
  mood: string | null;
  vividness: number | null;
  tags: string;
  dream_sign_ids: string;
  technique_ids: string;
  is_no_recall: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
};

function toEntry(row: EntryRow): DreamEntry {
  const columns: Record<string, SqlValue> = row;
  return {
    id: row.id,
    ...inputFromFields((field) => field.fromColumn(columns[field.column])),
    recordedAt: row.recorded_at,
    dreamSignIds: stringList(row.dream_sign_ids),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at ?? null,
  };
}

/** Validates the input and gives what is written; fails with the validation message. */
export function clean(input: EntryInput): EntryInput {
  const message = validateEntry(input);
  if (message) throw new Error(message);
  return inputFromFields((field, name) => field.clean(input[name]));
}

export async function getEntry(db: Db, id: string): Promise<DreamEntry | null> {
  const row = await db.getFirst<EntryRow>(
    'SELECT * FROM journal_entries WHERE id = ? AND deleted_at IS NULL',
    [id],
  );
  return row ? toEntry(row) : null;
}

async function readBack(db: Db, id: string): Promise<DreamEntry> {
  const entry = await getEntry(db, id);
  if (!entry) throw new Error('That entry no longer exists.');
  return entry;
}

/** The columns an entry's input fills: the field table's names, never anything from an input. */
const INPUT_COLUMNS = inputFieldList.map(([, field]) => field.column);

/** The values for `INPUT_COLUMNS`, in their order. */
function inputColumns(entry: EntryInput): SqlValue[] {
  return inputFieldList.map(([name, field]) => field.toColumn(entry[name]));
}

const INSERT_ENTRY_SQL = `INSERT INTO journal_entries
  (id, recorded_at, created_at, updated_at, ${INPUT_COLUMNS.join(', ')})
  VALUES (?, ?, ?, ?, ${INPUT_COLUMNS.map(() => '?').join(', ')})`;

const UPDATE_ENTRY_SQL = `UPDATE journal_entries
  SET ${INPUT_COLUMNS.map((column) => `${column} = ?`).join(', ')}, updated_at = ?
  WHERE id = ? AND deleted_at IS NULL`;

export async function createEntry(
  db: Db,
  input: EntryInput,
  options: WriteOptions = {},
): Promise<DreamEntry> {
  const entry = clean(input);
  const t = (options.now ?? systemNow)();
  const id = (options.makeId ?? newId)();
  await db.run(INSERT_ENTRY_SQL, [id, t, t, t, ...inputColumns(entry)]);
  return readBack(db, id);
}

export async function updateEntry(
  db: Db,
  id: string,
  input: EntryInput,
  options: WriteOptions = {},
): Promise<DreamEntry> {
  const entry = clean(input);
  const changed = await db.run(UPDATE_ENTRY_SQL, [...inputColumns(entry), (options.now ?? systemNow)(), id]);
  if (changed === 0) throw new Error('That entry no longer exists.');
  return readBack(db, id);
}

/** Soft deletion that also blanks what the user wrote; the row stays so the deletion can sync. */
export async function deleteEntry(db: Db, id: string, options: WriteOptions = {}): Promise<void> {
  const t = (options.now ?? systemNow)();
  await db.run(
    `UPDATE journal_entries SET deleted_at = ?, updated_at = ?, title = '', body = '', tags = '[]'
      WHERE id = ? AND deleted_at IS NULL`,
    [t, t, id],
  );
}

/**
 * The tags column as the SQL JSON functions may take it: a malformed value, or one that is not a
 * list, gives NULL (no tags, as the reader has it) instead of failing the whole query on one row.
 */
function tagList(column: string): string {
  return `CASE WHEN json_valid(${column}) AND json_type(${column}) = 'array' THEN ${column} END`;
}

/** A LIKE pattern, used with ESCAPE '\', that matches the text as a plain substring. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The SELECT of `listEntries`, kept apart so the benchmark can time the bare SQL. A search reads
 * `journal_search` as it stands: `listEntries` brings it up to date first.
 */
export function entriesQuery(
  filter: Partial<JournalFilter>,
  paging: Paging = {},
): { sql: string; params: SqlValue[] } {
  const conditions = ['deleted_at IS NULL'];
  const params: SqlValue[] = [];
  const needles = searchNeedles(filter.search ?? '');
  // A search walks the folded copy and reads only the entries that match: walking the entries
  // instead would read every row of both tables, which a small page cache (the browser's) feels.
  const source =
    needles.length > 0
      ? 'journal_search CROSS JOIN journal_entries ON journal_entries.id = journal_search.id'
      : 'journal_entries';
  for (const needle of needles) {
    conditions.push(`folded LIKE ? ESCAPE '\\'`);
    params.push(containsPattern(needle));
  }
  if (filter.lucidOnly) conditions.push('lucidity >= 1');
  if (filter.mood) {
    conditions.push('mood = ?');
    params.push(filter.mood);
  }
  const tag = filter.tag ? normalizeTag(filter.tag) : '';
  if (tag !== '') {
    conditions.push(`EXISTS (SELECT 1 FROM json_each(${tagList('journal_entries.tags')}) WHERE value = ?)`);
    params.push(tag);
  }
  params.push(paging.limit ?? -1, paging.offset ?? 0);
  return {
    sql: `SELECT journal_entries.* FROM ${source} WHERE ${conditions.join(' AND ')}
           ORDER BY night_of DESC, recorded_at DESC LIMIT ? OFFSET ?`,
    params,
  };
}

export async function listEntries(
  db: Db,
  filter: Partial<JournalFilter> = {},
  paging: Paging = {},
): Promise<DreamEntry[]> {
  // Search reads the folded copy of the journal, so that copy catches up first.
  if (searchNeedles(filter.search ?? '').length > 0) await refreshSearchIndex(db);
  const { sql, params } = entriesQuery(filter, paging);
  return (await db.getAll<EntryRow>(sql, params)).map(toEntry);
}

// Counts entries, not elements, so a tag repeated inside one synced row still counts once.
export const LIST_TAGS_SQL = `SELECT t.value AS tag, COUNT(DISTINCT e.id) AS count
  FROM journal_entries e, json_each(${tagList('e.tags')}) t
  WHERE e.deleted_at IS NULL AND t.type = 'text'
  GROUP BY t.value
  ORDER BY count DESC, tag ASC`;

export async function listTags(db: Db): Promise<TagCount[]> {
  return db.getAll<TagCount>(LIST_TAGS_SQL);
}

export const COUNT_ENTRIES_SQL = 'SELECT COUNT(*) AS n FROM journal_entries WHERE deleted_at IS NULL';

export async function countEntries(db: Db): Promise<number> {
  const row = await db.getFirst<{ n: number }>(COUNT_ENTRIES_SQL);
  return row?.n ?? 0;
}
