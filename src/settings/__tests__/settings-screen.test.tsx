/*
 * Renders the settings route inside the real stores with stub screens as its neighbours, presses
 * its controls, and checks both the screen and what reached the database. Tests build a database
 * with onboardedDb, hand it to renderSettings, and read it back through the repositories once
 * settle has given pending work its turns. The share and keychain fakes live at module level and
 * outlast a single test, so their state has to be put back between uses.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { loadSettings } from '../../db/settings-repository';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry } from '../../journal/journal-repository';
import { setupAgain } from '../../onboarding/setup-again';
import { keychain } from '../../platform/__tests__/fake-keychain';
import { logger } from '../../platform/logger';
import { loadProgress, saveProgress } from '../../progress/progress-repository';
import SettingsRoute from '../../screens/settings';
import { AppStores } from '../../shell/AppStores';
import type { BackupApi } from '../../sync/api';
import { saveSession } from '../../sync/session';
import { useTheme } from '../../ui';

/**
 * The mock prefix is required: Jest lifts jest.mock above these declarations and lets its factory
 * refer only to outside variables named this way. The array is read when save runs, by which time
 * it exists. Nothing empties it, so the length check in the export test relies on no earlier test
 * sharing a file.
 */
const mockShared: { name: string; text: string }[] = [];
/**
 * While this holds an error, save rejects with it and records nothing; null lets saving succeed.
 */
let mockShareFailure: Error | null = null;
jest.mock('../../platform/text-files', () => ({
  textFiles: {
    save: (name: string, text: string) => {
      if (mockShareFailure) return Promise.reject(mockShareFailure);
      mockShared.push({ name, text });
      return Promise.resolve();
    },
    pick: () => Promise.resolve(null),
  },
}));

// No service in these tests: a signed-in device's runs simply fail.
const offline = new Proxy({} as BackupApi, {
  // Whatever property is read, the result is a function that rejects, so no API method has to be
  // listed here.
  get: () => () => Promise.reject(new Error('offline')),
});

