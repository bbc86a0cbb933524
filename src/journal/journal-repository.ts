import { isTechniqueId } from '../content/techniques';
import type { Db, SqlValue } from '../db/handle';
import { parseJson } from '../db/json';
import { newId } from '../db/new-id';
import { systemNow, type WriteOptions } from '../db/write-options';
import { isMood, normalizeTag, validateEntry, type DreamEntry, type EntryInput, type Mood } from './entry';

export interface EntryFilter {
  search?: string;
  lucidOnly?: boolean;
  mood?: Mood | null;
  tag?: string | null;
}

export interface Paging {
  limit?: number;
  offset?: number;
}

export interface TagCount {
  tag: string;
  count: number;
}

interface EntryRow {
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
}

/** JSON text read leniently: the strings of a list, or nothing for anything else. */
function stringList(text: string): string[] {
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

function toEntry(row: EntryRow): DreamEntry {
  const lucidity = Number.isFinite(row.lucidity) ? Math.min(5, Math.max(0, Math.round(row.lucidity))) : 0;
  const vividness =
    row.vividness !== null && Number.isInteger(row.vividness) && row.vividness >= 1 && row.vividness <= 5
      ? row.vividness
      : null;
  return {
    id: row.id,
    nightOf: row.night_of,
    recordedAt: row.recorded_at,
    title: row.title,
    body: row.body,
    lucidity,
    mood: isMood(row.mood) ? row.mood : null,
    vividness,
    tags: stringList(row.tags),
    dreamSignIds: stringList(row.dream_sign_ids),
    techniqueIds: stringList(row.technique_ids).filter(isTechniqueId),
    isNoRecall: row.is_no_recall === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at ?? null,
  };
}

/** Validates the input and gives what is written; fails with the validation message. */
export function clean(input: EntryInput): EntryInput {
  const message = validateEntry(input);
  if (message) throw new Error(message);
  return {
    nightOf: input.nightOf,
    title: input.title.trim(),
    body: input.body.trim(),
    lucidity: input.lucidity,
    mood: input.mood,
    vividness: input.vividness,
    tags: unique(input.tags.map(normalizeTag).filter((tag) => tag !== '')),
    techniqueIds: unique(input.techniqueIds).filter(isTechniqueId),
    isNoRecall: input.isNoRecall,
  };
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

/** The columns an entry's input fills, in the order both writes name them. */
function inputColumns(entry: EntryInput): SqlValue[] {
  return [
    entry.nightOf,
    entry.title,
    entry.body,
    entry.lucidity,
    entry.mood,
    entry.vividness,
    JSON.stringify(entry.tags),
    JSON.stringify(entry.techniqueIds),
    entry.isNoRecall ? 1 : 0,
  ];
}

export async function createEntry(
  db: Db,
  input: EntryInput,
  options: WriteOptions = {},
): Promise<DreamEntry> {
  const entry = clean(input);
  const t = (options.now ?? systemNow)();
  const id = (options.makeId ?? newId)();
  await db.run(
    `INSERT INTO journal_entries
       (id, recorded_at, created_at, updated_at,
        night_of, title, body, lucidity, mood, vividness, tags, technique_ids, is_no_recall)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, t, t, t, ...inputColumns(entry)],
  );
  return readBack(db, id);
}

export async function updateEntry(
  db: Db,
  id: string,
  input: EntryInput,
  options: WriteOptions = {},
): Promise<DreamEntry> {
  const entry = clean(input);
  const changed = await db.run(
    `UPDATE journal_entries
        SET night_of = ?, title = ?, body = ?, lucidity = ?, mood = ?, vividness = ?, tags = ?, technique_ids = ?,
            is_no_recall = ?, updated_at = ?
      WHERE id = ? AND deleted_at IS NULL`,
    [...inputColumns(entry), (options.now ?? systemNow)(), id],
  );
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

/** A LIKE pattern, used with ESCAPE '\', that matches the word as a plain substring. */
function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The SELECT of `listEntries`, kept apart so the benchmark can time the bare SQL. */
export function entriesQuery(filter: EntryFilter, paging: Paging = {}): { sql: string; params: SqlValue[] } {
  const conditions = ['deleted_at IS NULL'];
  const params: SqlValue[] = [];
  const search = filter.search?.trim() ?? '';
  if (search !== '') {
    for (const word of search.split(/\s+/)) {
      conditions.push("(title LIKE ? ESCAPE '\\' OR body LIKE ? ESCAPE '\\' OR tags LIKE ? ESCAPE '\\')");
      params.push(containsPattern(word), containsPattern(word), containsPattern(normalizeTag(word)));
    }
  }
  if (filter.lucidOnly) conditions.push('lucidity >= 1');
  if (filter.mood) {
    conditions.push('mood = ?');
    params.push(filter.mood);
  }
  const tag = filter.tag ? normalizeTag(filter.tag) : '';
  if (tag !== '') {
    conditions.push('EXISTS (SELECT 1 FROM json_each(journal_entries.tags) WHERE value = ?)');
    params.push(tag);
  }
  params.push(paging.limit ?? -1, paging.offset ?? 0);
  return {
    sql: `SELECT * FROM journal_entries WHERE ${conditions.join(' AND ')}
           ORDER BY night_of DESC, recorded_at DESC LIMIT ? OFFSET ?`,
    params,
  };
}

export async function listEntries(
  db: Db,
  filter: EntryFilter = {},
  paging: Paging = {},
): Promise<DreamEntry[]> {
  const { sql, params } = entriesQuery(filter, paging);
  return (await db.getAll<EntryRow>(sql, params)).map(toEntry);
}

// Counts entries, not elements, so a tag repeated inside one synced row still counts once.
export const LIST_TAGS_SQL = `SELECT t.value AS tag, COUNT(DISTINCT e.id) AS count
  FROM journal_entries e, json_each(e.tags) t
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
