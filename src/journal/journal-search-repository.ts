import type { Db, SqlValue } from '../db/handle';
import { stringList } from './entry';
import { searchDocument, searchTokens } from './journal-search';

// The database's triggers queue every entry that any writer added, changed or deleted, and the number
// of every document they took out of the folded copy, so catching up costs nothing while nothing
// changed and reads only the queued entries otherwise.
const ANY_PENDING_SQL = `SELECT 1 AS pending FROM journal_search_pending
  UNION ALL SELECT 1 FROM journal_search_stale LIMIT 1`;

const PENDING_ENTRIES_SQL = `SELECT e.id, e.title, e.body, e.tags
  FROM journal_search_pending p JOIN journal_entries e ON e.id = p.id
  WHERE e.deleted_at IS NULL`;

// A queued entry is indexed afresh: a document it still has goes out of the index with the others.
const RETIRE_QUEUED_SQL = [
  `INSERT INTO journal_search_stale (doc)
     SELECT doc FROM journal_search WHERE id IN (SELECT id FROM journal_search_pending)`,
  'DELETE FROM journal_search WHERE id IN (SELECT id FROM journal_search_pending)',
];

const STALE_TOKENS_SQL = `SELECT d.tokens FROM journal_search_stale s
  JOIN journal_search_doc_tokens d ON d.doc = s.doc`;

const DROP_STALE_SQL = [
  `DELETE FROM journal_search_postings WHERE (token, doc) IN (
     SELECT t.value, d.doc FROM journal_search_stale s
       JOIN journal_search_doc_tokens d ON d.doc = s.doc, json_each(d.tokens) t)`,
  'DELETE FROM journal_search_doc_tokens WHERE doc IN (SELECT doc FROM journal_search_stale)',
  'DELETE FROM journal_search_stale',
];

// [token id, documents it left] pairs; a token no document holds any more leaves the vocabulary, so
// nothing of a deleted dream stays behind in it.
const UNCOUNT_TOKENS_SQL = [
  `UPDATE journal_search_tokens SET docs = docs - gone.n
     FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS n FROM json_each(?)) AS gone
     WHERE journal_search_tokens.id = gone.id`,
  `DELETE FROM journal_search_tokens
     WHERE docs <= 0 AND id IN (SELECT json_extract(value, '$[0]') FROM json_each(?))`,
];

// [token, documents that gained it] pairs.
const COUNT_TOKENS_SQL = `INSERT INTO journal_search_tokens (token, docs)
  SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?) WHERE true
  ON CONFLICT (token) DO UPDATE SET docs = docs + excluded.docs`;

// By position in the list given: SQLite reads the texts back as it stored them, which for text that
// is not valid Unicode need not be the string sent.
const TOKEN_IDS_SQL = `SELECT j.key AS i, t.id FROM json_each(?) j
  JOIN journal_search_tokens t ON t.token = j.value`;

// [id, folded] pairs.
const WRITE_FOLDED_SQL = `INSERT INTO journal_search (id, folded)
  SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`;

const DOC_NUMBERS_SQL = `SELECT j.key AS i, s.doc FROM json_each(?) j
  JOIN journal_search s ON s.id = j.value`;

