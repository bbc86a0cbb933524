import { Stack, Tabs } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import type { TestDb } from '../../db/__tests__/support';
import JournalRoute from '../../screens/(tabs)/journal';
import EditEntryRoute from '../../screens/journal/[id]/edit';
import EntryRoute from '../../screens/journal/[id]/index';
import NewEntryRoute from '../../screens/journal/new';
import { AppStores } from '../../shell/AppStores';
import { BackedUpContext } from '../backed-up';

/**
 * The journal's routes as the app has them, inside every store the app nests around them, on the
 * given database. `backedUp` stands for a signed-in backup, which no test here sets up.
 */
export async function renderJournal(db: TestDb, initialUrl = '/journal', { backedUp = false } = {}) {
  const result = renderRouter(
    {
      _layout: () => (
        <AppStores db={db}>
          {backedUp ? (
            <BackedUpContext.Provider value>
              <Stack />
            </BackedUpContext.Provider>
          ) : (
            <Stack />
          )}
        </AppStores>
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

/**
 * Whether a statement reads a page of the journal list: in the list's order, which no other store's
 * read of the journal (the dream signs', say) uses, so counting these counts the list's reads only.
 */
export const readsListPage = (sql: string) =>
  sql.includes('ORDER BY night_of DESC, recorded_at DESC, journal_entries.id DESC');

/**
 * The size outlives the test that sets it, so a test that widens the window must put it back. The
 * act call lets mounted components re-render first.
 */
export function setWindowWidth(width: number) {
  const window = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

export async function draftRow(db: TestDb, key: string) {
  return db.getFirst<{ value: string }>('SELECT value FROM drafts WHERE key = ?', [key]);
}

/**
 * Query option that also finds elements hidden from accessibility.
 */
export const hidden = { includeHiddenElements: true };
export { screen };
