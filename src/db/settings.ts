import type { Db } from './handle';
import { parseJson } from './json';

import type { SchemePreference } from '../ui/theme';
import { textSizes, type TextSize } from '../ui/tokens';

export interface Settings {
  theme: SchemePreference;
  textSize: TextSize;
  haptics: boolean;
  calmMotion: boolean;
  /** Ids of milestones already celebrated; null until the list is first set up. */
  milestonesSeen: string[] | null;
}

export type SettingKey = keyof Settings;

export const defaultSettings: Settings = {
  theme: 'dark',
  textSize: 'default',
  haptics: true,
  calmMotion: false,
  milestonesSeen: null,
};

const isValid: { [K in SettingKey]: (value: unknown) => value is Settings[K] } = {
  theme: (v): v is SchemePreference => v === 'dark' || v === 'light' || v === 'system',
  textSize: (v): v is TextSize => typeof v === 'string' && Object.hasOwn(textSizes, v),
  haptics: (v): v is boolean => typeof v === 'boolean',
  calmMotion: (v): v is boolean => typeof v === 'boolean',
  milestonesSeen: (v): v is string[] | null =>
    v === null || (Array.isArray(v) && v.every((item) => typeof item === 'string')),
};

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(isValid, key);
}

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
