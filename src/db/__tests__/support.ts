import { migrate } from '../migrations';
import { openNodeDb } from '../node-db';

export type TestDb = ReturnType<typeof openNodeDb>;

/** A new in-memory database, migrated by the app's own migrations. */
export async function freshDb(): Promise<TestDb> {
  const db = openNodeDb();
  await migrate(db);
  return db;
}

/** A database whose user has finished setup, so the whole app opens on its tabs. */
export async function onboardedDb(): Promise<TestDb> {
  const db = await freshDb();
  const finished = '2024-01-01T00:00:00.000Z';
  // Setup stores a sleep schedule; a row without one reads as damaged and is logged.
  await db.run(
    `INSERT INTO user_progress (id, bedtime, wake_time, onboarding_completed_at, updated_at)
     VALUES (1, '23:00', '07:00', ?, ?)`,
    [finished, finished],
  );
  return db;
}
