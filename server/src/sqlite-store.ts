import { hasCode } from './error-codes';
import { openDatabase, sha256Hex, STAND_IN_EMAIL } from './sqlite-schema';
import {
  type Account,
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

interface AccountRow {
  id: number;
  email: string;
  kdf_name: string;
  kdf_log_n: number;
  kdf_r: number;
  kdf_p: number;
  salt: string;
  auth_digest: Buffer;
  recovery_digest: Buffer;
  wrapped_key_password: string;
  wrapped_key_recovery: string;
}

interface PageRow {
  record_key: string;
  updated_at: string;
  seq: number;
  blob_bytes: number;
}

interface StoredVersion {
  updated_at: string;
  blob_digest: string;
  blob_bytes: number;
}

interface AttemptRow {
  count: number;
  last_at: number;
  wait_until: number;
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    kdf: { name: row.kdf_name, logN: row.kdf_log_n, r: row.kdf_r, p: row.kdf_p },
    salt: row.salt,
    authDigest: row.auth_digest,
    recoveryDigest: row.recovery_digest,
    wrappedKeyPassword: row.wrapped_key_password,
    wrappedKeyRecovery: row.wrapped_key_recovery,
  };
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Thrown inside a transaction to undo it. */
class Undo extends Error {
  constructor(readonly result: PushResult) {
    super('undone');
  }
}

/** SQLite's "busy" as the store's own failure, so the service answers it like any other store's. */
function busyAware<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => Promise<T> {
  return async (...args) => {
    try {
      return work(...args);
    } catch (error) {
      if (hasCode(error, 'SQLITE_BUSY') || hasCode(error, 'SQLITE_BUSY_SNAPSHOT')) {
        throw new StoreBusyError({ cause: error });
      }
      throw error;
    }
  };
}

/** The embedded store: one SQLite file in WAL mode. */
export function openSqliteStore(file: string): BackupStore {
  const db = openDatabase(file, BUSY_TIMEOUT_MS);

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
  const selectUsage = db.prepare<[number], { record_count: number; blob_bytes: number }>(
    'SELECT record_count, blob_bytes FROM accounts WHERE id = ?',
  );
  const updateUsage = db.prepare<[number, number, number]>(
    'UPDATE accounts SET record_count = ?, blob_bytes = ? WHERE id = ?',
  );
  const selectStoredVersion = db.prepare<[number, string], StoredVersion>(
    'SELECT updated_at, blob_digest, blob_bytes FROM records WHERE account_id = ? AND record_key = ?',
  );
  const upsertRecord = db.prepare<[number, string, string, number, number, string, string]>(
    `INSERT INTO records (account_id, record_key, updated_at, seq, blob_bytes, blob_digest, blob)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, record_key) DO UPDATE
       SET updated_at = excluded.updated_at, seq = excluded.seq, blob_bytes = excluded.blob_bytes,
         blob_digest = excluded.blob_digest, blob = excluded.blob`,
  );
  const selectPage = db.prepare<[number, number, number], PageRow>(
    `SELECT record_key, updated_at, seq, blob_bytes FROM records
     WHERE account_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
  );
  const selectBlobs = db.prepare<[number, number, number], { blob: string }>(
    'SELECT blob FROM records WHERE account_id = ? AND seq > ? AND seq <= ? ORDER BY seq',
  );
  const selectAttempts = db.prepare<[Buffer], AttemptRow>(
    'SELECT count, last_at, wait_until FROM attempts WHERE counter = ?',
  );
  const writeAttempts = db.prepare<[Buffer, number, number, number]>(
    `INSERT INTO attempts (counter, count, last_at, wait_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (counter) DO UPDATE
       SET count = excluded.count, last_at = excluded.last_at, wait_until = excluded.wait_until`,
  );
  const refundAttempt = db.prepare<[Buffer]>(
    'UPDATE attempts SET count = max(count - 1, 0) WHERE counter = ?',
  );
  const deleteAttempts = db.prepare<[Buffer]>('DELETE FROM attempts WHERE counter = ?');
  const deleteQuietAttempts = db.prepare<[number]>('DELETE FROM attempts WHERE max(last_at, wait_until) < ?');

  /** Hands the free pages of the file back to the file system. */
  const giveBackSpace = () => db.exec('PRAGMA incremental_vacuum');

  /**
   * Counters are written without a sync to disk of their own (the next synced write carries
   * them): losing the last few to a power cut is harmless, a sync per attempt is not.
   */
  function unsynced<T>(work: () => T): T {
    db.pragma('synchronous = NORMAL');
    try {
      return work();
    } finally {
      db.pragma('synchronous = FULL');
    }
  }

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

  const pushRecords = writing(
    (accountId: number, records: (StoredRecord & { digest: string })[], quota: Quota): PushResult => {
      const usage = selectUsage.get(accountId);
      if (!usage) return { notStored: [] };
      let seq = Number(readMeta.get('record_seq')?.value ?? 0);
      let count = usage.record_count;
      let bytes = usage.blob_bytes;
      const notStored = new Set<string>();
      for (const { key, updatedAt, blob, digest } of records) {
        const stored = selectStoredVersion.get(accountId, key);
        const wins =
          !stored ||
          updatedAt > stored.updated_at ||
          (updatedAt === stored.updated_at && digest > stored.blob_digest);
        if (!wins) {
          notStored.add(key);
          continue;
        }
        seq += 1;
        upsertRecord.run(accountId, key, updatedAt, seq, blob.length, digest, blob);
        count += stored ? 0 : 1;
        bytes += blob.length - (stored?.blob_bytes ?? 0);
        notStored.delete(key);
      }
      // A push may always shrink what an account holds, even one already over a lowered quota.
      if (count > quota.records && count > usage.record_count) throw new Undo({ overQuota: 'records' });
      if (bytes > quota.bytes && bytes > usage.blob_bytes) throw new Undo({ overQuota: 'bytes' });
      writeMeta.run('record_seq', String(seq));
      updateUsage.run(count, bytes, accountId);
      return { notStored: [...notStored] };
    },
  );

  const countAttempt = writing((counter: Buffer, rule: AttemptRule, now: number): number | null => {
    const row = selectAttempts.get(counter);
    if (row && now < row.wait_until) return row.wait_until - now;
    const fresh = !row || now >= Math.max(row.last_at, row.wait_until) + rule.windowMs;
    const count = fresh ? 1 : row.count + 1;
    // The attempt that uses up the allowance starts the first wait; each one after doubles it.
    const over = count - rule.allowance;
    const waitUntil =
      over >= 0 ? now + Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(over, 40)) : 0;
    writeAttempts.run(counter, count, now, waitUntil);
    return null;
  });

  const removeStale = writing((now: number, lifetime: SessionLifetime, quietMs: number) => {
    deleteEndedSessions.run(iso(now - lifetime.idleMs), iso(now - lifetime.lifetimeMs));
    deleteQuietAttempts.run(now - quietMs);
  });

  return {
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
          unsynced(() => touchSession.run(iso(now), tokenDigest));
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

    pushRecords: busyAware((accountId: number, records: StoredRecord[], quota: Quota) => {
      // Digests before the write lock, which other writers wait for.
      const hashed = records.map((record) => ({ ...record, digest: sha256Hex(record.blob) }));
      try {
        return pushRecords(accountId, hashed, quota);
      } catch (error) {
        if (error instanceof Undo) return error.result;
        throw error;
      }
    }),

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

    countAttempt: busyAware((counter: Buffer, rule: AttemptRule, now: number) =>
      unsynced(() => countAttempt(counter, rule, now)),
    ),

    refundAttempt: busyAware((counter: Buffer) => {
      unsynced(() => refundAttempt.run(counter));
    }),

    clearAttempts: busyAware((counter: Buffer) => {
      unsynced(() => deleteAttempts.run(counter));
    }),

    removeStale: busyAware((now: number, lifetime: SessionLifetime, quietMs: number) => {
      removeStale(now, lifetime, quietMs);
      giveBackSpace();
    }),

    async close() {
      db.close();
    },
  };
}
