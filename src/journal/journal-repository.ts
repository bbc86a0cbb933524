import type { Db, SqlValue } from '../db/handle';
import { newId } from '../db/new-id';
import { systemNow, type WriteOptions } from '../db/write-options';
import {
  cleanFields,
  type DreamEntry,
  entryFromRow,
  type EntryInput,
  inputFieldList,
  normalizeTag,
  validateEntry,
} from './entry';
import type { JournalFilter } from './journal-filter';
import { searchNeedles } from './journal-search';
import {
  containsPattern,
  indexedDocuments,
  planSearch,
  refreshSearchIndex,
  type SearchPlan,
} from './journal-search-repository';

/** Where a page ended: the next page starts with the entry after it in list order. */
export type EntryCursor = Pick<DreamEntry, 'nightOf' | 'recordedAt' | 'id'>;

export interface Paging {
  limit?: number;
  offset?: number;
  /** Starts after this entry; unlike an offset, it stays right while entries are added or removed. */
  after?: EntryCursor;
}

export interface TagCount {
  tag: string;
  count: number;
}

type EntryRow = Record<string, SqlValue>;

/** Validates the input and gives what is written; fails with the validation message. */
export function clean(input: EntryInput): EntryInput {
  const message = validateEntry(input);
  if (message) throw new Error(message);
  return cleanFields(input);
}

