// Every write of the SQLite store. On a file they run on a thread of their own with its own
// connection, the one writer of the file, so the service's event loop never waits for the write lock
// or a commit's sync to disk, and the writes that arrive meanwhile share one commit. Plain CommonJS:
// a worker thread loads it without any TypeScript tooling.
const { hash } = require('node:crypto');
const { Buffer } = require('node:buffer');
const { isMainThread, parentPort, workerData } = require('node:worker_threads');

// The one-shot form: half the time of a hash object per blob.
const sha256Hex = (text) => hash('sha256', text, 'hex');

/** Thrown inside a push to undo it. */
class Undo extends Error {
  constructor(result) {
    super('undone');
    this.result = result;
  }
}

/** Writes that need no sync to disk of their own: the next synced commit carries them. */
const UNSYNCED = new Set(['countAttempt', 'refundAttempt', 'clearAttempts', 'touchSession']);
/** Writes after whose commit the file's free pages and the log that held them go back. */
const FREES_SPACE = new Set(['deleteAccount', 'removeStale']);

/** Hands the free pages of the file, and the log that held them, back to the file system. */
function giveBackSpace(db) {
  db.exec('PRAGMA incremental_vacuum');
  // Waits at most the busy time-out for readers; if they stay, the log is cut at a later checkpoint.
  db.pragma('wal_checkpoint(TRUNCATE)');
}

const isUnique = (error) => error?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * The writes by name, each taking one message-shaped payload, for a connection whose caller opens
 * and ends the transaction around each. A push takes its records as `packRecords` makes them and
 * answers `{ notStored }`, or throws `Undo` with `{ overQuota }`: the caller rolls the push back.
 */
