import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { deleteDatabaseFile, saveDatabaseCopy } from '../../db/database-file';
import { openExpoDb } from '../../db/expo-db';
import type { ClosableDb } from '../../db/handle';
import { migrate, migrations } from '../../db/migrations';
import { openNodeDb } from '../../db/node-db';
import { logger } from '../../platform/logger';
import { tabLock } from '../../platform/tab-lock';

// The app's real opening runs, over a Node SQLite file in place of expo-sqlite's.
jest.mock('../../db/expo-db', () => ({ openExpoDb: jest.fn() }));
jest.mock('../../db/database-file', () => ({
  saveDatabaseCopy: jest.fn(),
  deleteDatabaseFile: jest.fn(),
  waitUntilFileFree: jest.fn(async () => undefined),
}));
jest.mock('../../platform/tab-lock', () => ({
  tabLock: {
    acquire: jest.fn(() => true),
    takeOver: jest.fn(async () => undefined),
    onTakeOverRequest: jest.fn(() => () => undefined),
    leave: jest.fn(),
    restartPage: jest.fn(),
    restartPageOnce: jest.fn(() => false),
  },
}));

const openDb = jest.mocked(openExpoDb);
const lock = jest.mocked(tabLock);

let dir: string;
let file: string;
/** Every handle the app opened, in order, with whether it was closed. */
let handles: { closed: boolean }[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-startup-'));
  file = join(dir, 'nivora.db');
  handles = [];
  openDb.mockReset().mockImplementation(async () => {
    const db = openNodeDb(file);
    const record = { closed: false };
    handles.push(record);
    return {
      ...db,
      close: () => {
        record.closed = true;
        return db.close();
      },
    } satisfies ClosableDb;
  });
  jest
    .mocked(deleteDatabaseFile)
    .mockReset()
    .mockImplementation(async () => rmSync(file, { force: true }));
  jest.mocked(saveDatabaseCopy).mockReset().mockResolvedValue(undefined);
  lock.acquire.mockReset().mockReturnValue(true);
  lock.takeOver.mockClear();
  lock.leave.mockClear();
  lock.onTakeOverRequest.mockReset().mockReturnValue(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** The file as another program left it: migrated, then with the given version. */
async function fileAtVersion(version: number) {
  const db = openNodeDb(file);
  await migrate(db);
  await db.exec(`PRAGMA user_version = ${version}`);
  await db.close();
}

const onboarding = () => screen.findByRole('header', { name: 'Welcome to Nivora' });

describe('start-up faults of the database file', () => {
  it('closes the handle of a failed opening before "Try again" opens a new one', async () => {
    await fileAtVersion(-1);
    renderRouter('./src/screens', { initialUrl: '/' });
    expect(await screen.findByText(/schema version \(-1\) is not one Nivora ever wrote/)).toBeTruthy();
    expect(handles).toEqual([{ closed: true }]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText(/schema version \(-1\)/);
    expect(handles).toEqual([{ closed: true }, { closed: true }]);
  });

  it('saves a copy, then starts afresh with an empty journal, keeping a copy made first', async () => {
    writeFileSync(file, Buffer.from('Not the bytes of a database at all. '.repeat(200)));
    renderRouter('./src/screens', { initialUrl: '/' });
    expect(await screen.findByText(/^Details: This database file is damaged and can't be read/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Save a copy' }));
    expect(await screen.findByText(/^A copy was saved as nivora-copy-[\d-]+\.db\.$/)).toBeTruthy();
    expect(saveDatabaseCopy).toHaveBeenLastCalledWith('nivora.db', expect.stringMatching(/^nivora-copy-/));
    expect(deleteDatabaseFile).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Start afresh' }));
    expect(await onboarding()).toBeTruthy();
    expect(saveDatabaseCopy).toHaveBeenCalledTimes(2);
    expect(deleteDatabaseFile).toHaveBeenCalledWith('nivora.db');
    expect(handles.map((h) => h.closed)).toEqual([true, false]);
  });

  it('deletes nothing when the copy cannot be saved', async () => {
    await fileAtVersion(0);
    const db = openNodeDb(file);
    await db.exec('CREATE TABLE notes (body TEXT)');
    await db.close();
    jest.mocked(saveDatabaseCopy).mockRejectedValue(new Error('The disk is full.'));
    renderRouter('./src/screens', { initialUrl: '/' });
    await screen.findByText(/lost its schema version/);

    fireEvent.press(screen.getByRole('button', { name: 'Start afresh' }));
    expect(
      await screen.findByText("Couldn't save a copy, so nothing was deleted. The disk is full."),
    ).toBeTruthy();
    expect(deleteDatabaseFile).not.toHaveBeenCalled();
  });

  it('offers no way to start afresh over a file from a newer version', async () => {
    await fileAtVersion(migrations.length + 1);
    renderRouter('./src/screens', { initialUrl: '/' });
    await screen.findByText(/newer version of Nivora/);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start afresh' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save a copy' })).toBeNull();
  });
});

describe('several tabs', () => {
  it('shows that another tab holds the database, and "Use it here" takes it over', async () => {
    lock.acquire.mockReturnValue(Promise.resolve(false));
    renderRouter('./src/screens', { initialUrl: '/' });
    expect(await screen.findByRole('header', { name: 'Nivora is open in another tab.' })).toBeTruthy();
    expect(openDb).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Use it here' }));
    expect(await onboarding()).toBeTruthy();
    expect(lock.takeOver).toHaveBeenCalledTimes(1);
    expect(handles).toEqual([{ closed: false }]);
  });

  it('closes its handle and leaves when another tab asks for the database', async () => {
    renderRouter('./src/screens', { initialUrl: '/' });
    await onboarding();
    const [[asked]] = lock.onTakeOverRequest.mock.calls as unknown as [[() => void]];
    await act(async () => asked());
    expect(handles).toEqual([{ closed: true }]);
    expect(lock.leave).toHaveBeenCalledTimes(1);
  });
});
