import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState } from 'react-native';

import { useDataVersion, useDb, useTableChanges } from '../db/DbProvider';
import type { SyncedTable } from '../db/synced-tables';
import { useLoaded } from '../db/useLoaded';
import { onReconnect } from '../platform/connectivity';
import { fetchHttp } from '../platform/http';
import type { ProgressCallback } from '../platform/kdf-contract';
import { logger } from '../platform/logger';
import { apiBaseUrl, ApiError, type BackupApi, createApi } from './api';
import type * as BackupWork from './backup-work';
import type { RandomSource } from './crypto-params';
import { followChanges } from './live-sync';
import {
  clearPendingRecoveryKey,
  loadPendingRecoveryKey,
  savePendingRecoveryKey,
} from './pending-recovery-key';
import { secureRandom } from './secure-random';
import { type BackupSession, clearSession, loadSession, saveSession } from './session';
import {
  clearSyncState,
  getCursor,
  getSyncState,
  getUnopened,
  resetSync,
  setSyncState,
} from './sync-repository';

/** A sync this long after synced data last changed, so a burst of edits leads to one run. */
export const CHANGE_SYNC_DELAY_MS = 3_000;
/** A sync this often while signed in. */
export const SYNC_INTERVAL_MS = 5 * 60_000;
/** After a failed run, the next one this long after it, the last wait repeated. */
export const RETRY_AFTER_FAILURE_MS = [5_000, 15_000, 30_000, 60_000, 2 * 60_000, SYNC_INTERVAL_MS];

export const SIGNED_OUT_NOTICE = 'This device was signed out of backup. Sign in again to keep backing up.';
// Signing in again can't work then, so the notice says what can.
export const ACCOUNT_DELETED_NOTICE =
  'Your backup account was deleted, so this device is no longer backed up. Your journal stays on this device. To back it up again, create a new account.';
// Stored by kind, so a notice kept from an older version reads in today's words.
const notices: Readonly<Record<string, string>> = {
  'signed-out': SIGNED_OUT_NOTICE,
  'account-deleted': ACCOUNT_DELETED_NOTICE,
};
const SYNC_FAILED_MESSAGE = 'Backup didn’t finish. It will try again.';

/**
 * 'loading' lasts until the start-up read lands or an account is adopted, whichever comes first.
 */
export type SyncStatus = 'loading' | 'signed-in' | 'signed-out';

export interface SyncStore {
  status: SyncStatus;
  /** This build was made without a backup service: there is nothing to sign in to. */
  backupOff: boolean;
  email: string | null;
  syncing: boolean;
  lastSyncedAt: string | null;
  error: string | null;
  /** Why the service ended this device's backup; kept until the user dismisses it or signs in. */
  notice: string | null;
  /** Backed-up records that could not be opened on this device; tried again later. */
  unopened: number;
  /** The formatted recovery key just made, until the user says it is saved; kept on this device. */
  pendingRecoveryKey: string | null;
  createAccount(email: string, password: string, onProgress?: ProgressCallback): Promise<void>;
  confirmRecoveryKeySaved(): Promise<void>;
  /** Replaces the account's recovery key with a new one, which becomes the pending key. */
  replaceRecoveryKey(password: string, onProgress?: ProgressCallback): Promise<void>;
  signIn(email: string, password: string, onProgress?: ProgressCallback): Promise<void>;
  recover(
    email: string,
    recoveryKey: string,
    newPassword: string,
    onProgress?: ProgressCallback,
  ): Promise<void>;
  changePassword(currentPassword: string, newPassword: string, onProgress?: ProgressCallback): Promise<void>;
  signOut(): Promise<void>;
  deleteAccount(password: string, onProgress?: ProgressCallback): Promise<void>;
  /** Starts a sync run, or joins the one under way; never fails. */
  backUpNow(): Promise<void>;
  /** Never fails: a notice that could not be forgotten shows again when the app next opens. */
  dismissNotice(): Promise<void>;
}

const SyncContext = createContext<SyncStore | null>(null);

interface BackupState {
  session: BackupSession | null;
  lastSyncedAt: string | null;
  unopened: number;
  pendingRecoveryKey: string | null;
  notice: string | null;
}

const signedOut: BackupState = {
  session: null,
  lastSyncedAt: null,
  unopened: 0,
  pendingRecoveryKey: null,
  notice: null,
};
// The session itself lives in the secure store; what the engine keeps beside it, in sync_state.
const backupTables = ['sync_state'] as const;

let backupWork: Promise<typeof BackupWork> | null = null;

