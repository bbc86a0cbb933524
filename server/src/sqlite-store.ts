import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { hasCode } from './error-codes';
import type { Account, BackupStore, NewAccount, PasswordCredentials, StoredRecord } from './store';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  kdf_name TEXT NOT NULL,
  kdf_log_n INTEGER NOT NULL,
  kdf_r INTEGER NOT NULL,
  kdf_p INTEGER NOT NULL,
  salt TEXT NOT NULL,
  auth_digest BLOB NOT NULL,
  recovery_digest BLOB NOT NULL,
  wrapped_key_password TEXT NOT NULL,
  wrapped_key_recovery TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE sessions (
  token_digest BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_by_account ON sessions (account_id);
CREATE TABLE records (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  record_key TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  blob TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (account_id, record_key)
);
CREATE UNIQUE INDEX records_by_cursor ON records (account_id, seq);
INSERT INTO meta (name, value) VALUES ('record_seq', '0');
`;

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

interface RecordRow {
  record_key: string;
  updated_at: string;
  blob: string;
  seq: number;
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

function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    // Made readable by its owner only; SQLite gives its journal files the same mode.
    try {
      writeFileSync(file, '', { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if (!(typeof error === 'object' && error !== null && 'code' in error && error.code === 'EEXIST'))
        throw error;
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write is on disk, even if the machine loses power.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true });
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The backup data file ${file} has schema version ${String(version)}, which this service can't read.`,
    );
  }
  return db;
}

/** The embedded store: one SQLite file in WAL mode. */
export function openSqliteStore(file: string): BackupStore {
  const db = openDatabase(file);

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
  const selectAccount = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
  const insertSession = db.prepare<[Buffer, number, string]>(
    'INSERT INTO sessions (token_digest, account_id, created_at) VALUES (?, ?, ?)',
  );
  const selectSession = db.prepare<[Buffer], { account_id: number }>(
    'SELECT account_id FROM sessions WHERE token_digest = ?',
  );
  const deleteSession = db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_digest = ?');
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
  // A record replaces the stored one only when it is strictly newer.
  const upsertRecord = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO records (account_id, record_key, updated_at, blob, seq) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, record_key) DO UPDATE
       SET updated_at = excluded.updated_at, blob = excluded.blob, seq = excluded.seq
       WHERE excluded.updated_at > records.updated_at`,
  );
  const selectPage = db.prepare<[number, number, number], RecordRow>(
    'SELECT record_key, updated_at, blob, seq FROM records WHERE account_id = ? AND seq > ? ORDER BY seq LIMIT ?',
  );

  const claimKeyCheck = db.transaction((check: string): boolean => {
    const stored = readMeta.get('digest_key_check');
    if (stored) return stored.value === check;
    writeMeta.run('digest_key_check', check);
    return true;
  });

  const createAccount = db.transaction((account: NewAccount, tokenDigest: Buffer, now: string) => {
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
    insertSession.run(tokenDigest, id, now);
    return id;
  });

  const setCredentials = db.transaction(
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

  const deleteAccount = db.transaction((accountId: number) => {
    deleteRecords.run(accountId);
    deleteSessions.run(accountId);
    deleteAccountRow.run(accountId);
  });

  const pushRecords = db.transaction((accountId: number, records: StoredRecord[]): number => {
    let seq = Number(readMeta.get('record_seq')?.value ?? 0);
    let stored = 0;
    for (const { key, updatedAt, blob } of records) {
      if (upsertRecord.run(accountId, key, updatedAt, blob, seq + 1).changes > 0) {
        seq += 1;
        stored += 1;
      }
    }
    if (stored > 0) writeMeta.run('record_seq', String(seq));
    return stored;
  });

  return {
    async claimKeyCheck(check) {
      return claimKeyCheck(check);
    },

    async createAccount(account, tokenDigest, now) {
      try {
        return createAccount(account, tokenDigest, now);
      } catch (error) {
        if (hasCode(error, 'SQLITE_CONSTRAINT_UNIQUE')) return null;
        throw error;
      }
    },

    async findAccount(email) {
      const row = selectAccount.get(email);
      return row ? toAccount(row) : null;
    },

    async createSession(accountId, tokenDigest, now) {
      insertSession.run(tokenDigest, accountId, now);
    },

    async findSession(tokenDigest) {
      return selectSession.get(tokenDigest)?.account_id ?? null;
    },

    async endSession(tokenDigest) {
      deleteSession.run(tokenDigest);
    },

    async setCredentials(accountId, credentials, keptSession, now) {
      setCredentials(accountId, credentials, keptSession, now);
    },

    async deleteAccount(accountId) {
      deleteAccount(accountId);
    },

    async pushRecords(accountId, records) {
      return pushRecords(accountId, records);
    },

    async pullRecords(accountId, since, limits) {
      const rows = selectPage.all(accountId, since, limits.records + 1);
      const page: RecordRow[] = [];
      let bytes = 0;
      for (const row of rows.slice(0, limits.records)) {
        if (page.length > 0 && bytes + row.blob.length > limits.bytes) break;
        page.push(row);
        bytes += row.blob.length;
      }
      return {
        records: page.map((row) => ({ key: row.record_key, updatedAt: row.updated_at, blob: row.blob })),
        next: page.length > 0 ? page[page.length - 1].seq : since,
        more: page.length < rows.length,
      };
    },

    async close() {
      db.close();
    },
  };
}
