import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

import type { Db } from '../../db/handle';
import { migrate, migrations } from '../../db/migrations';
import { openNodeDb } from '../../db/node-db';
import { appearanceMemory } from '../../platform/appearance-memory';
import { logger } from '../../platform/logger';
import { saveProgress } from '../../progress/progress-repository';
import { palettes } from '../../ui/tokens';
import { defaultAppearance, rememberAppearance, rememberedAppearance } from '../appearance';
import { openAppDatabase } from '../open-database';

// The recovery key screen sends a visitor without a new key back to the account; here only the
// navigator's settings for its route are under test.
jest.mock('../../sync/RecoveryKeyScreen', () => jest.requireActual('./recovery-key-stub'));

jest.mock('../open-database', () => ({ openAppDatabase: jest.fn() }));
const open = jest.mocked(openAppDatabase);

// The app opens its file through expo-sqlite; here the same initialisation runs on a real Node SQLite,
// for a user past setup.
async function openFile(version: number) {
  const db = openNodeDb();
  await db.exec(`PRAGMA user_version = ${version}`);
  await migrate(db);
  await saveProgress(db, { onboardingCompletedAt: '2024-01-01T00:00:00.000Z' });
  return db;
}

type Node = ReturnType<typeof screen.getByText>;
const insideAlert = (node: Node | null): boolean =>
  !!node && (node.props.accessibilityRole === 'alert' || insideAlert(node.parent));
const backgroundOf = (node: Node | null): string | undefined =>
  node ? (StyleSheet.flatten(node.props.style)?.backgroundColor ?? backgroundOf(node.parent)) : undefined;
const statusBarStyle = () => screen.UNSAFE_getByType(StatusBar).props.style;

/** A ready database with the theme set to light, whose settings read waits until released. */
async function lightDbWithHeldSettings() {
  const db = await openFile(0);
  await db.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['theme', '"light"']);
  // The light palette at any hour the test runs, night hours too.
  await db.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['nightMode', '"off"']);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const gated: Db = {
    ...db,
    getAll: async (sql, params) => {
      if (sql.includes('FROM settings')) await held;
      return db.getAll(sql, params);
    },
  };
  return { db: gated, release };
}

beforeEach(() => {
  // Each test is a first launch: no appearance known from an earlier one.
  appearanceMemory.write('');
  open.mockReset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  // React reports each error an error boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('shows the error screen for a database from a newer version, and "Try again" opens it anew', async () => {
    const newer = migrations.length + 1;
    open.mockImplementation(() => openFile(newer));
    renderRouter('./src/screens', { initialUrl: '/' });

    const title = await screen.findByRole('header', { name: "Nivora couldn't open" });
    expect(insideAlert(title)).toBe(true);
    expect(
      screen.getByText(
        `Details: This database is from a newer version of Nivora (schema ${newer}). Update the app to open it.`,
      ),
    ).toBeTruthy();
    expect(logger.warn).toHaveBeenCalledWith('Nivora failed to start.', expect.any(Error));

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(new RegExp(`schema ${newer}`))).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(2);

    open.mockImplementation(() => openFile(0));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'Tonight' })).toBeTruthy();
    expect(screen.queryByText("Nivora couldn't open")).toBeNull();
  });

  it('keeps the loading view dark while opening and until the settings are read, then shows the light theme', async () => {
    const { db, release } = await lightDbWithHeldSettings();
    let opened!: (db: Db) => void;
    open.mockImplementation(() => new Promise((resolve) => (opened = resolve)));
    renderRouter('./src/screens', { initialUrl: '/' });

    const darkLoading = () =>
      expect(StyleSheet.flatten(screen.getByLabelText('Loading Nivora').props.style)).toMatchObject({
        backgroundColor: palettes.dark.background,
      });
    darkLoading();

    await act(async () => opened(db));
    darkLoading();
    expect(statusBarStyle()).toBe('light');

    await act(async () => release());
    const tonight = await screen.findByRole('header', { name: 'Tonight' });
    expect(statusBarStyle()).toBe('dark');
    expect(backgroundOf(tonight)).toBe(palettes.light.background);
    expect(rememberedAppearance()).toEqual({ ...defaultAppearance, theme: 'light', nightMode: 'off' });
  });

  it('draws the error screen in the appearance known from before, the night palette in the night hours', async () => {
    rememberAppearance({ ...defaultAppearance, theme: 'light' });
    open.mockRejectedValue(new Error('disk I/O error'));
    const first = renderRouter('./src/screens', { initialUrl: '/' });
    const title = await screen.findByRole('header', { name: "Nivora couldn't open" });
    expect(backgroundOf(title)).toBe(palettes.light.background);
    first.unmount();

    rememberAppearance({ ...defaultAppearance, theme: 'light', nightMode: 'always' });
    renderRouter('./src/screens', { initialUrl: '/' });
    const atNight = await screen.findByRole('header', { name: "Nivora couldn't open" });
    expect(backgroundOf(atNight)).toBe(palettes.night.background);
  });

  it('draws the error screen in the dark palette before any settings are known', async () => {
    open.mockRejectedValue(new Error('disk I/O error'));
    renderRouter('./src/screens', { initialUrl: '/' });
    const title = await screen.findByRole('header', { name: "Nivora couldn't open" });
    expect(screen.getByText('Details: disk I/O error')).toBeTruthy();
    expect(backgroundOf(title)).toBe(palettes.dark.background);
    expect(title.props.style).toContainEqual({ color: palettes.dark.text });
  });

  it('offers no back button and no swipe back on the recovery key screen', async () => {
    open.mockImplementation(() => openFile(0));
    renderRouter('./src/screens', { initialUrl: '/account' });
    await screen.findByRole('header', { name: 'Account & backup' });
    act(() => router.push('/account/recovery-key'));
    await screen.findByRole('header', { name: 'Recovery key' });

    // The native stack's own views, which carry the header and gesture settings of each screen.
    const hosts = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === (type as never));
    const [account, recoveryKey] = hosts('RNSScreenStackHeaderConfig');
    expect([account.props.title, account.props.hideBackButton]).toEqual(['Account & backup', false]);
    expect([recoveryKey.props.title, recoveryKey.props.hideBackButton]).toEqual(['Recovery key', true]);
    expect(hosts('RNSScreen').map((node) => node.props.gestureEnabled)).toEqual([undefined, false]);
  });
});
