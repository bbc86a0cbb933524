import type { Db } from '../db/handle';
import { DISMISSED_KEY } from './update';

export async function loadDismissed(db: Db): Promise<string | null> {
  const row = await db.getFirst<{ value: string }>('SELECT value FROM settings WHERE key = ?', [
    DISMISSED_KEY,
  ]);
  return row?.value ?? null;
}

export async function saveDismissed(db: Db, versionCode: number): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [DISMISSED_KEY, String(versionCode)],
  );
}
