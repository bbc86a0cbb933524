import type { Db } from '../db/handle';
import { newId } from '../db/new-id';
import type { WriteOptions } from '../db/write-options';
import { type LocalDate, toLocalDate } from '../pure/dates';

/** Logs one confirmed check under the calendar date it happened on (not its night). */
export async function logRealityCheck(
  db: Db,
  at: Date = new Date(),
  { makeId = newId }: WriteOptions = {},
): Promise<void> {
  const checkedAt = at.toISOString();
  await db.run(
    `INSERT INTO reality_checks (id, checked_at, local_date, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
    [makeId(), checkedAt, toLocalDate(at), checkedAt, checkedAt],
  );
}

/** Checks per local date from first to last, both included; dates without checks are absent. */
export async function countRealityChecks(
  db: Db,
  first: LocalDate,
  last: LocalDate,
): Promise<Map<LocalDate, number>> {
  const rows = await db.getAll<{ local_date: LocalDate; n: number }>(
    `SELECT local_date, COUNT(*) AS n FROM reality_checks
     WHERE deleted_at IS NULL AND local_date BETWEEN ? AND ?
     GROUP BY local_date`,
    [first, last],
  );
  return new Map(rows.map((row) => [row.local_date, row.n]));
}
