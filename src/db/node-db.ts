import Database from 'better-sqlite3';

import { type ClosableDb, createDb, type SqlValue } from './handle';

/**
 * The native addon makes its errors with the error class it was first handed in this process, which
 * under jest can belong to another test file's realm; rebuild such errors so `instanceof Error` holds.
 */
function ownError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return Object.assign(new Error(String(message ?? error)), typeof code === 'string' ? { code } : {});
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(ownError(error));
  }
}

/**
 * A handle over better-sqlite3, for tests, benchmarks and scripts; `:memory:` by default. Closing
 * takes effect at once (the file can be reopened on the next line) and refuses later statements.
 */
export function openNodeDb(filename = ':memory:'): ClosableDb {
  const sqlite = new Database(filename);
  const bind = (params: SqlValue[]) => params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
  const db = createDb({
    exec: (sql) => guarded(() => void sqlite.exec(sql)),
    getFirst: <T>(sql: string, params: SqlValue[]) =>
      guarded(() => {
        const statement = sqlite.prepare(sql);
        if (!statement.reader) {
          statement.run(...bind(params));
          return null;
        }
        return (statement.get(...bind(params)) as T | undefined) ?? null;
      }),
    getAll: <T>(sql: string, params: SqlValue[]) =>
      guarded(() => {
        const statement = sqlite.prepare(sql);
        if (!statement.reader) {
          statement.run(...bind(params));
          return [];
        }
        return statement.all(...bind(params)) as T[];
      }),
    run: (sql, params) => guarded(() => sqlite.prepare(sql).run(...bind(params)).changes),
    close: () => void (sqlite.open && sqlite.close()),
  });
  return {
    ...db,
    close: () => {
      if (sqlite.open) sqlite.close();
      return db.close();
    },
  };
}
