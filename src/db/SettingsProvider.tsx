import { createContext, type ReactNode, useCallback, useContext, useMemo } from 'react';

import { ThemeProvider } from '../ui/theme';
import { useDataVersion, useDb } from './DbProvider';
import { defaultSettings, type SettingKey, type Settings } from './settings';
import { loadSettings, saveSetting } from './settings-repository';
import { useLoaded } from './useLoaded';

interface SettingsStore {
  settings: Settings;
  loaded: boolean;
  /** The failure of the newest load, logged once; what was loaded before stays. */
  error: Error | null;
  update: <K extends SettingKey>(key: K, value: Settings[K]) => Promise<void>;
}

const SettingsContext = createContext<SettingsStore | null>(null);

/** Keeps the settings in memory and themes everything inside it by them. */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const dataVersion = useDataVersion();
  const load = useCallback(() => loadSettings(db), [db]);
  const stored = useLoaded({
    key: 'settings',
    load,
    empty: defaultSettings,
    failure: 'Could not load settings, using defaults.',
    version: dataVersion,
  });
  const { data: settings, loading, error, change } = stored;
  const loaded = !loading;

  // Shown at once; a failed write reaches the caller and is not rolled back.
  const update = useCallback(
    <K extends SettingKey>(key: K, value: Settings[K]) =>
      change(
        (previous) => ({ ...previous, [key]: value }),
        () => saveSetting(db, key, value),
      ),
    [db, change],
  );

  const value = useMemo(() => ({ settings, loaded, error, update }), [settings, loaded, error, update]);
  return (
    <SettingsContext.Provider value={value}>
      <ThemeProvider
        preference={settings.theme}
        textSize={settings.textSize}
        calmMotion={settings.calmMotion}
        haptics={settings.haptics}
      >
        {children}
      </ThemeProvider>
    </SettingsContext.Provider>
  );
}

export function useSettings(): SettingsStore {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used inside SettingsProvider');
  return value;
}
