import { createContext, type ReactNode, useCallback, useContext, useMemo } from 'react';

import { useDb } from './DbProvider';
import { defaultSettings, type SettingKey, type Settings } from './settings';
import { loadSettings, saveSetting } from './settings-repository';
import { useLoaded } from './useLoaded';

interface SettingsStore {
  settings: Settings;
  /** True once the settings have been read; a failed read leaves it false. */
  loaded: boolean;
  /** The failure of the newest load, logged once; what was loaded before stays. */
  error: Error | null;
  /** Reads the settings again, as after "Try again". */
  reload: () => void;
  update: <K extends SettingKey>(key: K, value: Settings[K]) => Promise<void>;
}

const SettingsContext = createContext<SettingsStore | null>(null);

const settingsTables = ['settings'] as const;

/** Keeps the settings in memory. */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const load = useCallback(() => loadSettings(db), [db]);
  const stored = useLoaded({
    key: 'settings',
    tables: settingsTables,
    load,
    empty: defaultSettings,
    failure: 'Could not load settings, using defaults.',
  });
  const { data: settings, read: loaded, error, reload, change } = stored;

  // Shown at once; a failed write reaches the caller and is not rolled back. Refused until read.
  const update = useCallback(
    <K extends SettingKey>(key: K, value: Settings[K]) =>
      change(
        (previous) => ({ ...previous, [key]: value }),
        () => saveSetting(db, key, value),
      ),
    [db, change],
  );

  const value = useMemo(
    () => ({ settings, loaded, error, reload, update }),
    [settings, loaded, error, reload, update],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsStore {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used inside SettingsProvider');
  return value;
}