/** The account and sync code, fetched once; a failed fetch is tried again next time. */
function loadBackupWork(): Promise<typeof BackupWork> {
  backupWork ??= import('./backup-work').catch((failure: unknown) => {
    backupWork = null;
    throw failure;
  });
  return backupWork;
}

/**
 * An Error with an empty message, or a thrown value that is no Error, gets the general text.
 */
const failureMessage = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : SYNC_FAILED_MESSAGE;

/**
 * The backup store: owns the session, decides when a sync runs, runs one at a time, and makes every
 * store reload after a run that brought in remote rows.
 */
export function SyncProvider({
  children,
  api,
  random = secureRandom,
  followsChanges = true,
}: {
  children: ReactNode;
  api?: BackupApi;
  random?: RandomSource;
  /** Whether it waits on the service for other devices' changes (tests of the other triggers turn it off). */
  followsChanges?: boolean;
}) {
  const db = useDb();
  const dataVersion = useDataVersion();
  const tableChanges = useTableChanges();
  const [client] = useState(() => api ?? createApi(apiBaseUrl(), fetchHttp));
  const backupOff = !api && apiBaseUrl() === '';

  const loadBackup = useCallback(async (): Promise<BackupState> => {
    const [stored, finishedAt, unopened, pendingKey, noticeKind] = await Promise.all([
      loadSession(),
      getSyncState(db, 'last_synced_at'),
      getUnopened(db),
      loadPendingRecoveryKey(),
      getSyncState(db, 'notice'),
    ]);
    return {
      session: stored,
      lastSyncedAt: finishedAt,
      unopened: unopened.length,
      pendingRecoveryKey: pendingKey,
      notice: noticeKind !== null && Object.hasOwn(notices, noticeKind) ? notices[noticeKind] : null,
    };
  }, [db]);
  // Adopting a session or signing out while this is read are changes of it, kept over what it reads.
  const {
    data: backup,
    loading,
    change: changeBackup,
  } = useLoaded({
    key: 'backup-session',
    tables: backupTables,
    load: loadBackup,
    empty: signedOut,
    failure: 'Could not load the backup session.',
  });
  const status: SyncStatus = loading ? 'loading' : backup.session ? 'signed-in' : 'signed-out';
  const email = backup.session?.email ?? null;
  const { lastSyncedAt, unopened, pendingRecoveryKey, notice } = backup;
  const [syncing, setSyncing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const session = useRef<BackupSession | null>(null);
  const run = useRef<Promise<void> | null>(null);
  const again = useRef(false);
  // Fires when the session the run under way works for goes, so its stalled request is given up.
  const running = useRef<AbortController | null>(null);

  const abandonRun = useCallback(() => {
    running.current?.abort();
    running.current = null;
  }, []);

  // After a failed run the next one comes on its own, each wait longer; any good run starts afresh.
  const failures = useRef(0);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelRetry = useCallback(() => {
    if (retry.current) clearTimeout(retry.current);
    retry.current = null;
  }, []);
  const latestBackUpNow = useRef<() => Promise<void>>(() => Promise.resolve());
  const retryLater = useCallback(() => {
    if (!session.current) return;
    const wait = RETRY_AFTER_FAILURE_MS[Math.min(failures.current, RETRY_AFTER_FAILURE_MS.length - 1)];
    failures.current += 1;
    cancelRetry();
    retry.current = setTimeout(() => void latestBackUpNow.current(), wait);
  }, [cancelRetry]);

  const signOutLocally = useCallback(async () => {
    session.current = null;
    abandonRun();
    cancelRetry();
    failures.current = 0;
    setError(null);
    await changeBackup(
      () => signedOut,
      async () => {
        await clearSession();
        await clearPendingRecoveryKey();
        await resetSync(db);
      },
    );
  }, [db, changeBackup, abandonRun, cancelRetry]);

  const onePass = useCallback(
    async (current: BackupSession): Promise<'done' | 'stop' | 'failed'> => {
      // Rows applied before a failure stay in the database and count as in step: the stores must
      // reload either way.
      const applied = new Set<SyncedTable>();
      try {
        const { syncNow } = await loadBackupWork();
        await syncNow(db, client, current, random, {
          onApplied: (table) => applied.add(table),
          signal: running.current?.signal,
        });
        const [finishedAt, unopenedKeys] = await Promise.all([
          getSyncState(db, 'last_synced_at'),
          getUnopened(db),
        ]);
        // A run that outlived its session reports nothing into the next one.
        if (session.current !== current) return 'done';
        // Already stored by the run itself.
        void changeBackup(
          (state) => ({ ...state, lastSyncedAt: finishedAt, unopened: unopenedKeys.length }),
          () => Promise.resolve(),
        );
        setError(null);
        return 'done';
      } catch (failure) {
        if (session.current !== current) return 'stop';
        if (failure instanceof ApiError && failure.status === 401) {
          try {
            await signOutLocally();
          } catch (signOutFailure) {
            logger.warn('Could not finish signing out of backup.', signOutFailure);
          }
          const kind = failure.code === 'account-deleted' ? 'account-deleted' : 'signed-out';
          // Kept where the session was, so a user who reloads still learns why backup stopped.
          await changeBackup(
            (state) => ({ ...state, notice: notices[kind] }),
            () => setSyncState(db, 'notice', kind),
          ).catch((storeFailure: unknown) => logger.warn('Could not keep the backup notice.', storeFailure));
          return 'stop';
        }
        setError(failureMessage(failure));
        return 'failed';
      } finally {
        if (applied.size > 0) {
          tableChanges.changed([...applied], 'sync');
        }
      }
    },
    [db, client, random, tableChanges, signOutLocally, changeBackup],
  );

  const backUpNow = useCallback((): Promise<void> => {
    if (run.current) {
      again.current = true;
      return run.current;
    }
    if (!session.current) return Promise.resolve();
    cancelRetry();
    setSyncing(true);
    const controller = new AbortController();
    running.current = controller;
    const pass = (async () => {
      try {
        let outcome: 'done' | 'stop' | 'failed' = 'done';
        do {
          again.current = false;
          const current = session.current;
          if (!current) break;
          outcome = await onePass(current);
          if (outcome !== 'done') break;
        } while (again.current);
        if (outcome === 'failed') {
          retryLater();
        } else {
          failures.current = 0;
        }
      } finally {
        run.current = null;
        if (running.current === controller) running.current = null;
        setSyncing(false);
      }
    })();
    run.current = pass;
    return pass;
  }, [onePass, cancelRetry, retryLater]);

  useEffect(() => {
    latestBackUpNow.current = backUpNow;
  }, [backUpNow]);

  /** Waits for a run under way, so it can't write the old account's sync state over a reset. */
  const settled = useCallback(async () => {
    while (run.current) await run.current;
  }, []);

  const adopt = useCallback(
    async (next: BackupSession) => {
      await settled();
      await changeBackup(
        (state) => ({ ...state, session: next, lastSyncedAt: null, unopened: 0, notice: null }),
        async () => {
          await resetSync(db);
          await saveSession(next);
        },
      );
      session.current = next;
      await backUpNow();
    },
    [db, settled, backUpNow, changeBackup],
  );

  // Start-up: once the stored session is read, a device that has one syncs at once.
  const startedUp = useRef(false);
  useEffect(() => {
    if (loading || startedUp.current) return;
    startedUp.current = true;
    if (session.current || !backup.session) return;
    session.current = backup.session;
    void backUpNow();
  }, [loading, backup.session, backUpNow]);

  const signedIn = status === 'signed-in';

  useEffect(() => {
    if (!signedIn) return;
    const timer = setInterval(() => void backUpNow(), SYNC_INTERVAL_MS);
    // On the web "active" also means the page became visible again.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void backUpNow();
    });
    const stopReconnect = onReconnect(() => void backUpNow());
    return () => {
      clearInterval(timer);
      subscription.remove();
      stopReconnect();
      cancelRetry();
    };
  }, [signedIn, backUpNow, cancelRetry]);

  // Other devices' changes, told by the service as they happen.
  const followedToken = backup.session?.token ?? null;
  useEffect(() => {
    if (!followsChanges || followedToken === null || loading) return;
    const following = new AbortController();
    void followChanges({
      api: client,
      token: followedToken,
      cursor: () => getCursor(db),
      sync: backUpNow,
      signal: following.signal,
    }).catch((failure: unknown) => logger.warn('Stopped following the backup’s changes.', failure));
    return () => following.abort();
  }, [followsChanges, followedToken, loading, client, db, backUpNow]);

  // Any store's write to a synced table, and rows brought in by sync (which other devices may lack).
  const [localChanges, setLocalChanges] = useState(0);
  useEffect(
    () =>
      tableChanges.subscribe((_, origin) => {
        if (origin === 'local') setLocalChanges((n) => n + 1);
      }),
    [tableChanges],
  );
  const changeCount = localChanges + dataVersion;

  // Only changes after start-up count; each newer change starts the wait again.
  const startChangeCount = useRef(changeCount);
  useEffect(() => {
    if (!signedIn || changeCount === startChangeCount.current) return;
    const timer = setTimeout(() => void backUpNow(), CHANGE_SYNC_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedIn, changeCount, backUpNow]);

  const keepPendingRecoveryKey = useCallback(
    (key: string) =>
      changeBackup(
        (state) => ({ ...state, pendingRecoveryKey: key }),
        () => savePendingRecoveryKey(key),
      ),
    [changeBackup],
  );

  const createAccount = useCallback(
    async (address: string, password: string, onProgress?: ProgressCallback) => {
      const { account } = await loadBackupWork();
      const created = await account.createAccount(client, address, password, random, { onProgress });
      await keepPendingRecoveryKey(created.recoveryKey);
      await adopt(created.session);
    },
    [client, random, adopt, keepPendingRecoveryKey],
  );

  const confirmRecoveryKeySaved = useCallback(
    () => changeBackup((state) => ({ ...state, pendingRecoveryKey: null }), clearPendingRecoveryKey),
    [changeBackup],
  );

  const replaceRecoveryKey = useCallback(
    async (password: string, onProgress?: ProgressCallback) => {
      const current = session.current;
      if (!current) throw new Error('Sign in first.');
      const { account } = await loadBackupWork();
      await keepPendingRecoveryKey(
        await account.replaceRecoveryKey(client, current, password, random, onProgress),
      );
    },
    [client, random, keepPendingRecoveryKey],
  );

  const signIn = useCallback(
    async (address: string, password: string, onProgress?: ProgressCallback) => {
      const { account } = await loadBackupWork();
      await adopt(await account.signIn(client, address, password, onProgress));
    },
    [client, adopt],
  );

  const recover = useCallback(
    async (address: string, recoveryKey: string, newPassword: string, onProgress?: ProgressCallback) => {
      const { account } = await loadBackupWork();
      await adopt(
        await account.recoverAccount(client, address, recoveryKey, newPassword, random, { onProgress }),
      );
    },
    [client, random, adopt],
  );

  const changePassword = useCallback(
    async (currentPassword: string, newPassword: string, onProgress?: ProgressCallback) => {
      const current = session.current;
      if (!current) throw new Error('Sign in first.');
      const { account } = await loadBackupWork();
      await account.changePassword(client, current, currentPassword, newPassword, random, { onProgress });
    },
    [client, random],
  );

  const signOut = useCallback(async () => {
    const current = session.current;
    // The run under way belongs to the session that ends: it stops now, not after its request.
    abandonRun();
    if (current) {
      // The device signs out even when the service can't be told.
      await client.signOut(current.token).catch((failure: unknown) => {
        logger.warn('Could not end the backup session on the server.', failure);
      });
    }
    await signOutLocally();
  }, [client, signOutLocally, abandonRun]);

  const deleteAccount = useCallback(
    async (password: string, onProgress?: ProgressCallback) => {
      const current = session.current;
      if (!current) return;
      const { account } = await loadBackupWork();
      await account.deleteAccount(client, current, password, onProgress);
      await signOutLocally();
    },
    [client, signOutLocally],
  );

  const dismissNotice = useCallback(
    () =>
      changeBackup(
        (state) => ({ ...state, notice: null }),
        () => clearSyncState(db, 'notice'),
      ).catch((failure: unknown) => logger.warn('Could not forget the backup notice.', failure)),
    [db, changeBackup],
  );

  const value = useMemo<SyncStore>(
    () => ({
      status,
      backupOff,
      email,
      syncing,
      lastSyncedAt,
      error,
      notice,
      unopened,
      pendingRecoveryKey,
      createAccount,
      confirmRecoveryKeySaved,
      replaceRecoveryKey,
      signIn,
      recover,
      changePassword,
      signOut,
      deleteAccount,
      backUpNow,
      dismissNotice,
    }),
    [
      status,
      backupOff,
      email,
      syncing,
      lastSyncedAt,
      error,
      notice,
      unopened,
      pendingRecoveryKey,
      createAccount,
      confirmRecoveryKeySaved,
      replaceRecoveryKey,
      signIn,
      recover,
      changePassword,
      signOut,
      deleteAccount,
      backUpNow,
      dismissNotice,
    ],
  );
  return <SyncContext.Provider value={value}>{children}</SyncContext.Provider>;
}

export function useSync(): SyncStore {
  const value = useContext(SyncContext);
  if (!value) throw new Error('useSync must be used inside SyncProvider');
  return value;
}