function createWrites(db) {
  const readMeta = db.prepare('SELECT value FROM meta WHERE name = ?');
  const writeMeta = db.prepare(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const selectUsage = db.prepare('SELECT record_count, blob_bytes FROM accounts WHERE id = ?');
  const updateUsage = db.prepare('UPDATE accounts SET record_count = ?, blob_bytes = ? WHERE id = ?');
  // The length of the blob an upsert replaces, noted as it replaces it: the upsert's own search
  // of the key finds the stored copy, so a push needs no search of its own for each record.
  let replacedBytes = null;
  db.function('replaced_blob_bytes', { deterministic: false, directOnly: true }, (stored, fresh) => {
    replacedBytes = stored;
    return fresh;
  });
  // Changes nothing when the stored copy wins: it is newer, or as new with a digest as great.
  const upsertRecord = db.prepare(
    `INSERT INTO records (account_id, record_key, updated_at, seq, blob_bytes, blob_digest, blob)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, record_key) DO UPDATE
       SET updated_at = excluded.updated_at, seq = excluded.seq,
         blob_bytes = replaced_blob_bytes(blob_bytes, excluded.blob_bytes),
         blob_digest = excluded.blob_digest, blob = excluded.blob
       WHERE excluded.updated_at > updated_at
         OR (excluded.updated_at = updated_at AND excluded.blob_digest > blob_digest)`,
  );
  const selectAttempts = db.prepare('SELECT count, last_at, wait_until FROM attempts WHERE counter = ?');
  const writeAttempts = db.prepare(
    `INSERT INTO attempts (counter, count, last_at, wait_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (counter) DO UPDATE
       SET count = excluded.count, last_at = excluded.last_at, wait_until = excluded.wait_until`,
  );
  const refundAttempt = db.prepare('UPDATE attempts SET count = max(count - 1, 0) WHERE counter = ?');
  const deleteAttempts = db.prepare('DELETE FROM attempts WHERE counter = ?');
  const insertAccount = db.prepare(
    `INSERT INTO accounts (email, kdf_name, kdf_log_n, kdf_r, kdf_p, salt, auth_digest, recovery_digest,
       wrapped_key_password, wrapped_key_recovery, created_at, updated_at)
     VALUES (@email, @kdfName, @logN, @r, @p, @salt, @authDigest, @recoveryDigest,
       @wrappedKeyPassword, @wrappedKeyRecovery, @now, @now)`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_digest, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_digest = ?');
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_digest = ?');
  const deleteEndedSessions = db.prepare('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?');
  const updateCredentials = db.prepare(
    `UPDATE accounts SET kdf_name = @kdfName, kdf_log_n = @logN, kdf_r = @r, kdf_p = @p, salt = @salt,
       auth_digest = @authDigest, wrapped_key_password = @wrappedKeyPassword, updated_at = @now
     WHERE id = @accountId`,
  );
  const updateRecoveryKey = db.prepare(
    `UPDATE accounts SET recovery_digest = @recoveryDigest, wrapped_key_recovery = @wrappedKeyRecovery,
       updated_at = @now
     WHERE id = @accountId`,
  );
  const deleteOtherSessions = db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_digest <> ?');
  const keepDeletedSessions = db.prepare(
    `INSERT OR IGNORE INTO deleted_sessions (token_digest, deleted_at)
     SELECT token_digest, ? FROM sessions WHERE account_id = ?`,
  );
  const deleteSessions = db.prepare('DELETE FROM sessions WHERE account_id = ?');
  const deleteRecords = db.prepare('DELETE FROM records WHERE account_id = ?');
  const deleteAccountRow = db.prepare('DELETE FROM accounts WHERE id = ?');
  const deleteOldDeletedSessions = db.prepare('DELETE FROM deleted_sessions WHERE deleted_at < ?');
  const deleteQuietAttempts = db.prepare('DELETE FROM attempts WHERE max(last_at, wait_until) < ?');

  function push({ accountId, records: { text, lengths }, quota }) {
    const usage = selectUsage.get(accountId);
    if (!usage) return { notStored: [] };
    let seq = Number(readMeta.get('record_seq')?.value ?? 0);
    let count = usage.record_count;
    let bytes = usage.blob_bytes;
    const notStored = new Set();
    let at = 0;
    for (let part = 0; part < lengths.length; part += 4) {
      const key = text.slice(at, (at += lengths[part]));
      const updatedAt = text.slice(at, (at += lengths[part + 1]));
      const digest = text.slice(at, (at += lengths[part + 2]));
      const blob = text.slice(at, (at += lengths[part + 3]));
      replacedBytes = null;
      const upserted = upsertRecord.run(accountId, key, updatedAt, seq + 1, blob.length, digest, blob);
      if (upserted.changes === 0) {
        notStored.add(key);
        continue;
      }
      seq += 1;
      count += replacedBytes === null ? 1 : 0;
      bytes += blob.length - (replacedBytes ?? 0);
      notStored.delete(key);
    }
    // A push may always shrink what an account holds, even one already over a lowered quota.
    if (count > quota.records && count > usage.record_count) throw new Undo({ overQuota: 'records' });
    if (bytes > quota.bytes && bytes > usage.blob_bytes) throw new Undo({ overQuota: 'bytes' });
    writeMeta.run('record_seq', String(seq));
    updateUsage.run(count, bytes, accountId);
    return { notStored: [...notStored] };
  }

  function countAttempt({ counter, rule, now }) {
    const row = selectAttempts.get(counter);
    if (row && now < row.wait_until) return row.wait_until - now;
    const fresh = !row || now >= Math.max(row.last_at, row.wait_until) + rule.windowMs;
    // Counted attempts leak away at the allowance's pace, so a steady stream below it never adds up.
    const leaked = fresh
      ? 0
      : Math.max(0, Math.min(row.count, Math.floor(((now - row.last_at) * rule.allowance) / rule.windowMs)));
    const count = fresh ? 1 : row.count - leaked + 1;
    // The time of what has not leaked yet carries over, so the part of an attempt not yet gone stays.
    const lastAt =
      fresh || leaked === row.count
        ? now
        : row.last_at + Math.round((leaked * rule.windowMs) / rule.allowance);
    // The attempt that uses up the allowance starts the first wait; each one after doubles it.
    const over = count - rule.allowance;
    const waitUntil =
      over >= 0 ? now + Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(over, 40)) : 0;
    writeAttempts.run(counter, count, lastAt, waitUntil);
    return null;
  }

  function createAccount({ account, tokenDigest, now }) {
    let created;
    try {
      created = insertAccount.run({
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
    } catch (error) {
      if (isUnique(error)) return null;
      throw error;
    }
    const id = Number(created.lastInsertRowid);
    insertSession.run(tokenDigest, id, now, now);
    return id;
  }

  return {
    push,
    countAttempt,
    refundAttempt: ({ counter }) => {
      refundAttempt.run(counter);
    },
    clearAttempts: ({ counter }) => {
      deleteAttempts.run(counter);
    },
    claimKeyCheck: ({ check }) => {
      const stored = readMeta.get('digest_key_check');
      if (stored) return stored.value === check;
      writeMeta.run('digest_key_check', check);
      return true;
    },
    createAccount,
    createSession: ({ accountId, tokenDigest, now }) => {
      insertSession.run(tokenDigest, accountId, now, now);
    },
    touchSession: ({ tokenDigest, now }) => {
      touchSession.run(now, tokenDigest);
    },
    endSession: ({ tokenDigest }) => {
      deleteSession.run(tokenDigest);
    },
    setCredentials: ({ accountId, credentials, keptSession, now }) => {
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
    setRecoveryKey: ({ accountId, credentials, now }) => {
      updateRecoveryKey.run({
        accountId,
        recoveryDigest: credentials.recoveryDigest,
        wrappedKeyRecovery: credentials.wrappedKeyRecovery,
        now,
      });
    },
    deleteAccount: ({ accountId, now }) => {
      keepDeletedSessions.run(now, accountId);
      deleteRecords.run(accountId);
      deleteSessions.run(accountId);
      deleteAccountRow.run(accountId);
    },
    removeStale: ({ idleBefore, createdBefore, quietBefore }) => {
      deleteEndedSessions.run(idleBefore, createdBefore);
      // A deleted account's device would have been signed out by now anyway.
      deleteOldDeletedSessions.run(idleBefore);
      deleteQuietAttempts.run(quietBefore);
    },
  };
}

/**
 * A push's records as one text and the lengths of their key, time, blob digest and blob in turn:
 * a message carries one string with a single copy, where 200 records are 600 strings cloned one by
 * one. The digests are made by the caller, whose thread is the less busy of the two.
 */
function packRecords(records) {
  const lengths = new Uint32Array(records.length * 4);
  const parts = [];
  records.forEach(({ key, updatedAt, blob }, n) => {
    const digest = sha256Hex(blob);
    lengths[4 * n] = key.length;
    lengths[4 * n + 1] = updatedAt.length;
    lengths[4 * n + 2] = digest.length;
    lengths[4 * n + 3] = blob.length;
    parts.push(key, updatedAt, digest, blob);
  });
  return { text: parts.join(''), lengths };
}

/** What a failed write tells the other thread: enough to tell "busy" from a fault. */
function describeError(error) {
  return { message: error instanceof Error ? error.message : String(error), code: error?.code };
}

/**
 * Message payloads carry bytes as plain arrays of bytes; the statements want Buffers. Bytes sit in
 * a payload's fields or their fields, so lists and other arrays are passed on as they came.
 */
function withBuffers(value) {
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, withBuffers(member)]));
  }
  return value;
}

