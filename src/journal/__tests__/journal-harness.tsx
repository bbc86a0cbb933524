import { Stack, Tabs } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { DbProvider } from '../../db/DbProvider';
import { migrate } from '../../db/migrations';
import { openNodeDb } from '../../db/node-db';
import { SettingsProvider } from '../../db/SettingsProvider';
import EntryRoute from '../../screens/journal/[id]/index';
import EditEntryRoute from '../../screens/journal/[id]/edit';
import NewEntryRoute from '../../screens/journal/new';
import JournalRoute from '../../screens/(tabs)/journal';
import type { EntryInput } from '../entry';
import { JournalProvider } from '../JournalProvider';

export type TestDb = ReturnType<typeof openNodeDb>;

export async function openTestDb(): Promise<TestDb> {
  const db = openNodeDb();
  await migrate(db);
  return db;
}

export function input(fields: Partial<EntryInput> = {}): EntryInput {
  return {
    nightOf: '2024-03-04',
    title: '',
    body: 'A dream',
    lucidity: 0,
    mood: null,
    vividness: null,
    tags: [],
    techniqueIds: [],
    isNoRecall: false,
    ...fields,
  };
}

/** The journal's routes as the app has them, over the real stores on the given database. */
export async function renderJournal(db: TestDb, initialUrl = '/journal') {
  const result = renderRouter(
    {
      _layout: () => (
        <DbProvider db={db}>
          <SettingsProvider>
            <JournalProvider>
              <Stack />
            </JournalProvider>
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
