import type { Db } from './handle';
import { parseJson } from './json';
import { defaultSettings, isSettingKey, isValid, type SettingKey, type Settings } from './settings';

/** Stored values that are unknown, unreadable or invalid leave the default in place. */
export async function loadSettings(db: Db): Promise<Settings> {
  const settings: Settings = { ...defaultSettings };
  const rows = await db.getAll<{ key: string; value: string }>('SELECT key, value FROM settings');
  for (const { key, value } of rows) {
    if (!isSettingKey(key)) continue;
    const parsed = parseJson(value);
    if (isValid[key](parsed)) Object.assign(settings, { [key]: parsed });
  }
  return settings;
}

export async function saveSetting<K extends SettingKey>(db: Db, key: K, value: Settings[K]): Promise<void> {
  if (!isSettingKey(key) || !isValid[key](value)) throw new Error(`Invalid value for setting ${key}`);
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, JSON.stringify(value)],
  );
}
