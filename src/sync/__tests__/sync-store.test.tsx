import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus, View } from 'react-native';

import { DbProvider, useDataVersion } from '../../db/DbProvider';
import type { Db } from '../../db/handle';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry } from '../../journal/journal-repository';
import { JournalProvider, type JournalStore, useJournal } from '../../journal/JournalProvider';
import { keychain } from '../../platform/__tests__/fake-keychain';
import { network } from '../../platform/__tests__/fake-network';
import { logger } from '../../platform/logger';
import { loadProgress } from '../../progress/progress-repository';
import { ProgressProvider, type ProgressStore, useProgress } from '../../progress/ProgressProvider';
import { changePassword, createAccount, deleteAccount, signIn } from '../account';
import { ApiError, type BackupApi, OFFLINE_MESSAGE } from '../api';
import { syncNow } from '../engine';
import { PENDING_RECOVERY_KEY_STORE_KEY } from '../pending-recovery-key';
import { secureRandom } from '../secure-random';
import { saveSession, SESSION_STORE_KEY } from '../session';
import { getSyncState, markSynced, setSyncState, writeRow } from '../sync-repository';
import {
  ACCOUNT_DELETED_NOTICE,
  CHANGE_SYNC_DELAY_MS,
  RETRY_AFTER_FAILURE_MS,
  SIGNED_OUT_NOTICE,
  SYNC_INTERVAL_MS,
  SyncProvider,
  type SyncStore,
  useSync,
} from '../SyncProvider';
import {
  heldPulls,
  newDevice,
  type Service,
  silentServer,
  startService,
  TEST_KDF,
  testApi,
  unsteadyClient,
} from './support/backup-service';
import { entryRow } from './support/rows';

const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'another four words';

const dream = input({ nightOf: '2024-05-01', title: 'Flying', body: 'Over the harbour.' });

let service: Service;
let accounts = 0;
let warn: jest.SpyInstance;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

beforeEach(() => {
  keychain.reset();
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => {});
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/** An account made elsewhere, with a cheap derivation, and its session there. */
async function existingAccount() {
  const email = `store-${++accounts}@example.org`;
  const { session, recoveryKey } = await createAccount(service.api, email, PASSWORD, secureRandom, {
    kdf: TEST_KDF,
  });
  return { email, session, recoveryKey };
}

/**
 * The real stores of one device, with what they last exposed. Unless told to, it does not follow the
 * service's changes, so only the triggers under test start runs.
 */
function renderDevice(db: Db, api: BackupApi = service.api, { followsChanges = false } = {}) {
  const seen = {} as { sync: SyncStore; journal: JournalStore; progress: ProgressStore; dataVersion: number };
  function Probe() {
    seen.sync = useSync();
    seen.journal = useJournal();
    seen.progress = useProgress();
    seen.dataVersion = useDataVersion();
    return <View />;
  }
  const view = render(
    <DbProvider db={db}>
      <ProgressProvider>
        <JournalProvider>
          <SyncProvider api={api} followsChanges={followsChanges}>
            <Probe />
          </SyncProvider>
        </JournalProvider>
      </ProgressProvider>
    </DbProvider>,
  );
  return { seen, view };
}

/** Waits in real time, letting I/O and effects run, until the check holds. */
async function until(check: () => boolean, what: string) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 5000) throw new Error(`Timed out waiting until ${what}`);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Runs a store operation that should fail, inside act, and gives its failure. */
const failureOf = (operation: () => Promise<unknown>) =>
  act(() =>
    operation().then(
      () => null,
      (failure: unknown) => failure,
    ),
  );

const settledAs = (seen: { sync: SyncStore }, status: SyncStore['status']) =>
  until(() => seen.sync?.status === status && !seen.sync.syncing, `the store is ${status} and idle`);

/** The backup store as the app finds it when opened again: a new store tree over the same database. */
async function reloaded(db: Db, view: { unmount: () => void }) {
  view.unmount();
  const { seen } = renderDevice(db);
  await until(() => seen.sync?.status !== 'loading' && !seen.sync.syncing, 'the store is read again');
  return seen.sync;
}

