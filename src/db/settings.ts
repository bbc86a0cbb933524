import type { NightMode } from '../pure/night-hours';
import { type SchemePreference, type TextSize, textSizes } from '../pure/theme-choices';

export interface Settings {
  theme: SchemePreference;
  textSize: TextSize;
  haptics: boolean;
  calmMotion: boolean;
  /** When the night palette applies: by the sleep schedule, always, or never. */
  nightMode: NightMode;
  /** Listening starts at once when the morning reminder opens "Record a dream". */
  dictateFromReminder: boolean;
  /** Ids of milestones already celebrated; null until the list is first set up. */
  milestonesSeen: string[] | null;
}

export type SettingKey = keyof Settings;

export const defaultSettings: Settings = {
  theme: 'dark',
  textSize: 'default',
  haptics: true,
  calmMotion: false,
  nightMode: 'auto',
  dictateFromReminder: false,
  milestonesSeen: null,
};

export const isValid: { [K in SettingKey]: (value: unknown) => value is Settings[K] } = {
  theme: (v): v is SchemePreference => v === 'dark' || v === 'light' || v === 'system',
  textSize: (v): v is TextSize => typeof v === 'string' && Object.hasOwn(textSizes, v),
  haptics: (v): v is boolean => typeof v === 'boolean',
  calmMotion: (v): v is boolean => typeof v === 'boolean',
  nightMode: (v): v is NightMode => v === 'auto' || v === 'always' || v === 'off',
  dictateFromReminder: (v): v is boolean => typeof v === 'boolean',
  milestonesSeen: (v): v is string[] | null =>
    v === null || (Array.isArray(v) && v.every((item) => typeof item === 'string')),
};

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(isValid, key);
}
