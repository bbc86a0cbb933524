import * as SQLite from 'expo-sqlite';

import { type ClosableDb, createDb } from './handle';

/** Opens the named database with expo-sqlite (phones and the browser). */
export async function openExpoDb(name: string): Promise<ClosableDb> {
  const sqlite = await SQLite.openDatabaseAsync(name);
  return createDb({
    exec: (sql) => sqlite.execAsync(sql),
    getFirst: <T>(sql: string, params: SQLite.SQLiteBindValue[]) => sqlite.getFirstAsync<T>(sql, params),
    getAll: <T>(sql: string, params: SQLite.SQLiteBindValue[]) => sqlite.getAllAsync<T>(sql, params),
    run: async (sql, params) => (await sqlite.runAsync(sql, params)).changes,
    close: () => sqlite.closeAsync(),
  });
}