const titles = async (db: Db) =>
  (await db.getAll<{ title: string }>('SELECT title FROM journal_entries ORDER BY title')).map(
    (row) => row.title,
  );

/** A second device of the account, outside any store. */
async function otherDevice(email: string, password = PASSWORD) {
  const db = await newDevice();
  const session = await signIn(service.api, email, password);
  return { db, session, sync: () => syncNow(db, service.api, session, secureRandom) };
}

it('fails outside its provider', () => {
  function Bare() {
    useSync();
    return null;
  }
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Bare />)).toThrow('useSync must be used inside SyncProvider');
});

describe('start-up', () => {
  it('is signed out without a stored session and runs no sync', async () => {
    const pulls = heldPulls(service.api);
    const { seen } = renderDevice(await newDevice(), pulls.api);
    expect(seen.sync.status).toBe('loading');
    await settledAs(seen, 'signed-out');
    expect(seen.sync).toMatchObject({ email: null, lastSyncedAt: null, error: null, notice: null });
    expect(pulls.count()).toBe(0);
  });

  it('with a stored session, signs in and syncs at once', async () => {
    const { session } = await existingAccount();
    await saveSession(session);
    const db = await newDevice();
    await writeRow(db, 'journal_entries', entryRow('local', '2024-05-01T06:00:00.000Z'));
    const { seen } = renderDevice(db);
    await until(() => seen.sync.lastSyncedAt !== null, 'a sync has finished');
    expect(seen.sync).toMatchObject({ status: 'signed-in', email: session.email, syncing: false });
    expect(seen.sync.lastSyncedAt).toBe(await getSyncState(db, 'last_synced_at'));
    expect((await service.api.pull(session.token, 0)).records).toHaveLength(1);
  });

  it('logs an unreadable session store and counts as signed out', async () => {
    keychain.failure = new Error('Keychain locked');
    const { seen } = renderDevice(await newDevice());
    await settledAs(seen, 'signed-out');
    expect(warn).toHaveBeenCalledWith('Could not load the backup session.', keychain.failure);
  });
});

