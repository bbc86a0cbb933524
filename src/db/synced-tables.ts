/**
 * How a pulled row meets the local copy: `newest` keeps whichever `updated_at` is later; `progress`
 * merges the progress record field by field, so nothing earned on any device is lost.
 */
export type MergeRule = 'newest' | 'progress';

/**
 * The tables kept in step with the backup, in push order: the column that names a row, the merge
 * rule, whether a deletion is kept as `deleted_at`, and the feature folder that owns the table (its
 * rows are written there alone, and its fields, the columns with their rules, are defined there).
 */
export const syncedTables = [
  { table: 'journal_entries', key: 'id', merge: 'newest', softDeleted: true, owner: 'journal' },
  { table: 'lesson_progress', key: 'lesson_id', merge: 'newest', softDeleted: true, owner: 'content' },
  { table: 'reminders', key: 'id', merge: 'newest', softDeleted: true, owner: 'reminders' },
  { table: 'reality_checks', key: 'id', merge: 'newest', softDeleted: true, owner: 'reminders' },
  { table: 'course_enrollments', key: 'id', merge: 'newest', softDeleted: true, owner: 'practice' },
  { table: 'wbtb_sessions', key: 'id', merge: 'newest', softDeleted: true, owner: 'wbtb' },
  { table: 'dream_signs', key: 'id', merge: 'newest', softDeleted: true, owner: 'dreamsigns' },
  { table: 'user_progress', key: 'id', merge: 'progress', softDeleted: false, owner: 'progress' },
] as const satisfies readonly {
  table: string;
  key: string;
  merge: MergeRule;
  softDeleted: boolean;
  owner: string;
}[];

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

export function isSoftDeleted(table: SyncedTable): boolean {
  return entries[table].softDeleted;
}
