import { Stack, Tabs } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import type { TestDb } from '../../db/__tests__/support';
import { DbProvider } from '../../db/DbProvider';
import { SettingsProvider } from '../../db/SettingsProvider';
import JournalRoute from '../../screens/(tabs)/journal';
import EditEntryRoute from '../../screens/journal/[id]/edit';
import EntryRoute from '../../screens/journal/[id]/index';
import NewEntryRoute from '../../screens/journal/new';
import { SettingsTheme } from '../../shell/AppTheme';
import { BackedUpContext } from '../backed-up';
import { JournalProvider } from '../JournalProvider';

/** The journal's routes as the app has them, over the real stores on the given database. */
export async function renderJournal(db: TestDb, initialUrl = '/journal', { backedUp = false } = {}) {
  const result = renderRouter(
    {
      _layout: () => (
        <DbProvider db={db}>
          <SettingsProvider>
            <SettingsTheme>
              <JournalProvider>
                <BackedUpContext.Provider value={backedUp}>
                  <Stack />
                </BackedUpContext.Provider>
              </JournalProvider>
            </SettingsTheme>
          </SettingsProvider>
        </DbProvider>
      ),
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/journal': JournalRoute,
      'journal/new': NewEntryRoute,
      'journal/[id]/index': EntryRoute,
      'journal/[id]/edit': EditEntryRoute,
    },
    { initialUrl },
  );
  // Let the settings and the first queries arrive.
  await act(async () => {});
  return result;
}

export function setWindowWidth(width: number) {
  const window = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

export async function draftRow(db: TestDb, key: string) {
  return db.getFirst<{ value: string }>('SELECT value FROM drafts WHERE key = ?', [key]);
}

export const hidden = { includeHiddenElements: true };
export { screen };