describe('account operations', () => {
  it('creates an account, keeps the recovery key until confirmed, and pushes every local row', async () => {
    const db = await newDevice();
    const entry = await createEntry(db, dream);
    // Bookkeeping left from an earlier account must not keep the entry back.
    await markSynced(db, [{ table: 'journal_entries', id: entry.id, updatedAt: entry.updatedAt }]);
    const { seen, view } = renderDevice(db);
    await settledAs(seen, 'signed-out');

    const email = `Created-${++accounts}@Example.org`;
    const progress: number[] = [];
    await act(() => seen.sync.createAccount(email, PASSWORD, (fraction) => progress.push(fraction)));
    expect(progress.at(-1)).toBe(1);
    expect(seen.sync).toMatchObject({ status: 'signed-in', email: email.toLowerCase(), error: null });
    expect(seen.sync.pendingRecoveryKey).toMatch(/^(\w{4}-){7}\w{4}$/);
    // On this device until it is saved, so a reload shows it again.
    expect(keychain.values.get(PENDING_RECOVERY_KEY_STORE_KEY)).toBe(seen.sync.pendingRecoveryKey);
    expect(JSON.parse(keychain.values.get(SESSION_STORE_KEY) ?? '{}')).toMatchObject({
      email: email.toLowerCase(),
    });
    expect(seen.sync.lastSyncedAt).not.toBeNull();

    const other = await otherDevice(email);
    await other.sync();
    expect(await titles(other.db)).toEqual(['Flying']);

    const key = seen.sync.pendingRecoveryKey;
    view.unmount();
    const reloaded = renderDevice(db);
    await settledAs(reloaded.seen, 'signed-in');
    expect(reloaded.seen.sync.pendingRecoveryKey).toBe(key);

    await act(() => reloaded.seen.sync.confirmRecoveryKeySaved());
    expect(reloaded.seen.sync.pendingRecoveryKey).toBeNull();
    expect(keychain.values.has(PENDING_RECOVERY_KEY_STORE_KEY)).toBe(false);
  });

  it('signs in on a device with entries of its own: it gets the backup and sends its own', async () => {
    const { email, session } = await existingAccount();
    const first = await newDevice();
    await writeRow(first, 'journal_entries', entryRow('backed-up', '2024-05-01T06:00:00.000Z'));
    await syncNow(first, service.api, session, secureRandom);

    const db = await newDevice();
    await writeRow(db, 'journal_entries', entryRow('own', '2024-05-02T06:00:00.000Z'));
    await setSyncState(db, 'cursor', '999999');
    const { seen } = renderDevice(db);
    await settledAs(seen, 'signed-out');
    await act(() => seen.sync.signIn(` ${email.toUpperCase()} `, PASSWORD));

    expect(seen.sync).toMatchObject({ status: 'signed-in', email, error: null });
    expect(await titles(db)).toEqual(['Dream backed-up', 'Dream own']);
    // The pulled row made every store reload.
    expect(seen.dataVersion).toBe(1);
    await syncNow(first, service.api, session, secureRandom);
    expect(await titles(first)).toEqual(['Dream backed-up', 'Dream own']);
  });

  it('passes a failed sign-in to the caller and stores nothing', async () => {
    const { email } = await existingAccount();
    const { seen } = renderDevice(await newDevice());
    await settledAs(seen, 'signed-out');
    expect(await failureOf(() => seen.sync.signIn(email, 'not the password'))).toMatchObject({ status: 401 });
    expect(seen.sync.status).toBe('signed-out');
    expect(keychain.values.size).toBe(0);
  });

  it('is signed out with the notice when a password change elsewhere ends its session, keeping the journal', async () => {
    const { email, session } = await existingAccount();
    const db = await newDevice();
    await createEntry(db, dream);
    const { seen, view } = renderDevice(db);
    await settledAs(seen, 'signed-out');
    await act(() => seen.sync.signIn(email, PASSWORD));

    await changePassword(service.api, session, PASSWORD, NEW_PASSWORD, secureRandom, { kdf: TEST_KDF });
    await act(() => seen.sync.backUpNow());

    expect(seen.sync).toMatchObject({
      status: 'signed-out',
      email: null,
      lastSyncedAt: null,
      error: null,
      notice: SIGNED_OUT_NOTICE,
    });
    expect(await titles(db)).toEqual(['Flying']);
    expect(keychain.values.size).toBe(0);
    expect(await db.getAll('SELECT * FROM sync_rows')).toEqual([]);
    expect(await db.getAll('SELECT key FROM sync_state')).toEqual([{ key: 'notice' }]);

    await act(() => seen.sync.signIn(email, NEW_PASSWORD));
    expect(seen.sync).toMatchObject({ status: 'signed-in', notice: null });
    expect(await reloaded(db, view)).toMatchObject({ status: 'signed-in', notice: null });
  });

  it('keeps the notice over a reload until it is dismissed', async () => {
    const { email, session } = await existingAccount();
    const db = await newDevice();
    let { seen, view } = renderDevice(db);
    await settledAs(seen, 'signed-out');
    await act(() => seen.sync.signIn(email, PASSWORD));
    await changePassword(service.api, session, PASSWORD, NEW_PASSWORD, secureRandom, { kdf: TEST_KDF });
    await act(() => seen.sync.backUpNow());
    expect(seen.sync.notice).toBe(SIGNED_OUT_NOTICE);

    view.unmount();
    ({ seen, view } = renderDevice(db));
    await settledAs(seen, 'signed-out');
    expect(seen.sync.notice).toBe(SIGNED_OUT_NOTICE);

    await act(() => seen.sync.dismissNotice());
    expect(seen.sync.notice).toBeNull();
    expect(await reloaded(db, view)).toMatchObject({ status: 'signed-out', notice: null });
  });

  it('is told the account was deleted when another device deletes it, keeping the journal', async () => {
    const { email, session } = await existingAccount();
    const db = await newDevice();
    await createEntry(db, dream);
    const { seen, view } = renderDevice(db, service.api, { followsChanges: true });
    await settledAs(seen, 'signed-out');
    await act(() => seen.sync.signIn(email, PASSWORD));

    // The device, waiting for changes, hears of it without a run of its own.
    await act(() => deleteAccount(service.api, session, PASSWORD));
    await until(() => seen.sync.notice !== null, 'the device is told');

    expect(seen.sync).toMatchObject({ status: 'signed-out', email: null, notice: ACCOUNT_DELETED_NOTICE });
    expect(await titles(db)).toEqual(['Flying']);
    expect(keychain.values.size).toBe(0);
    expect(await reloaded(db, view)).toMatchObject({ status: 'signed-out', notice: ACCOUNT_DELETED_NOTICE });
  });

  it('changes the password and keeps this device signed in', async () => {
    const { email } = await existingAccount();
    const { seen } = renderDevice(await newDevice());
    await settledAs(seen, 'signed-out');
    expect(await failureOf(() => seen.sync.changePassword(PASSWORD, NEW_PASSWORD))).toMatchObject({
      message: 'Sign in first.',
    });

    await act(() => seen.sync.signIn(email, PASSWORD));
    await act(() => seen.sync.changePassword(PASSWORD, NEW_PASSWORD));
    await act(() => seen.sync.backUpNow());
    expect(seen.sync).toMatchObject({ status: 'signed-in', error: null, notice: null });
    await expect(signIn(service.api, email, NEW_PASSWORD)).resolves.toMatchObject({ email });
  });

  it('recovers with the recovery key and syncs', async () => {
    const { email, recoveryKey } = await existingAccount();
    const { seen } = renderDevice(await newDevice());
    await settledAs(seen, 'signed-out');
    expect(await failureOf(() => seen.sync.recover(email, recoveryKey.slice(1), NEW_PASSWORD))).toMatchObject(
      {
        message: 'That recovery key doesn’t look right. It has 32 letters and numbers.',
      },
    );

    await act(() => seen.sync.recover(email, recoveryKey, NEW_PASSWORD));
    expect(seen.sync).toMatchObject({ status: 'signed-in', email, error: null });
    expect(seen.sync.lastSyncedAt).not.toBeNull();
    await expect(signIn(service.api, email, PASSWORD)).rejects.toMatchObject({ status: 401 });
  });
});

