import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { type AccountRow, STAND_IN_EMAIL, toAccount } from './account-row';
import { hasCode } from './error-codes';
import { openDatabase, WAL_SIZE_LIMIT } from './sqlite-schema';
import { createWrites, Undo } from './sqlite-writer.cjs';
import {
  type AttemptRule,
  type BackupStore,
  type NewAccount,
  type PasswordCredentials,
  type PushResult,
  type Quota,
  type SessionLifetime,
  StoreBusyError,
  type StoredRecord,
} from './store';

// A writer waits this long for another process's write lock before the request is answered "busy".
const BUSY_TIMEOUT_MS = 50;
// A session's last use is written at most this often: each write is a sync to disk.
const SESSION_TOUCH_MS = 60 * 60_000;

interface PageRow {
  record_key: string;
  updated_at: string;
  seq: number;
  blob_bytes: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

const isBusy = (error: unknown) => hasCode(error, 'SQLITE_BUSY') || hasCode(error, 'SQLITE_BUSY_SNAPSHOT');

/** The writes that come many times a second: every push, and every request's attempt count. */
interface FrequentWrites {
  push(accountId: number, records: StoredRecord[], quota: Quota): Promise<PushResult>;
  countAttempt(counter: Buffer, rule: AttemptRule, now: number): Promise<number | null>;
  refundAttempt(counter: Buffer): Promise<void>;
  clearAttempts(counter: Buffer): Promise<void>;
  close(): Promise<void>;
}

interface WriteStatements {
  push(accountId: number, records: StoredRecord[], quota: Quota): PushResult;
  countAttempt(counter: Buffer, rule: AttemptRule, now: number): number | null;
  refundAttempt(counter: Buffer): void;
  clearAttempts(counter: Buffer): void;
}

/**
 * Counters and notes of use are written without a sync to disk of their own (the next synced
 * write carries them): losing the last few to a power cut is harmless, a sync each is not.
 */
function unsynced<T>(db: Database.Database, work: () => T): T {
  db.pragma('synchronous = NORMAL');
  try {
    return work();
  } finally {
    db.pragma('synchronous = FULL');
  }
}

/** The writes on the service's own connection, for a database in memory that no thread can share. */
function inlineWrites(db: Database.Database): FrequentWrites {
  const writes = createWrites(db) as WriteStatements;
  const push = db.transaction(writes.push);
  const counting = <A extends unknown[], T>(work: (...args: A) => T) => {
    const transaction = db.transaction(work);
    return async (...args: A) => unsynced(db, () => transaction.immediate(...args));
  };
  return {
    async push(accountId, records, quota) {
      try {
        return push.immediate(accountId, records, quota);
      } catch (error) {
        if (error instanceof Undo) return (error as Undo & { result: PushResult }).result;
        throw error;
      }
    },
    countAttempt: counting(writes.countAttempt),
    refundAttempt: counting(writes.refundAttempt),
    clearAttempts: counting(writes.clearAttempts),
    async close() {},
  };
}

type WriterAnswer =
  { id: number; result: unknown } | { id: number; error: { message: string; code?: string } };

/**
 * The writes on a thread of their own with its own connection (see sqlite-writer.cjs): waiting for
 * the write lock and for the sync to disk happens there, never on the service's event loop.
 */
function threadWrites(file: string): FrequentWrites {
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let closing = false;

  function settle(answers: WriterAnswer[]) {
    for (const answer of answers) {
      const waiting = pending.get(answer.id);
      pending.delete(answer.id);
      if (!waiting) continue;
      if ('result' in answer) {
        waiting.resolve(answer.result);
      } else {
        const error = Object.assign(new Error(answer.error.message), { code: answer.error.code });
        waiting.reject(isBusy(error) ? new StoreBusyError({ cause: error }) : error);
      }
    }
  }

  /** A writer thread; one that stops unasked fails what it held, and the next write starts another. */
  function startWriter() {
    const worker = new Worker(join(__dirname, 'sqlite-writer.cjs'), {
      workerData: {
        nivoraSqliteWriter: true,
        file,
        busyTimeoutMs: BUSY_TIMEOUT_MS,
        walSizeLimit: WAL_SIZE_LIMIT,
      },
      execArgv: [],
    });
    // The server's sockets keep the process alive; the writer alone never does.
    worker.unref();
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    let failure: Error | null = null;
    const fail = (error: Error) => {
      failure ??= error;
      if (current?.worker === worker) current = null;
      for (const { reject } of pending.values()) reject(failure);
      pending.clear();
    };
    worker.on('message', settle);
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('The writer thread of the backup data has stopped.')));
    return { worker, exited };
  }
  let current: ReturnType<typeof startWriter> | null = startWriter();

  function send<T>(op: string, payload: object): Promise<T> {
    if (closing) return Promise.reject(new Error('The backup data is closed.'));
    current ??= startWriter();
    const { worker } = current;
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, op, ...payload });
    });
  }

  return {
    push: (accountId, records, quota) => send('push', { accountId, records, quota }),
    countAttempt: (counter, rule, now) => send('countAttempt', { counter, rule, now }),
    refundAttempt: (counter) => send('refundAttempt', { counter }),
    clearAttempts: (counter) => send('clearAttempts', { counter }),
    async close() {
      closing = true;
      const last = current;
      if (!last) return;
      // The writer answers what it holds, then closes its connection and ends.
      last.worker.postMessage({ op: 'close' });
      await last.exited;
    },
  };
}

