import Database from 'better-sqlite3';

import { createDb, type Db, type SqlValue } from './handle';

/** A handle over better-sqlite3, for tests, benchmarks and scripts; `:memory:` by default. */
export function openNodeDb(filename = ':memory:'): Db & { close(): void } {
  const sqlite = new Database(filename);
  const bind = (params: SqlValue[]) => params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
  const db = createDb({
    async exec(sql) {
      sqlite.exec(sql);
    },
    async getFirst<T>(sql: string, params: SqlValue[]) {
      const statement = sqlite.prepare(sql);
      if (!statement.reader) {
        statement.run(...bind(params));
        return null;
      }
      return (statement.get(...bind(params)) as T | undefined) ?? null;
    },
    async getAll<T>(sql: string, params: SqlValue[]) {
      const statement = sqlite.prepare(sql);
      if (!statement.reader) {
        statement.run(...bind(params));
        return [];
      }
      return statement.all(...bind(params)) as T[];
    },
    async run(sql, params) {
      return sqlite.prepare(sql).run(...bind(params)).changes;
    },
  });
  return { ...db, close: () => sqlite.close() };
}