describe('following the service', () => {
  it('brings in what another device records, without any other trigger, and stops on signing out', async () => {
    const { email } = await existingAccount();
    await saveSession(await signIn(service.api, email, PASSWORD));
    const db = await newDevice();
    const { seen } = renderDevice(db, service.api, { followsChanges: true });
    await settledAs(seen, 'signed-in');

    const other = await otherDevice(email);
    await writeRow(other.db, 'journal_entries', entryRow('elsewhere', '2024-05-01T06:00:00.000Z'));
    await other.sync();
    await until(() => seen.dataVersion > 0, 'the other device’s dream is applied');
    expect(await titles(db)).toEqual(['Dream elsewhere']);

    await act(() => seen.sync.signOut());
    await writeRow(other.db, 'journal_entries', entryRow('later', '2024-05-01T07:00:00.000Z'));
    await other.sync();
    expect(await titles(db)).toEqual(['Dream elsewhere']);
  });
});

describe('offline', () => {
  it('shows the offline message after a failed run and clears it after the next good one', async () => {
    const { email } = await existingAccount();
    const link = await unsteadyClient(service);
    const { seen } = renderDevice(await newDevice(), link.api);
    await settledAs(seen, 'signed-out');
    await act(() => seen.sync.signIn(email, PASSWORD));
    const lastGood = seen.sync.lastSyncedAt;

    link.setOnline(false);
    await act(() => seen.sync.backUpNow());
    expect(seen.sync).toMatchObject({ status: 'signed-in', error: OFFLINE_MESSAGE, lastSyncedAt: lastGood });

    link.setOnline(true);
    await act(() => seen.sync.backUpNow());
    expect(seen.sync.error).toBeNull();
  });

  it('makes the stores reload after a run that applied remote rows and then failed', async () => {
    const { email } = await existingAccount();
    const other = await otherDevice(email);
    await writeRow(other.db, 'journal_entries', entryRow('remote', '2024-05-03T06:00:00.000Z'));
    await other.sync();
    const db = await newDevice();
    await writeRow(db, 'journal_entries', entryRow('own', '2024-05-02T06:00:00.000Z'));
    const pushOffline: BackupApi = {
      ...service.api,
      push: () => Promise.reject(new ApiError(0, 'offline', OFFLINE_MESSAGE)),
    };
    const { seen } = renderDevice(db, pushOffline);
    await settledAs(seen, 'signed-out');

    await act(() => seen.sync.signIn(email, PASSWORD));
    expect(seen.sync.error).toBe(OFFLINE_MESSAGE);
    expect(await titles(db)).toEqual(['Dream own', 'Dream remote']);
    // The pulled row is in the database and counted as in step: only a reload shows it.
    expect(seen.dataVersion).toBe(1);
  });

  it('a sign-out gives up the run stalled on a silent connection, so the next sign-in need not wait for it', async () => {
    const { email } = await existingAccount();
    const silent = await silentServer();
    const stalled = testApi(silent.baseUrl);
    let stalling = false;
    const api: BackupApi = {
      ...service.api,
      pull: (...args) => (stalling ? stalled : service.api).pull(...args),
    };
    try {
      const { seen } = renderDevice(await newDevice(), api);
      await settledAs(seen, 'signed-out');
      await act(() => seen.sync.signIn(email, PASSWORD));

      stalling = true;
      let running!: Promise<void>;
      act(() => {
        running = seen.sync.backUpNow();
      });
      await until(() => silent.opened() === 1, 'the pull is under way');
      await act(() => seen.sync.signOut());
      await until(() => silent.closed() === 1 && !seen.sync.syncing, 'the stalled run is given up');
      await act(() => running);

      stalling = false;
      await act(() => seen.sync.signIn(email, PASSWORD));
      expect(seen.sync).toMatchObject({ status: 'signed-in', error: null, syncing: false });
    } finally {
      await silent.close();
    }
  });

  it('signs out locally even when the service can’t be told', async () => {
    const { email } = await existingAccount();
    const link = await unsteadyClient(service);
    const db = await newDevice();
    const { seen } = renderDevice(db, link.api);
    await settledAs(seen, 'signed-out');
    await act(() => seen.sync.signIn(email, PASSWORD));

    link.setOnline(false);
    await act(() => seen.sync.signOut());
    expect(seen.sync).toMatchObject({ status: 'signed-out', email: null, lastSyncedAt: null });
    expect(keychain.values.size).toBe(0);
    expect(await db.getAll('SELECT * FROM sync_state')).toEqual([]);
  });

  it('keeps the device signed in when deleting the account fails, and signs out once it succeeds', async () => {
    const { email } = await existingAccount();
    const link = await unsteadyClient(service);
    const { seen } = renderDevice(await newDevice(), link.api);
    await settledAs(seen, 'signed-out');
    await act(() => seen.sync.signIn(email, PASSWORD));

    link.setOnline(false);
    expect(await failureOf(() => seen.sync.deleteAccount(PASSWORD))).toMatchObject({
      message: OFFLINE_MESSAGE,
    });
    expect(seen.sync.status).toBe('signed-in');
    expect(keychain.values.has(SESSION_STORE_KEY)).toBe(true);

    link.setOnline(true);
    await act(() => seen.sync.deleteAccount(PASSWORD));
    expect(seen.sync.status).toBe('signed-out');
    await expect(signIn(service.api, email, PASSWORD)).rejects.toMatchObject({ status: 401 });
  });
});

