import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ThemeProvider } from '../ui/theme';
import { useDataVersion, useDb } from './DbProvider';
import { defaultSettings, type SettingKey, type Settings } from './settings';
import { loadSettings, saveSetting } from './settings-repository';
import { logger } from '../platform/logger';

interface SettingsStore {
  settings: Settings;
  loaded: boolean;
  update: <K extends SettingKey>(key: K, value: Settings[K]) => Promise<void>;
}

const SettingsContext = createContext<SettingsStore | null>(null);

/** Keeps the settings in memory and themes everything inside it by them. */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const dataVersion = useDataVersion();
  const [settings, setSettings] = useState<Settings>(defaultSettings);
  const [loaded, setLoaded] = useState(false);
  // Values set while the latest load is under way: its read was queued before their writes.
  const sinceLoad = useRef<Partial<Settings> | null>(null);

  useEffect(() => {
    let current = true;
    const changes: Partial<Settings> = {};
    sinceLoad.current = changes;
    loadSettings(db)
      .then((next) => current && setSettings({ ...next, ...changes }))
      .catch((error: unknown) => logger.warn('Could not load settings, using defaults.', error))
      .finally(() => {
        if (!current) return;
        sinceLoad.current = null;
        setLoaded(true);
      });
    return () => {
      current = false;
    };
  }, [db, dataVersion]);

  const update = useCallback(
    async <K extends SettingKey>(key: K, value: Settings[K]) => {
      // Shown at once; a failed write reaches the caller and is not rolled back.
      if (sinceLoad.current) sinceLoad.current[key] = value;
      setSettings((previous) => ({ ...previous, [key]: value }));
      await saveSetting(db, key, value);
    },
    [db],
  );

  const value = useMemo(() => ({ settings, loaded, update }), [settings, loaded, update]);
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
