import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';

import { type AccountRow, STAND_IN_EMAIL, toAccount } from './account-row';
import { openDatabase, WAL_SIZE_LIMIT } from './sqlite-schema';
import { packRecords } from './sqlite-writer.cjs';
import { inlineWriter, storeError, threadWriter, type WriteOp } from './sqlite-writer-thread';
import {
  type AttemptRule,
  type BackupStore,
  type NewAccount,
  type Notice,
  type PageLimits,
  type PasswordCredentials,
  type PickedRecords,
  type PushResult,
  type Quota,
  type RecordPage,
  type RecoveryCredentials,
  type SessionLifetime,
  StoreBusyError,
  type StoredRecord,
} from './store';

// A writer waits this long for another process's write lock before the request is answered "busy".
export const BUSY_TIMEOUT_MS = 50;
// A session's last use is written at most this often: each write is a sync to disk.
const SESSION_TOUCH_MS = 60 * 60_000;
const SPACE_CHECK_MS = 1_000;

interface PageRow {
  record_key: string;
  updated_at: string;
  seq: number;
  blob_bytes: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** SQLite's "busy" as the store's own failure, so the service answers it like any other store's. */
function busyAware<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => Promise<T> {
  return async (...args) => {
    try {
      return work(...args);
    } catch (error) {
      throw storeError(error);
    }
  };
}

/** The embedded store: one SQLite file in WAL mode, read here and written by one writer. */
export function openSqliteStore(file: string): BackupStore {
  const db = openDatabase(file, BUSY_TIMEOUT_MS);
  const writer =
    file === ':memory:'
      ? inlineWriter(db)
      : threadWriter(file, { busyTimeoutMs: BUSY_TIMEOUT_MS, walSizeLimit: WAL_SIZE_LIMIT });
  const write = <T>(op: WriteOp, payload: object) => writer.write<T>(op, payload);

  // Always one index search for the address and one row read: the account's, or the stand-in's.
  const selectAccount = db.prepare<[string, string], AccountRow>(
    'SELECT * FROM accounts WHERE email = coalesce((SELECT email FROM accounts WHERE email = ?), ?)',
  );
  const selectAccountById = db.prepare<[number, string], AccountRow>(
    'SELECT * FROM accounts WHERE id = ? AND email <> ?',
  );
  const selectSession = db.prepare<
    [Buffer],
    { account_id: number; created_at: string; last_used_at: string }
  >('SELECT account_id, created_at, last_used_at FROM sessions WHERE token_digest = ?');
  const selectDeleted = db.prepare<[Buffer], { found: number }>(
    'SELECT 1 AS found FROM deleted_sessions WHERE token_digest = ?',
  );
  const selectPage = db.prepare<[number, number, number], PageRow>(
    `SELECT record_key, updated_at, seq, blob_bytes FROM records
     WHERE account_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
  );
  const selectBlobs = db.prepare<[number, number, number], { blob: string }>(
    'SELECT blob FROM records WHERE account_id = ? AND seq > ? AND seq <= ? ORDER BY seq',
  );

  const selectLatest = db.prepare<[number], { latest: number }>(
    'SELECT coalesce(max(seq), 0) AS latest FROM records WHERE account_id = ?',
  );
  // Asked before every push: read from the file system at most once a second.
  let space: { at: number; free: Promise<number> } | null = null;
  const freeSpace = () => {
    if (!space || Date.now() - space.at >= SPACE_CHECK_MS) {
      space = {
        at: Date.now(),
        free: statfs(dirname(file)).then(({ bavail, bsize }) => bavail * bsize),
      };
    }
    return space.free;
  };

  // One process holds the file, so its notices need go no further.
  const listeners = new Set<(notice: Notice) => void>();

  const selectPicked = db.prepare<
    [number, string],
    { record_key: string; updated_at: string; blob_bytes: number }
  >(
    `SELECT record_key, updated_at, blob_bytes FROM records
     WHERE account_id = ? AND record_key IN (SELECT value FROM json_each(?)) ORDER BY record_key`,
  );
  const selectBlob = db.prepare<[number, string], { blob: string }>(
    'SELECT blob FROM records WHERE account_id = ? AND record_key = ?',
  );

  const pick = db.transaction((accountId: number, keys: string[], limits: PageLimits): PickedRecords => {
    const found = selectPicked.all(accountId, JSON.stringify(keys));
    const records: StoredRecord[] = [];
    let bytes = 0;
    for (const row of found) {
      if (records.length > 0 && bytes + row.blob_bytes > limits.bytes) break;
      bytes += row.blob_bytes;
      const { blob } = selectBlob.get(accountId, row.record_key) as { blob: string };
      records.push({ key: row.record_key, updatedAt: row.updated_at, blob });
    }
    return { records, more: records.length < found.length };
  });

  // One read transaction: a page and its blobs come from the same snapshot, whatever the writer
  // commits in between.
  const pullPage = db.transaction((accountId: number, since: number, limits: PageLimits): RecordPage => {
    // The page is chosen from the rows' lengths; only its own blobs are read.
    const rows = selectPage.all(accountId, since, limits.records + 1);
    const page: PageRow[] = [];
    let bytes = 0;
    for (const row of rows.slice(0, limits.records)) {
      if (page.length > 0 && bytes + row.blob_bytes > limits.bytes) break;
      page.push(row);
      bytes += row.blob_bytes;
    }
    const last = page.length > 0 ? page[page.length - 1].seq : since;
    const blobs = page.length > 0 ? selectBlobs.all(accountId, since, last) : [];
    return {
      records: page.map((row, n) => ({
        key: row.record_key,
        updatedAt: row.updated_at,
        blob: blobs[n].blob,
      })),
      next: last,
      more: page.length < rows.length,
    };
  });

  return {
    // Opened and brought up to date above, before the service is built.
    async open() {},

    claimKeyCheck: (check: string) => write<boolean>('claimKeyCheck', { check }),

    createAccount: (account: NewAccount, tokenDigest: Buffer, now: number) =>
      write<number | null>('createAccount', { account, tokenDigest, now: iso(now) }),

    findAccount: busyAware((email: string) => {
      const row = selectAccount.get(email, STAND_IN_EMAIL);
      const account = row ? toAccount(row) : null;
      return account && account.email !== STAND_IN_EMAIL ? account : null;
    }),

    findAccountById: busyAware((accountId: number) => {
      const row = selectAccountById.get(accountId, STAND_IN_EMAIL);
      return row ? toAccount(row) : null;
    }),

    createSession: (accountId: number, tokenDigest: Buffer, now: number) =>
      write<void>('createSession', { accountId, tokenDigest, now: iso(now) }),

    async findSession(tokenDigest: Buffer, now: number, lifetime: SessionLifetime) {
      const row = selectSession.get(tokenDigest);
      if (!row) return null;
      const lastUse = Date.parse(row.last_used_at);
      if (now - lastUse >= lifetime.idleMs || now - Date.parse(row.created_at) >= lifetime.lifetimeMs) {
        return null;
      }
      if (now - lastUse >= SESSION_TOUCH_MS) {
        try {
          await write('touchSession', { tokenDigest, now: iso(now) });
        } catch (error) {
          // Noting the use can wait for the next request; the request itself need not fail.
          if (!(error instanceof StoreBusyError)) throw error;
        }
      }
      return row.account_id;
    },

    endSession: (tokenDigest: Buffer) => write<void>('endSession', { tokenDigest }),

    setCredentials: (accountId: number, credentials: PasswordCredentials, keptSession: Buffer, now: number) =>
      write<void>('setCredentials', { accountId, credentials, keptSession, now: iso(now) }),

    setRecoveryKey: (accountId: number, credentials: RecoveryCredentials, now: number) =>
      write<void>('setRecoveryKey', { accountId, credentials, now: iso(now) }),

    deleteAccount: (accountId: number, now: number) =>
      write<void>('deleteAccount', { accountId, now: iso(now) }),

    wasDeleted: busyAware((tokenDigest: Buffer) => selectDeleted.get(tokenDigest) !== undefined),

    pushRecords: (accountId: number, records: StoredRecord[], quota: Quota) =>
      write<PushResult>('push', { accountId, records: packRecords(records), quota }),

    pullRecords: busyAware(pullPage),

    pickRecords: busyAware(pick),

    hasRoom: async (freeBytes: number) => file === ':memory:' || (await freeSpace()) >= freeBytes,

    latestCursor: busyAware(
      (accountId: number) => (selectLatest.get(accountId) as { latest: number }).latest,
    ),

    async announce(notice: Notice) {
      for (const listener of listeners) listener(notice);
    },

    listen(listener: (notice: Notice) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    countAttempt: (counter: Buffer, rule: AttemptRule, now: number) =>
      write<number | null>('countAttempt', { counter, rule, now }),
    refundAttempt: (counter: Buffer) => write<void>('refundAttempt', { counter }),
    clearAttempts: (counter: Buffer) => write<void>('clearAttempts', { counter }),

    removeStale: (now: number, lifetime: SessionLifetime, quietMs: number) =>
      write<void>('removeStale', {
        idleBefore: iso(now - lifetime.idleMs),
        createdBefore: iso(now - lifetime.lifetimeMs),
        quietBefore: now - quietMs,
      }),

    async close() {
      await writer.close();
      db.close();
    },
  };
}
