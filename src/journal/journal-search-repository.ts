import type { Db } from '../db/handle';
import { stringList } from './entry';
import { searchDocument } from './journal-search';

// The database's triggers queue every entry that any writer added, changed or deleted, so catching
// up costs nothing while nothing changed and reads only the queued entries otherwise.
const ANY_PENDING_SQL = 'SELECT 1 AS pending FROM journal_search_pending LIMIT 1';

const PENDING_ENTRIES_SQL = `SELECT e.id, e.title, e.body, e.tags
  FROM journal_search_pending p JOIN journal_entries e ON e.id = p.id
  WHERE e.deleted_at IS NULL`;

// The whole batch as one JSON list of [id, folded] pairs, in one statement.
const WRITE_FOLDED_SQL = `INSERT INTO journal_search (id, folded)
  SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?) WHERE true
  ON CONFLICT (id) DO UPDATE SET folded = excluded.folded`;

interface PendingEntry {
  id: string;
  title: string;
  body: string;
  tags: string;
}

/**
 * Folds the queued entries into `journal_search`, in one transaction so that no write lands between
 * reading the queue and emptying it; deleted entries are only taken off the queue (their folded
 * text went when they were deleted). Gives how many entries it folded.
 */
export async function refreshSearchIndex(db: Db): Promise<number> {
  if (!(await db.getFirst(ANY_PENDING_SQL))) return 0;
  return db.withTransaction(async (tx) => {
    const pending = await tx.getAll<PendingEntry>(PENDING_ENTRIES_SQL);
    if (pending.length > 0) {
      const rows = pending.map((entry) => [
        entry.id,
        searchDocument({ title: entry.title, body: entry.body, tags: stringList(entry.tags) }),
      ]);
      await tx.run(WRITE_FOLDED_SQL, [JSON.stringify(rows)]);
    }
    await tx.run('DELETE FROM journal_search_pending');
    return pending.length;
  });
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
