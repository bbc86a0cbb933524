import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { logger } from '../../platform/logger';
import { SettingsTheme } from '../../shell/AppTheme';
import { useTheme } from '../../ui/theme';
import { DbProvider, useDataChanged } from '../DbProvider';
import type { Db } from '../handle';
import { defaultSettings } from '../settings';
import { loadSettings, saveSetting } from '../settings-repository';
import { SettingsProvider, useSettings } from '../SettingsProvider';
import { freshDb } from './support';

const store = (db: Db, key: string, value: string) =>
  db.run('INSERT INTO settings (key, value) VALUES (?, ?)', [key, value]);

describe('loadSettings', () => {
  it('gives the defaults for an empty table', async () => {
    expect(await loadSettings(await freshDb())).toEqual({
      theme: 'dark',
      textSize: 'default',
      haptics: true,
      calmMotion: false,
      nightMode: 'auto',
      dictateFromReminder: false,
      milestonesSeen: null,
    });
  });

  it('takes valid stored values and ignores the rest', async () => {
    const db = await freshDb();
    await store(db, 'theme', '"sepia"');
    await store(db, 'textSize', 'large');
    await store(db, 'haptics', 'false');
    await store(db, 'calmMotion', '"yes"');
    await store(db, 'nightMode', '"sometimes"');
    await store(db, 'milestonesSeen', '["first-dream", 3]');
    await store(db, 'somethingElse', '1');
    expect(await loadSettings(db)).toEqual({ ...defaultSettings, haptics: false });
  });

  it('reads back what was saved, one row per key', async () => {
    const db = await freshDb();
    await saveSetting(db, 'theme', 'light');
    await saveSetting(db, 'theme', 'system');
    await saveSetting(db, 'milestonesSeen', ['first-dream']);
    await saveSetting(db, 'nightMode', 'always');
    expect(await loadSettings(db)).toMatchObject({
      theme: 'system',
      nightMode: 'always',
      milestonesSeen: ['first-dream'],
    });
    expect(await db.getAll('SELECT key, value FROM settings ORDER BY key')).toEqual([
      { key: 'milestonesSeen', value: '["first-dream"]' },
      { key: 'nightMode', value: '"always"' },
      { key: 'theme', value: '"system"' },
    ]);
  });

  it('refuses an invalid value and writes nothing', async () => {
    const db = await freshDb();
    // @ts-expect-error a text where a flag belongs
    await expect(saveSetting(db, 'haptics', 'off')).rejects.toThrow('Invalid value for setting haptics');
    expect(await db.getAll('SELECT * FROM settings')).toEqual([]);
  });
});

describe('SettingsProvider', () => {
  function wrapperFor(db: Db) {
    return function Wrapper({ children }: { children: ReactNode }) {
      return (
        <DbProvider db={db}>
          <SettingsProvider>
            <SettingsTheme>{children}</SettingsTheme>
          </SettingsProvider>
        </DbProvider>
      );
    };
  }

  function SchemeProbe() {
    const { scheme, textSize } = useTheme();
    return <Text>{`${scheme} ${textSize}`}</Text>;
  }

  it('themes everything inside it at once, before the write finishes', async () => {
    const db = await freshDb();
    let finishWrite!: () => void;
    const slowDb: Db = {
      ...db,
      run: async (sql, params) => {
        await new Promise<void>((resolve) => (finishWrite = resolve));
        return db.run(sql, params);
      },
    };
    let store!: ReturnType<typeof useSettings>;
    function Capture() {
      store = useSettings();
      return null;
    }
    render(
      <>
        <Capture />
        <SchemeProbe />
      </>,
      { wrapper: wrapperFor(slowDb) },
    );
    await screen.findByText('dark default');
    await waitFor(() => expect(store.loaded).toBe(true));

    let saved!: Promise<void>;
    act(() => {
      saved = store.update('theme', 'light');
    });
    expect(screen.getByText('light default')).toBeTruthy();
    await act(async () => {
      finishWrite();
      await saved;
    });
    expect(await loadSettings(db)).toMatchObject({ theme: 'light' });
  });

  it('reloads on a data version bump and keeps its values when a load fails', async () => {
    const db = await freshDb();
    await store(db, 'textSize', '"larger"');
    const { result } = renderHook(() => ({ settings: useSettings(), bump: useDataChanged() }), {
      wrapper: wrapperFor(db),
    });
    await waitFor(() => expect(result.current.settings.loaded).toBe(true));
    expect(result.current.settings.settings.textSize).toBe('larger');

    await db.run('UPDATE settings SET value = ? WHERE key = ?', ['"large"', 'textSize']);
    act(() => result.current.bump());
    await waitFor(() => expect(result.current.settings.settings.textSize).toBe('large'));

    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await db.exec('DROP TABLE settings');
    act(() => result.current.bump());
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Could not load settings, using defaults.', expect.any(Error)),
    );
    expect(result.current.settings.settings.textSize).toBe('large');
    expect(result.current.settings.error?.message).toMatch(/no such table/);
    warn.mockRestore();
  });

  it('keeps a change made while a reload reads the table', async () => {
    const db = await freshDb();
    const { result } = renderHook(() => ({ settings: useSettings(), bump: useDataChanged() }), {
      wrapper: wrapperFor(db),
    });
    await waitFor(() => expect(result.current.settings.loaded).toBe(true));
    act(() => result.current.bump());
    let saved!: Promise<void>;
    act(() => {
      saved = result.current.settings.update('calmMotion', true);
    });
    await act(async () => {
      await saved;
    });
    expect(await loadSettings(db)).toMatchObject({ calmMotion: true });
    await waitFor(() => expect(result.current.settings.settings.calmMotion).toBe(true));
  });

  it('passes a failed write to the caller without rolling back', async () => {
    const db = await freshDb();
    const { result } = renderHook(() => useSettings(), { wrapper: wrapperFor(db) });
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(async () => {
      // @ts-expect-error an invalid value
      await expect(result.current.update('theme', 'neon')).rejects.toThrow('Invalid value for setting theme');
    });
    expect(result.current.settings.theme).toBe('neon');
  });

  it('fails loudly outside its provider', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useSettings())).toThrow('useSettings must be used inside SettingsProvider');
    error.mockRestore();
  });
});
