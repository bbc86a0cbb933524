import { isConstraintFailure } from '../sqlite-errors';

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('isConstraintFailure', () => {
  it.each<[string, unknown, boolean]>([
    [
      'better-sqlite3, unique',
      coded('UNIQUE constraint failed: dream_signs.label', 'SQLITE_CONSTRAINT_UNIQUE'),
      true,
    ],
    ['better-sqlite3, bare code', coded('constraint violation', 'SQLITE_CONSTRAINT'), true],
    ['expo-sqlite, message only', new Error('NOT NULL constraint failed: journal_entries.title'), true],
    [
      'a longer message holding SQLite’s text',
      new Error('Error code 19: CHECK constraint failed: lucidity'),
      true,
    ],
    ['a plain object from another realm', { message: 'FOREIGN KEY constraint failed' }, true],
    ['disk I/O error', coded('disk I/O error', 'SQLITE_IOERR'), false],
    ['a full disk', coded('database or disk is full', 'SQLITE_FULL'), false],
    ['a locked database, message only', new Error('Error code 5: database is locked'), false],
    ['not an error', 'UNIQUE constraint failed', false],
    ['nothing', null, false],
  ])('%s', (_, error, expected) => {
    expect(isConstraintFailure(error)).toBe(expected);
  });
});
