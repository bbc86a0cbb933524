/**
 * Whether SQLite refused a statement because of the data itself (a unique index, NOT NULL, CHECK, a
 * foreign key), so the same statement would fail again. better-sqlite3 carries the result code;
 * expo-sqlite, on phones and in the browser, only SQLite's message ("UNIQUE constraint failed: …").
 */
export function isConstraintFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return true;
  return typeof message === 'string' && /constraint failed/i.test(message);
}
