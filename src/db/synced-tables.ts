/** The tables kept in step with the backup, in push order, each with the column that names a row. */
export const syncedTables = [
  { table: 'journal_entries', key: 'id' },
  { table: 'lesson_progress', key: 'lesson_id' },
  { table: 'reminders', key: 'id' },
  { table: 'reality_checks', key: 'id' },
  { table: 'course_enrollments', key: 'id' },
  { table: 'wbtb_sessions', key: 'id' },
  { table: 'dream_signs', key: 'id' },
  { table: 'user_progress', key: 'id' },
] as const;

export type SyncedTable = (typeof syncedTables)[number]['table'];

const keyColumns = Object.fromEntries(syncedTables.map(({ table, key }) => [table, key])) as Record<
  SyncedTable,
  string
>;

export function isSyncedTable(value: unknown): value is SyncedTable {
  return syncedTables.some(({ table }) => table === value);
}

export function keyColumnOf(table: SyncedTable): string {
  return keyColumns[table];
}