// Every write of a group waits for the group's commit, and the group holds the writer meanwhile:
// so many writes, or pushes of so many characters, and the rest wait for the next commit.
const GROUP_WRITES = 64;
const GROUP_PUSH_CHARS = 8 * 1024 * 1024;

// Read with care: a write that is not what it should be fails alone, in its savepoint, not here.
const pushChars = ({ op, payload }) => (op === 'push' ? (payload.records?.text?.length ?? 0) : 0);

/** The writes at the head of the queue that make one group: the first always, in order. */
function groupLength(queue) {
  let chars = 0;
  let length = 0;
  while (length < queue.length && length < GROUP_WRITES) {
    chars += pushChars(queue[length]);
    if (length > 0 && chars > GROUP_PUSH_CHARS) break;
    length += 1;
  }
  return length;
}

/**
 * The writer thread: takes the writes that have arrived, as many as one group holds, runs each in
 * a savepoint of one transaction, commits once, then answers them all. A write is answered only
 * after that commit; a failed commit fails every write of the group.
 */
function runWriter({ file, busyTimeoutMs, walSizeLimit }) {
  const Database = require('better-sqlite3');
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // What a deletion removes is overwritten, not left readable in free pages.
  db.pragma('secure_delete = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma(`journal_size_limit = ${walSizeLimit}`);
  const writes = createWrites(db);
  let queue = [];
  let scheduled = false;
  let jumpedAhead = false;

  function scheduleFlush() {
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    // The writes that arrive meanwhile join the group.
    setImmediate(() => {
      scheduled = false;
      flush();
      scheduleFlush();
    });
  }

  /**
   * The next group: the writes at the head of the queue, or, every other time, the writes that
   * need no sync of their own, wherever they wait. These are mostly the attempt counts that
   * requests wait for before they read their body, and they commit in no time. Writes that wait
   * together come from requests under way at once, each of which waits for its own writes one by
   * one, so no order holds between the two kinds; within each, they run in the order they came.
   */
  function takeGroup() {
    const unsynced = jumpedAhead ? [] : queue.filter((write) => UNSYNCED.has(write.op));
    jumpedAhead = unsynced.length > 0 && unsynced.length < queue.length;
    if (!jumpedAhead) return queue.splice(0, groupLength(queue));
    const group = new Set(unsynced.slice(0, GROUP_WRITES));
    queue = queue.filter((write) => !group.has(write));
    return [...group];
  }

  function flush() {
    const batch = takeGroup();
    if (batch.length === 0) return;
    db.pragma(`synchronous = ${batch.every((write) => UNSYNCED.has(write.op)) ? 'NORMAL' : 'FULL'}`);
    let answers = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const write of batch) {
        db.exec('SAVEPOINT one_write');
        try {
          answers.push({ id: write.id, result: writes[write.op](withBuffers(write.payload)) ?? null });
          db.exec('RELEASE one_write');
        } catch (error) {
          db.exec('ROLLBACK TO one_write');
          db.exec('RELEASE one_write');
          answers.push(
            error instanceof Undo
              ? { id: write.id, result: error.result }
              : { id: write.id, error: describeError(error) },
          );
        }
      }
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      answers = batch.map((write) => ({ id: write.id, error: describeError(error) }));
    }
    if (batch.some((write) => FREES_SPACE.has(write.op))) {
      try {
        giveBackSpace(db);
      } catch {
        // The space comes back at a later deletion or clean-up; the writes themselves are done.
      }
    }
    parentPort.postMessage(answers);
  }

  parentPort.on('message', (message) => {
    if (message.op === 'close') {
      while (queue.length > 0) flush();
      db.close();
      parentPort.close();
      return;
    }
    queue.push(message);
    scheduleFlush();
  });
}

if (!isMainThread && workerData?.nivoraSqliteWriter) runWriter(workerData);

module.exports = { createWrites, FREES_SPACE, giveBackSpace, packRecords, UNSYNCED, Undo };
