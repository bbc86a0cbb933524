import { migrate } from '../migrations';
import { openNodeDb } from '../node-db';

export type TestDb = ReturnType<typeof openNodeDb>;

/** A new in-memory database, migrated by the app's own migrations. */
export async function freshDb(): Promise<TestDb> {
  const db = openNodeDb();
  await migrate(db);
  return db;
}
