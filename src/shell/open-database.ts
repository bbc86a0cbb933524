import { openExpoDb } from '../db/expo-db';
import type { Db } from '../db/handle';
import { DATABASE_NAME, initDatabase } from '../db/migrations';
import { logger } from '../platform/logger';

/**
 * Opens nivora.db and brings it to the current schema before anything reads it. An opening that
 * fails closes its handle, so the next attempt starts from a closed file.
 */
export async function openAppDatabase(): Promise<Db> {
  const db = await openExpoDb(DATABASE_NAME);
  try {
    await initDatabase(db);
  } catch (error) {
    await db.close().catch((closeError: unknown) => logger.warn('Could not close the database.', closeError));
    throw error;
  }
  return db;
}