let warn: jest.SpyInstance;
beforeEach(() => {
  keychain.reset();
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

function ThemeProbe() {
  // Puts the live theme values into one line of text, so a single assertion covers them all. It is
  // mounted beside the stack, under the same stores as the screen, and therefore sees a change as
  // soon as the stores publish it.
  const { scheme, textSize, motion, haptics, type } = useTheme();
  return (
    <Text testID="theme">{`${scheme} ${textSize} ${type.body.fontSize} motion:${motion} haptics:${haptics}`}</Text>
  );
}

/**
 * The stub shows nothing but its name, so finding that text proves the navigation arrived.
 */
const Stub = (name: string) =>
  function StubScreen() {
    return <Text>{name}</Text>;
  };

async function settle() {
  // Ten steps of 100 ms make one second of fake time. Separate act calls apply the state updates
  // of one step before the next begins, which lets a chain of write, reload and render finish.
  // Fake timers must be on for this.
  for (let i = 0; i < 10; i++) await act(() => jest.advanceTimersByTimeAsync(100));
}

async function renderSettings(db: TestDb) {
  renderRouter(
    {
      // The stores sit in the layout, above the stack, so they stay mounted when a test moves from
      // settings to another route.
      _layout: () => (
        <AppStores db={db} api={offline}>
          <Stack />
          <ThemeProbe />
        </AppStores>
      ),
      index: Stub('Tonight'),
      settings: SettingsRoute,
      account: Stub('Account'),
      contact: Stub('Contact'),
      onboarding: Stub('Welcome'),
    },
    { initialUrl: '/settings' },
  );
  await settle();
}

async function onboardedDb(bedtime = '23:00', wakeTime = '07:00') {
  const db = await freshDb();
  // Marks onboarding as completed. The default times leave a normal night, and a test about the
  // schedule passes its own.
  await saveProgress(db, {
    onboardingCompletedAt: '2024-01-01T08:00:00.000Z',
    sleepSchedule: { bedtime, wakeTime },
  });
  return db;
}

const option = (name: string) => screen.getByRole('radio', { name });

describe('SettingsScreen', () => {
  it('applies each appearance setting at once and stores it', async () => {
    const db = await onboardedDb();
    await renderSettings(db);
    // These are the values of a database with no stored settings, so each press below changes
    // something.
    expect(screen.getByTestId('theme')).toHaveTextContent('dark default 16 motion:true haptics:true');

    fireEvent.press(option('Light'));
    fireEvent.press(option('Larger'));
    fireEvent.press(screen.getByRole('switch', { name: 'Calm motion' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Haptics' }));
    // Before any write has had a turn, the theme follows.
    expect(screen.getByTestId('theme')).toHaveTextContent(/^light larger \d+ motion:false haptics:false$/);
    expect(option('Light')).toBeChecked();
    expect(option('Dark')).not.toBeChecked();
    await settle();
    // The switch and the theme run opposite ways: calmMotion true is stored where the theme
    // reports motion false.
    expect(await loadSettings(db)).toMatchObject({
      theme: 'light',
      textSize: 'larger',
      calmMotion: true,
      haptics: false,
    });

    // Tapping the chosen option keeps it.
    fireEvent.press(option('Light'));
    await settle();
    expect((await loadSettings(db)).theme).toBe('light');
  });

  it('refuses a step that makes bedtime equal wake time and stores any other', async () => {
    const db = await onboardedDb('06:45', '07:00');
    await renderSettings(db);
    // 06:45 plus 15 minutes is 07:00, the wake time, so the step is refused and the stored bedtime
    // stays as it was.
    fireEvent.press(screen.getByRole('button', { name: '+15, Bedtime 15 minutes later' }));
    await settle();
    expect((await loadProgress(db)).sleepSchedule.bedtime).toBe('06:45');

    // 06:45 plus an hour is 07:45, past the wake time but not equal to it, so it is stored. Sleep
    // is then counted into the next day: 07:45 to 07:00 is 23 hours 15 minutes.
    fireEvent.press(screen.getByRole('button', { name: '+1h, Bedtime 1 hour later' }));
    await settle();
    expect((await loadProgress(db)).sleepSchedule).toEqual({ bedtime: '07:45', wakeTime: '07:00' });
    expect(screen.getByText(/^That's 23 hours 15 minutes of sleep\./)).toBeOnTheScreen();
  });

  it('offers backup set-up when signed out and names the account when signed in', async () => {
    await renderSettings(await onboardedDb());
    expect(screen.getByText('Optional. Back up your journal with end-to-end encryption.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Set up backup' }));
    await settle();
    expect(screen.getByText('Account')).toBeOnTheScreen();
  });

  it('shows the account address when signed in', async () => {
    // The session is saved before rendering, so it is already there when the stores start.
    await saveSession({ email: 'sam@example.org', token: 't', dataKey: new Uint8Array(32) });
    await renderSettings(await onboardedDb());
    expect(screen.getByText('Encrypted backup is on for sam@example.org.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Manage backup' })).toBeOnTheScreen();
  });

  it('opens the welcome step and keeps the onboarding time, so leaving setup returns to the app', async () => {
    const db = await onboardedDb();
    const before = (await loadProgress(db)).onboardingCompletedAt;
    await renderSettings(db);
    fireEvent.press(screen.getByRole('button', { name: 'Go through setup again' }));
    await settle();
    expect((await loadProgress(db)).onboardingCompletedAt).toBe(before);
    // Without this check the comparison above would also pass if both values were null.
    expect(before).not.toBeNull();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    // setupAgain is a module-level object, so the repeat run begun by the press is ended here
    // rather than carried into the next test.
    setupAgain.end();
  });

  it('counts the dreams in the export caption', async () => {
    const db = await onboardedDb();
    await renderSettings(db);
    expect(
      screen.getByText('No dreams saved yet, so the file holds your settings and practice so far.'),
    ).toBeOnTheScreen();
  });

  it('says it is busy while a large export is made, shares only the whole file, and shows a failure', async () => {
    const db = await onboardedDb();
    // One transaction around all the inserts spares a commit for each of the 10,000 entries.
    await db.withTransaction(async (tx) => {
      for (let i = 0; i < 10_000; i++) await createEntry(tx, input({ body: `Dream ${i}` }));
    });
    await renderSettings(db);
    expect(
      screen.getByText('Includes 10000 dreams, your dream signs, reminders, courses and practice.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    // There is no settle between the press and these checks, so they see the busy state: message
    // shown, button disabled, nothing shared yet.
    expect(screen.getByText('Making your file…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download my data' })).toBeDisabled();
    expect(mockShared).toEqual([]);
    await settle();
    expect(
      screen.getByText('Your file is ready. Keep it somewhere private: it holds your journal.'),
    ).toBeOnTheScreen();
    expect(mockShared).toHaveLength(1);
    expect(mockShared[0].name).toMatch(/^nivora-\d{4}-\d{2}-\d{2}\.json$/);
    // A file cut short would fail to parse, and the count shows that no dream was dropped.
    expect((JSON.parse(mockShared[0].text) as { dreams: unknown[] }).dreams).toHaveLength(10_000);

    mockShareFailure = new Error('This device can’t share files.');
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This device can’t share files.');
    // The variable outlives the test, so it is cleared for whatever runs next.
    mockShareFailure = null;
  });
});