export async function getEntry(db: Db, id: string): Promise<DreamEntry | null> {
  const row = await db.getFirst<EntryRow>(
    'SELECT * FROM journal_entries WHERE id = ? AND deleted_at IS NULL',
    [id],
  );
  return row ? entryFromRow(row) : null;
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

// The id settles entries recorded at the same instant (synced rows can be), so that pages read one
// after another never repeat or skip one.
const LIST_ORDER = 'night_of DESC, recorded_at DESC, journal_entries.id DESC';

interface Conditions {
  conditions: string[];
  params: SqlValue[];
}

/** The conditions on `journal_entries` beyond the search, with their parameters. */
function filterConditions(filter: Partial<JournalFilter>): Conditions {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (filter.lucidOnly) conditions.push('lucidity >= 1');
  if (filter.mood) {
    conditions.push('mood = ?');
    params.push(filter.mood);
  }
  // Every chosen tag, each an exact element of the entry's list.
  for (const tag of new Set((filter.tags ?? []).map(normalizeTag))) {
    if (tag === '') continue;
    conditions.push(`EXISTS (SELECT 1 FROM json_each(${tagList('journal_entries.tags')}) WHERE value = ?)`);
    params.push(tag);
  }
  return { conditions, params };
}

/** No search: every entry the other filters let through. */
export const NO_SEARCH: SearchPlan = { indexed: [], scanned: [] };

function isSearch(plan: SearchPlan): boolean {
  return plan.indexed.length > 0 || plan.scanned.length > 0;
}

/** The search's conditions on `journal_search`, with their parameters. */
function searchConditions(plan: SearchPlan): Conditions {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (plan.indexed.length > 0) {
    const documents = indexedDocuments(plan);
    conditions.push(`journal_search.doc IN (${documents.sql})`);
    params.push(...documents.params);
  }
  for (const needle of plan.scanned) {
    conditions.push(`folded LIKE ? ESCAPE '\\'`);
    params.push(containsPattern(needle));
  }
  return { conditions, params };
}

/**
 * How the filter's search is to be answered, with the folded copy brought up to date first; whether
 * the query reads the rows it finds, as all but a count of the search alone do.
 */
async function searchPlan(db: Db, filter: Partial<JournalFilter>, readsRows: boolean): Promise<SearchPlan> {
  const needles = searchNeedles(filter.search ?? '');
  return needles.length === 0 ? NO_SEARCH : planSearch(db, needles, readsRows);
}

/**
 * The SELECT of `listEntries`, kept apart so the benchmark can time the bare SQL. A search reads
 * `journal_search` and its word index as they stand: `listEntries` brings them up to date first.
 */
export function entriesQuery(
  filter: Partial<JournalFilter>,
  plan: SearchPlan,
  paging: Paging = {},
): { sql: string; params: SqlValue[] } {
  const search = searchConditions(plan);
  const filters = filterConditions(filter);
  const where = ['deleted_at IS NULL', ...search.conditions, ...filters.conditions];
  const all = [...search.params, ...filters.params];
  if (paging.after) {
    where.push('(night_of, recorded_at, journal_entries.id) < (?, ?, ?)');
    all.push(paging.after.nightOf, paging.after.recordedAt, paging.after.id);
  }
  all.push(paging.limit ?? -1, paging.offset ?? 0);
  const page = `WHERE ${where.join(' AND ')} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`;
  if (!isSearch(plan)) return { sql: `SELECT * FROM journal_entries ${page}`, params: all };
  // A search reads the documents the word index gives (or, without one, walks the folded copy, which
  // holds only live entries) and then the entries that match: walking the entries instead reads every
  // row of both tables for a rare word, which a small page cache (the browser's) feels. Only the rows
  // of the page are read whole; the others are sorted by their keys alone.
  return {
    sql: `SELECT * FROM journal_entries WHERE rowid IN (
            SELECT journal_entries.rowid
              FROM journal_search CROSS JOIN journal_entries ON journal_entries.id = journal_search.id
              ${page})
          ORDER BY ${LIST_ORDER}`,
    params: all,
  };
}

/** The count of `countEntries`, for the same filter and plan as `entriesQuery`. */
export function countQuery(
  filter: Partial<JournalFilter>,
  plan: SearchPlan,
): { sql: string; params: SqlValue[] } {
  const { conditions, params } = filterConditions(filter);
  if (!isSearch(plan)) {
    return {
      sql: `SELECT COUNT(*) AS n FROM journal_entries WHERE ${['deleted_at IS NULL', ...conditions].join(' AND ')}`,
      params,
    };
  }
  // The folded copy and its index hold exactly the live entries once they have caught up, so a plain
  // search needs nothing of the entries themselves, and one the index answers alone not even the copy.
  if (conditions.length === 0 && plan.scanned.length === 0) {
    const documents = indexedDocuments(plan);
    return { sql: `SELECT COUNT(*) AS n FROM (${documents.sql})`, params: documents.params };
  }
  const search = searchConditions(plan);
  const source =
    conditions.length === 0
      ? 'journal_search'
      : 'journal_search CROSS JOIN journal_entries ON journal_entries.id = journal_search.id';
  return {
    sql: `SELECT COUNT(*) AS n FROM ${source} WHERE ${[...search.conditions, ...conditions].join(' AND ')}`,
    params: [...search.params, ...params],
  };
}

/** How many entries, per entry of the page, a search walks in list order before it reads them all. */
const WALK_PER_ENTRY = 20;

/**
 * A page of a search that walks the entries in list order and looks each up in the folded copy, but
 * only the first `WALK_PER_ENTRY` times the page size: a common word fills its page within them, at
 * the cost of a few entries instead of sorting every match. Gives fewer than the page size when it
 * did not, and `entriesQuery` must then read the page.
 */
export function searchWalkQuery(
  filter: Partial<JournalFilter>,
  paging: { limit: number; after?: EntryCursor },
): { sql: string; params: SqlValue[] } {
  const { conditions, params } = filterConditions(filter);
  // The few walked entries are matched in their text: gathering every document the index gives first
  // would cost more than the walk when the page fills within its first entries.
  const search = searchConditions({ indexed: [], scanned: searchNeedles(filter.search ?? '') });
  const where = ['deleted_at IS NULL', ...conditions];
  if (paging.after) {
    where.push('(night_of, recorded_at, journal_entries.id) < (?, ?, ?)');
    params.push(paging.after.nightOf, paging.after.recordedAt, paging.after.id);
  }
  return {
    sql: `SELECT * FROM journal_entries WHERE rowid IN (
            SELECT walked.rowid
              FROM (SELECT journal_entries.rowid, journal_entries.id, night_of, recorded_at
                      FROM journal_entries WHERE ${where.join(' AND ')}
                      ORDER BY ${LIST_ORDER} LIMIT ?) AS walked
              JOIN journal_search ON journal_search.id = walked.id
              WHERE ${search.conditions.join(' AND ')}
              ORDER BY night_of DESC, recorded_at DESC, walked.id DESC LIMIT ?)
          ORDER BY ${LIST_ORDER}`,
    params: [...params, paging.limit * WALK_PER_ENTRY, ...search.params, paging.limit],
  };
}

export async function listEntries(
  db: Db,
  filter: Partial<JournalFilter> = {},
  paging: Paging = {},
): Promise<DreamEntry[]> {
  const { limit } = paging;
  if (limit !== undefined && limit > 0 && !paging.offset && searchNeedles(filter.search ?? '').length > 0) {
    // The walk needs no plan, only the folded copy caught up: most pages of a common word fill in it.
    await refreshSearchIndex(db);
    const walk = searchWalkQuery(filter, { limit, after: paging.after });
    const walked = await db.getAll<EntryRow>(walk.sql, walk.params);
    if (walked.length === limit) return walked.map(entryFromRow);
  }
  const { sql, params } = entriesQuery(filter, await searchPlan(db, filter, true), paging);
  return (await db.getAll<EntryRow>(sql, params)).map(entryFromRow);
}

/** The live entries the filter lets through; all of them without one. */
export async function countEntries(db: Db, filter: Partial<JournalFilter> = {}): Promise<number> {
  const readsRows = filterConditions(filter).conditions.length > 0;
  const { sql, params } = countQuery(filter, await searchPlan(db, filter, readsRows));
  const row = await db.getFirst<{ n: number }>(sql, params);
  return row?.n ?? 0;
}

// `journal_tag_counts` is kept by the database's triggers for every writer (the journal, sync,
// import), so the tag list reads a few rows instead of expanding the tags of every entry.
export const LIST_TAGS_SQL = `SELECT tag, count FROM journal_tag_counts
  ORDER BY count DESC, tag ASC LIMIT ?`;

/** Every tag of the live entries with how many carry it, most used first; the first `limit` only. */
export async function listTags(db: Db, limit = -1): Promise<TagCount[]> {
  return db.getAll<TagCount>(LIST_TAGS_SQL, [limit]);
}

/** The page cache a long journal needs, in KiB: its entries and their search copy, with room. */
export const JOURNAL_CACHE_KIB = 16_000;

/**
 * Lets the connection's page cache hold a long journal with its search copy, about 1 KB an entry. The
 * usual 2 MB holds some 2,000 entries; past that a search reads the whole copy from storage each time,
 * which takes seconds in the browser. Only ever raises the size.
 */
export async function reserveJournalCache(db: Db): Promise<void> {
  const cache = (await db.getFirst<{ cache_size: number }>('PRAGMA cache_size'))?.cache_size ?? 0;
  const pageSize = (await db.getFirst<{ page_size: number }>('PRAGMA page_size'))?.page_size ?? 4096;
  // A negative size is in KiB, a positive one in pages.
  const kib = cache < 0 ? -cache : (cache * pageSize) / 1024;
  if (kib < JOURNAL_CACHE_KIB) await db.exec(`PRAGMA cache_size = -${JOURNAL_CACHE_KIB}`);
}