/** SQLite's "busy" as the store's own failure, so the service answers it like any other store's. */
function busyAware<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => Promise<T> {
  return async (...args) => {
    try {
      return work(...args);
    } catch (error) {
      if (isBusy(error)) throw new StoreBusyError({ cause: error });
      throw error;
    }
  };
}

/** The embedded store: one SQLite file in WAL mode. */
export function openSqliteStore(file: string): BackupStore {
  const db = openDatabase(file, BUSY_TIMEOUT_MS);
  const frequent = file === ':memory:' ? inlineWrites(db) : threadWrites(file);

  /** A write transaction that takes the write lock first, so a busy file fails before any work. */
  function writing<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T {
    const transaction = db.transaction(work);
    return (...args) => transaction.immediate(...args);
  }

  const readMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE name = ?');
  const writeMeta = db.prepare<[string, string]>(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const insertAccount = db.prepare(
    `INSERT INTO accounts (email, kdf_name, kdf_log_n, kdf_r, kdf_p, salt, auth_digest, recovery_digest,
       wrapped_key_password, wrapped_key_recovery, created_at, updated_at)
     VALUES (@email, @kdfName, @logN, @r, @p, @salt, @authDigest, @recoveryDigest,
       @wrappedKeyPassword, @wrappedKeyRecovery, @now, @now)`,
  );
  // Always one index search for the address and one row read: the account's, or the stand-in's.
  const selectAccount = db.prepare<[string, string], AccountRow>(
    'SELECT * FROM accounts WHERE email = coalesce((SELECT email FROM accounts WHERE email = ?), ?)',
  );
  const selectAccountById = db.prepare<[number, string], AccountRow>(
    'SELECT * FROM accounts WHERE id = ? AND email <> ?',
  );
  const insertSession = db.prepare<[Buffer, number, string, string]>(
    'INSERT INTO sessions (token_digest, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const selectSession = db.prepare<
    [Buffer],
    { account_id: number; created_at: string; last_used_at: string }
  >('SELECT account_id, created_at, last_used_at FROM sessions WHERE token_digest = ?');
  const touchSession = db.prepare<[string, Buffer]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_digest = ?',
  );
  const deleteSession = db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_digest = ?');
  const deleteEndedSessions = db.prepare<[string, string]>(
    'DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?',
  );
  const updateCredentials = db.prepare(
    `UPDATE accounts SET kdf_name = @kdfName, kdf_log_n = @logN, kdf_r = @r, kdf_p = @p, salt = @salt,
       auth_digest = @authDigest, wrapped_key_password = @wrappedKeyPassword, updated_at = @now
     WHERE id = @accountId`,
  );
  const deleteOtherSessions = db.prepare<[number, Buffer]>(
    'DELETE FROM sessions WHERE account_id = ? AND token_digest <> ?',
  );
  const deleteSessions = db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?');
  const deleteRecords = db.prepare<[number]>('DELETE FROM records WHERE account_id = ?');
  const deleteAccountRow = db.prepare<[number]>('DELETE FROM accounts WHERE id = ?');
  const selectPage = db.prepare<[number, number, number], PageRow>(
    `SELECT record_key, updated_at, seq, blob_bytes FROM records
     WHERE account_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
  );
  const selectBlobs = db.prepare<[number, number, number], { blob: string }>(
    'SELECT blob FROM records WHERE account_id = ? AND seq > ? AND seq <= ? ORDER BY seq',
  );
  const deleteQuietAttempts = db.prepare<[number]>('DELETE FROM attempts WHERE max(last_at, wait_until) < ?');

  /** Hands the free pages of the file, and the log that held them, back to the file system. */
  const giveBackSpace = () => {
    db.exec('PRAGMA incremental_vacuum');
    // Waits at most the busy time-out for readers; if they stay, the log is cut at a later checkpoint.
    db.pragma('wal_checkpoint(TRUNCATE)');
  };

  const claimKeyCheck = writing((check: string): boolean => {
    const stored = readMeta.get('digest_key_check');
    if (stored) return stored.value === check;
    writeMeta.run('digest_key_check', check);
    return true;
  });

  const createAccount = writing((account: NewAccount, tokenDigest: Buffer, now: string) => {
    const { lastInsertRowid } = insertAccount.run({
      email: account.email,
      kdfName: account.kdf.name,
      logN: account.kdf.logN,
      r: account.kdf.r,
      p: account.kdf.p,
      salt: account.salt,
      authDigest: account.authDigest,
      recoveryDigest: account.recoveryDigest,
      wrappedKeyPassword: account.wrappedKeyPassword,
      wrappedKeyRecovery: account.wrappedKeyRecovery,
      now,
    });
    const id = Number(lastInsertRowid);
    insertSession.run(tokenDigest, id, now, now);
    return id;
  });

  const setCredentials = writing(
    (accountId: number, credentials: PasswordCredentials, keptSession: Buffer, now: string) => {
      updateCredentials.run({
        accountId,
        kdfName: credentials.kdf.name,
        logN: credentials.kdf.logN,
        r: credentials.kdf.r,
        p: credentials.kdf.p,
        salt: credentials.salt,
        authDigest: credentials.authDigest,
        wrappedKeyPassword: credentials.wrappedKeyPassword,
        now,
      });
      deleteOtherSessions.run(accountId, keptSession);
    },
  );

  const deleteAccount = writing((accountId: number) => {
    deleteRecords.run(accountId);
    deleteSessions.run(accountId);
    deleteAccountRow.run(accountId);
  });

  const removeStale = writing((now: number, lifetime: SessionLifetime, quietMs: number) => {
    deleteEndedSessions.run(iso(now - lifetime.idleMs), iso(now - lifetime.lifetimeMs));
    deleteQuietAttempts.run(now - quietMs);
  });

  return {
    // Opened and brought up to date above, before the service is built.
    async open() {},

    claimKeyCheck: busyAware(claimKeyCheck),

    createAccount: busyAware((account: NewAccount, tokenDigest: Buffer, now: number) => {
      try {
        return createAccount(account, tokenDigest, iso(now));
      } catch (error) {
        if (hasCode(error, 'SQLITE_CONSTRAINT_UNIQUE')) return null;
        throw error;
      }
    }),

    findAccount: busyAware((email: string) => {
      const row = selectAccount.get(email, STAND_IN_EMAIL);
      const account = row ? toAccount(row) : null;
      return account && account.email !== STAND_IN_EMAIL ? account : null;
    }),

    findAccountById: busyAware((accountId: number) => {
      const row = selectAccountById.get(accountId, STAND_IN_EMAIL);
      return row ? toAccount(row) : null;
    }),

    createSession: busyAware((accountId: number, tokenDigest: Buffer, now: number) => {
      insertSession.run(tokenDigest, accountId, iso(now), iso(now));
    }),

    findSession: busyAware((tokenDigest: Buffer, now: number, lifetime: SessionLifetime) => {
      const row = selectSession.get(tokenDigest);
      if (!row) return null;
      const lastUse = Date.parse(row.last_used_at);
      if (now - lastUse >= lifetime.idleMs || now - Date.parse(row.created_at) >= lifetime.lifetimeMs) {
        return null;
      }
      if (now - lastUse >= SESSION_TOUCH_MS) {
        try {
          unsynced(db, () => touchSession.run(iso(now), tokenDigest));
        } catch (error) {
          // Noting the use can wait for the next request; the request itself need not fail.
          if (!hasCode(error, 'SQLITE_BUSY')) throw error;
        }
      }
      return row.account_id;
    }),

    endSession: busyAware((tokenDigest: Buffer) => {
      deleteSession.run(tokenDigest);
    }),

    setCredentials: busyAware(
      (accountId: number, credentials: PasswordCredentials, keptSession: Buffer, now: number) => {
        setCredentials(accountId, credentials, keptSession, iso(now));
      },
    ),

    deleteAccount: busyAware((accountId: number) => {
      deleteAccount(accountId);
      giveBackSpace();
    }),

    pushRecords: (accountId: number, records: StoredRecord[], quota: Quota) =>
      frequent.push(accountId, records, quota),

    pullRecords: busyAware((accountId: number, since: number, limits) => {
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
    }),

    countAttempt: (counter: Buffer, rule: AttemptRule, now: number) =>
      frequent.countAttempt(counter, rule, now),
    refundAttempt: (counter: Buffer) => frequent.refundAttempt(counter),
    clearAttempts: (counter: Buffer) => frequent.clearAttempts(counter),

    removeStale: busyAware((now: number, lifetime: SessionLifetime, quietMs: number) => {
      removeStale(now, lifetime, quietMs);
      giveBackSpace();
    }),

    async close() {
      await frequent.close();
      db.close();
    },
  };
}