describe('when a sync runs', () => {
  /** The app's life-cycle listeners that are still subscribed. */
  const liveListeners = () => {
    const { calls, results } = jest.mocked(AppState.addEventListener).mock;
    return calls
      .filter((_, i) => jest.mocked(results[i].value.remove).mock.calls.length === 0)
      .map(([, listener]) => listener);
  };
  const foreground = (state: AppStateStatus) => {
    for (const listener of liveListeners()) listener(state);
  };

  const fakeInterfaceTimers = () =>
    // Only the interface's timers are under the test's control; I/O keeps its own.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });

  async function signedInDevice() {
    const { email, session } = await existingAccount();
    await saveSession(await signIn(service.api, email, PASSWORD));
    fakeInterfaceTimers();
    const pulls = heldPulls(service.api);
    const db = await newDevice();
    const device = renderDevice(db, pulls.api);
    await settledAs(device.seen, 'signed-in');
    return { ...device, db, pulls, email, session };
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  /** Key derivation yields through zero-delay timers once it runs past a few milliseconds, as it does
   * on a busy machine; run those without moving the clock. */
  async function derived<T>(work: Promise<T>): Promise<T> {
    let done = false;
    work.then(
      () => (done = true),
      () => (done = true),
    );
    await until(() => {
      jest.advanceTimersByTime(0);
      return done;
    }, 'the key is derived');
    return act(() => work);
  }

  it('at start-up, every five minutes and on coming to the foreground, and no longer once signed out', async () => {
    const { seen, pulls } = await signedInDevice();
    expect(pulls.count()).toBe(1);

    await advance(SYNC_INTERVAL_MS - 1);
    expect(pulls.count()).toBe(1);
    await advance(1);
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(2);

    act(() => foreground('background'));
    expect(pulls.count()).toBe(2);
    act(() => foreground('active'));
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(3);

    await act(() => seen.sync.signOut());
    expect(liveListeners()).toEqual([]);
    await advance(SYNC_INTERVAL_MS);
    await seen.sync.backUpNow();
    expect(pulls.count()).toBe(3);
  });

  it('3 seconds after the last of a burst of journal changes', async () => {
    const { seen, pulls, email } = await signedInDevice();

    await act(() => seen.journal.create(dream));
    await advance(CHANGE_SYNC_DELAY_MS - 1000);
    await act(() => seen.journal.create({ ...dream, title: 'Falling' }));
    await advance(CHANGE_SYNC_DELAY_MS - 1);
    expect(pulls.count()).toBe(1);
    await advance(1);
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(2);

    const other = await derived(otherDevice(email));
    await other.sync();
    expect(await titles(other.db)).toEqual(['Falling', 'Flying']);
  });

  it('3 seconds after a change to any synced table, not only the journal', async () => {
    const { seen, pulls, email } = await signedInDevice();
    await act(() => seen.progress.update({ goals: ['curious'] }));
    await advance(CHANGE_SYNC_DELAY_MS - 1);
    expect(pulls.count()).toBe(1);
    await advance(1);
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(2);

    const other = await derived(otherDevice(email));
    await other.sync();
    expect((await loadProgress(other.db)).goals).toEqual(['curious']);
  });

  it('3 seconds after adopting a session once the journal has changed; signing out cancels a pending run', async () => {
    const { email } = await existingAccount();
    fakeInterfaceTimers();
    const pulls = heldPulls(service.api);
    const { seen } = renderDevice(await newDevice(), pulls.api);
    await settledAs(seen, 'signed-out');
    await act(() => seen.journal.create(dream));

    await derived(seen.sync.signIn(email, PASSWORD));
    expect(pulls.count()).toBe(1);
    await advance(CHANGE_SYNC_DELAY_MS);
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(2);

    await act(() => seen.journal.create({ ...dream, title: 'Falling' }));
    await act(() => seen.sync.signOut());
    await advance(CHANGE_SYNC_DELAY_MS);
    expect(pulls.count()).toBe(2);
  });

  it('when the connection comes back', async () => {
    const { seen, pulls } = await signedInDevice();
    act(() => network.set(false));
    expect(pulls.count()).toBe(1);
    act(() => network.set(true));
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(2);
    await act(() => seen.sync.signOut());
    expect(network.listeners()).toBe(0);
  });

  it('again after a failed run, each wait longer up to five minutes, and afresh after a good run', async () => {
    const { email } = await existingAccount();
    await saveSession(await signIn(service.api, email, PASSWORD));
    fakeInterfaceTimers();
    const link = await unsteadyClient(service);
    const pulls = heldPulls(link.api);
    const { seen } = renderDevice(await newDevice(), pulls.api);
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(1);

    link.setOnline(false);
    await act(() => seen.sync.backUpNow());
    expect(seen.sync.error).toBe(OFFLINE_MESSAGE);
    let runs = 2;
    for (const wait of RETRY_AFTER_FAILURE_MS.slice(0, 3)) {
      await advance(wait - 1);
      expect(pulls.count()).toBe(runs);
      await advance(1);
      await settledAs(seen, 'signed-in');
      runs += 1;
      expect(pulls.count()).toBe(runs);
    }

    link.setOnline(true);
    await advance(RETRY_AFTER_FAILURE_MS[3]);
    await settledAs(seen, 'signed-in');
    expect(seen.sync.error).toBeNull();
    runs += 1;
    // A good run: no retry waits any more, until the next failure starts from the first wait.
    await advance(RETRY_AFTER_FAILURE_MS[4]);
    expect(pulls.count()).toBe(runs);
    link.setOnline(false);
    await act(() => seen.sync.backUpNow());
    await advance(RETRY_AFTER_FAILURE_MS[0]);
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(runs + 2);
  });

  it('one run at a time: triggers during a run ask for exactly one more pass', async () => {
    const { seen, pulls } = await signedInDevice();
    pulls.hold();
    let first!: Promise<void>;
    act(() => {
      first = seen.sync.backUpNow();
    });
    expect(seen.sync.syncing).toBe(true);
    await act(() => seen.journal.create(dream));
    await advance(CHANGE_SYNC_DELAY_MS);
    act(() => foreground('active'));
    await advance(SYNC_INTERVAL_MS);
    let joined!: Promise<void>;
    act(() => {
      joined = seen.sync.backUpNow();
    });
    expect(joined).toBe(first);
    expect(pulls.count()).toBe(2);

    pulls.release();
    await act(() => joined);
    expect(pulls.count()).toBe(3);
    expect(seen.sync).toMatchObject({ syncing: false, error: null });
  });

  it('a run under way when the user signs out ends quietly, and the next sign-in starts afresh', async () => {
    const { seen, pulls, email, db } = await signedInDevice();
    pulls.hold();
    let running!: Promise<void>;
    act(() => {
      running = seen.sync.backUpNow();
    });
    // Its token ends with the sign-out, so the held pull is refused once let go.
    await act(() => seen.sync.signOut());
    pulls.release();
    await act(() => running);
    expect(seen.sync).toMatchObject({ status: 'signed-out', syncing: false, notice: null, error: null });
    expect(seen.sync.lastSyncedAt).toBeNull();

    await setSyncState(db, 'cursor', '999999');
    await derived(seen.sync.signIn(email, PASSWORD));
    expect(seen.sync).toMatchObject({ status: 'signed-in', error: null, notice: null });
    expect(Number(await getSyncState(db, 'cursor'))).toBeLessThan(999999);
  });

  it('bumps the data version only after a run that applied remote rows, then backs up again 3 seconds later', async () => {
    const { seen, pulls, email } = await signedInDevice();
    await act(() => seen.sync.backUpNow());
    expect(seen.dataVersion).toBe(0);

    const other = await derived(otherDevice(email));
    await writeRow(other.db, 'journal_entries', entryRow('remote', '2024-05-03T06:00:00.000Z'));
    await other.sync();
    await act(() => seen.sync.backUpNow());
    expect(seen.dataVersion).toBe(1);
    expect(seen.journal.version).toBe(1);

    const before = pulls.count();
    await advance(CHANGE_SYNC_DELAY_MS);
    await settledAs(seen, 'signed-in');
    expect(pulls.count()).toBe(before + 1);
    expect(seen.dataVersion).toBe(1);
  });
});
