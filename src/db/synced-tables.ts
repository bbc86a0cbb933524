/**
 * How a pulled row meets the local copy: `newest` keeps whichever `updated_at` is later; `progress`
 * merges the progress record field by field, so nothing earned on any device is lost.
 */
export type MergeRule = 'newest' | 'progress';

/** The tables kept in step with the backup, in push order, each with the column that names a row. */
export const syncedTables = [
  { table: 'journal_entries', key: 'id', merge: 'newest' },
  { table: 'lesson_progress', key: 'lesson_id', merge: 'newest' },
  { table: 'reminders', key: 'id', merge: 'newest' },
  { table: 'reality_checks', key: 'id', merge: 'newest' },
  { table: 'course_enrollments', key: 'id', merge: 'newest' },
  { table: 'wbtb_sessions', key: 'id', merge: 'newest' },
  { table: 'dream_signs', key: 'id', merge: 'newest' },
  { table: 'user_progress', key: 'id', merge: 'progress' },
] as const satisfies readonly { table: string; key: string; merge: MergeRule }[];

export type SyncedTable = (typeof syncedTables)[number]['table'];

type Entry = (typeof syncedTables)[number];

const entries = Object.fromEntries(syncedTables.map((entry) => [entry.table, entry])) as Record<
  SyncedTable,
  Entry
>;

export function isSyncedTable(value: unknown): value is SyncedTable {
  return syncedTables.some(({ table }) => table === value);
}

export function keyColumnOf(table: SyncedTable): string {
  return entries[table].key;
}

export function mergeRuleOf(table: SyncedTable): MergeRule {
  return entries[table].merge;
}