// [doc, [token id, ...]] pairs.
const WRITE_POSTINGS_SQL = [
  `INSERT INTO journal_search_doc_tokens (doc, tokens)
     SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
  `INSERT INTO journal_search_postings (token, doc)
     SELECT t.value, json_extract(d.value, '$[0]') FROM json_each(?) d, json_each(d.value, '$[1]') t`,
];

interface PendingEntry {
  id: string;
  title: string;
  body: string;
  tags: string;
}

/** How many of the given items each value occurs in, as [value, count] pairs. */
function occurrences<T>(lists: readonly (readonly T[])[]): [T, number][] {
  const counts = new Map<T, number>();
  for (const list of lists) for (const value of list) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts];
}

/** Takes the documents the triggers (or a queued entry) left behind out of the word index. */
async function dropStaleDocuments(tx: Db): Promise<void> {
  for (const sql of RETIRE_QUEUED_SQL) await tx.run(sql);
  const stale = await tx.getAll<{ tokens: string }>(STALE_TOKENS_SQL);
  if (stale.length > 0) {
    const gone = JSON.stringify(occurrences(stale.map(({ tokens }) => JSON.parse(tokens) as number[])));
    for (const sql of UNCOUNT_TOKENS_SQL) await tx.run(sql, [gone]);
  }
  for (const sql of DROP_STALE_SQL) await tx.run(sql);
}

// Every document holds the empty token, so its count in the vocabulary is the number of documents,
// read with one lookup where counting the copy reads all of its index.
const EVERY_DOCUMENT = '';

/** Writes the entries' documents into the folded copy and the word index. */
async function indexEntries(tx: Db, entries: PendingEntry[]): Promise<void> {
  const folded = entries.map((entry) =>
    searchDocument({ title: entry.title, body: entry.body, tags: stringList(entry.tags) }),
  );
  const tokens = folded.map((text) => [EVERY_DOCUMENT, ...searchTokens(text)]);
  const counted = occurrences(tokens);
  await tx.run(COUNT_TOKENS_SQL, [JSON.stringify(counted)]);
  const tokenIds = new Map<string, number>();
  for (const { i, id } of await tx.getAll<{ i: number; id: number }>(TOKEN_IDS_SQL, [
    JSON.stringify(counted.map(([token]) => token)),
  ])) {
    tokenIds.set(counted[i][0], id);
  }
  const ids = entries.map((entry) => entry.id);
  await tx.run(WRITE_FOLDED_SQL, [JSON.stringify(ids.map((id, i) => [id, folded[i]]))]);
  const docs = await tx.getAll<{ i: number; doc: number }>(DOC_NUMBERS_SQL, [JSON.stringify(ids)]);
  const postings = JSON.stringify(
    docs.map(({ i, doc }) => [doc, tokens[i].map((token) => tokenIds.get(token))]),
  );
  for (const sql of WRITE_POSTINGS_SQL) await tx.run(sql, [postings]);
}

/**
 * Brings `journal_search` and its word index up to date with the queued entries, in one transaction so
 * that no write lands between reading the queue and emptying it; deleted entries only leave the index
 * (their folded text went when they were deleted). Gives how many entries it folded.
 */
export async function refreshSearchIndex(db: Db): Promise<number> {
  if (!(await db.getFirst(ANY_PENDING_SQL))) return 0;
  return db.withTransaction(async (tx) => {
    await dropStaleDocuments(tx);
    const pending = await tx.getAll<PendingEntry>(PENDING_ENTRIES_SQL);
    if (pending.length > 0) await indexEntries(tx, pending);
    await tx.run('DELETE FROM journal_search_pending');
    return pending.length;
  });
}

/** A LIKE pattern, used with ESCAPE '\', that matches the text as a plain substring. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * How a search finds its entries. The documents holding every indexed term come from the word index;
 * the other needles are matched against the folded text of those documents, or of every document when
 * no term is indexed.
 */
export interface SearchPlan {
  indexed: string[];
  scanned: string[];
}

// Reading a document by its number costs about twice as much as passing it in a walk of the copy.
const LOOKUP_COST = 2;

/**
 * Whether anything waits to be indexed, how many documents the copy holds, and how many documents in
 * all hold the tokens of each term: one read, as each keystroke of a search makes it.
 */
async function searchStats(db: Db, terms: string[]) {
  const row = await db.getFirst<Record<string, number>>(
    `SELECT EXISTS (${ANY_PENDING_SQL}) AS pending,
       (SELECT docs FROM journal_search_tokens WHERE token = ?) AS docs${terms
         .map(
           (_, i) =>
             `, (SELECT TOTAL(docs) FROM journal_search_tokens WHERE token LIKE ? ESCAPE '\\') AS term${i}`,
         )
         .join('')}`,
    [EVERY_DOCUMENT, ...terms.map(containsPattern)],
  );
  return {
    pending: Boolean(row?.pending),
    docs: row?.docs ?? 0,
    held: terms.map((_, i) => row?.[`term${i}`] ?? 0),
  };
}

/**
 * Brings the folded copy and its index up to date, and says which needles the index answers. A needle
 * that is one token is in a document exactly when a token of it contains the needle; any other needle
 * (a phrase, a whole tag) has its tokens looked up to narrow the documents, and is then matched in
 * their text. A term whose tokens are held by more documents in all than the copy has is cheaper to
 * match in the text than to gather from the index, and so is the whole search when each document
 * found is read (`readsRows`, or a needle is left to match in the text) and even its rarest term is
 * too common to make that cheaper than the walk.
 */
export async function planSearch(db: Db, needles: string[], readsRows: boolean): Promise<SearchPlan> {
  const terms = [...new Set(needles.flatMap(searchTokens))];
  let stats = await searchStats(db, terms);
  if (stats.pending) {
    await refreshSearchIndex(db);
    stats = await searchStats(db, terms);
  }
  if (terms.length === 0) return { indexed: [], scanned: needles };
  const { docs, held } = stats;
  const indexed = terms.filter((_, i) => held[i] <= docs);
  const scanned = needles.filter((needle) => {
    const tokens = searchTokens(needle);
    return !(tokens.length === 1 && tokens[0] === needle && indexed.includes(needle));
  });
  const rarest = Math.min(...held);
  if (indexed.length === 0 || ((readsRows || scanned.length > 0) && rarest * LOOKUP_COST > docs)) {
    return { indexed: [], scanned: needles };
  }
  return { indexed, scanned };
}

/**
 * The documents of `journal_search` that hold every indexed term, as a SELECT of `doc` (the plan must
 * index at least one term). Documents the triggers took out are not among them.
 */
export function indexedDocuments(plan: SearchPlan): { sql: string; params: SqlValue[] } {
  const each = `SELECT doc FROM journal_search_postings WHERE token IN
    (SELECT id FROM journal_search_tokens WHERE token LIKE ? ESCAPE '\\')`;
  return {
    sql: `${plan.indexed.map(() => each).join(' INTERSECT ')} EXCEPT SELECT doc FROM journal_search_stale`,
    params: plan.indexed.map(containsPattern),
  };
}

/** How many folded entries one warming read touches: few enough that other reads hardly wait. */
export const WARM_CHUNK = 1000;

/**
 * Reads the folded copy's entries after the given row, a chunk at a time, so that the first search
 * finds them in the page cache instead of reading the whole copy from storage while the user waits.
 * Gives the row to go on after, or null once the copy is read to its end.
 */
export async function warmSearchIndex(db: Db, after = 0, chunk = WARM_CHUNK): Promise<number | null> {
  const row = await db.getFirst<{ last: number | null; n: number }>(
    `SELECT MAX(rowid) AS last, COUNT(*) AS n, SUM(length(folded)) AS size
       FROM (SELECT rowid, folded FROM journal_search WHERE rowid > ? ORDER BY rowid LIMIT ?)`,
    [after, chunk],
  );
  return row && row.last !== null && row.n === chunk ? row.last : null;
}
