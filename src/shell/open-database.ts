import { openExpoDb } from '../db/expo-db';
import type { Db } from '../db/handle';
import { DATABASE_NAME, initDatabase } from '../db/migrations';

/** Opens nivora.db and brings it to the current schema before anything reads it. */
export async function openAppDatabase(): Promise<Db> {
  const db = await openExpoDb(DATABASE_NAME);
  await initDatabase(db);
  return db;
}
