// The SQLite store's frequent writes: pushes of records and counts of attempts. On a file they run
// on a thread of their own with its own connection, so the service's event loop never waits for a
// commit's sync to disk, and the pushes that arrive meanwhile share one commit. Plain CommonJS:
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

/**
 * The writes, for a connection whose caller opens and ends the transaction around each. A push
 * answers `{ notStored }` or `{ overQuota }`; the latter has undone nothing yet: the caller
 * rolls the push back.
 */
function createWrites(db) {
  const readMeta = db.prepare('SELECT value FROM meta WHERE name = ?');
  const writeMeta = db.prepare(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const selectUsage = db.prepare('SELECT record_count, blob_bytes FROM accounts WHERE id = ?');
  const updateUsage = db.prepare('UPDATE accounts SET record_count = ?, blob_bytes = ? WHERE id = ?');
  const selectStoredVersion = db.prepare(
    'SELECT updated_at, blob_digest, blob_bytes FROM records WHERE account_id = ? AND record_key = ?',
  );
  const upsertRecord = db.prepare(
    `INSERT INTO records (account_id, record_key, updated_at, seq, blob_bytes, blob_digest, blob)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, record_key) DO UPDATE
       SET updated_at = excluded.updated_at, seq = excluded.seq, blob_bytes = excluded.blob_bytes,
         blob_digest = excluded.blob_digest, blob = excluded.blob`,
  );
  const selectAttempts = db.prepare('SELECT count, last_at, wait_until FROM attempts WHERE counter = ?');
  const writeAttempts = db.prepare(
    `INSERT INTO attempts (counter, count, last_at, wait_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (counter) DO UPDATE
       SET count = excluded.count, last_at = excluded.last_at, wait_until = excluded.wait_until`,
  );
  const refundAttempt = db.prepare('UPDATE attempts SET count = max(count - 1, 0) WHERE counter = ?');
  const deleteAttempts = db.prepare('DELETE FROM attempts WHERE counter = ?');

  function push(accountId, records, quota) {
    const usage = selectUsage.get(accountId);
    if (!usage) return { notStored: [] };
    let seq = Number(readMeta.get('record_seq')?.value ?? 0);
    let count = usage.record_count;
    let bytes = usage.blob_bytes;
    const notStored = new Set();
    for (const { key, updatedAt, blob } of records) {
      const digest = sha256Hex(blob);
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
  }

  function countAttempt(counter, rule, now) {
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
  }

  return {
    push,
    countAttempt,
    refundAttempt: (counter) => {
      refundAttempt.run(counter);
    },
    clearAttempts: (counter) => {
      deleteAttempts.run(counter);
    },
  };
}

/** What a failed write tells the other thread: enough to tell "busy" from a fault. */
function describeError(error) {
  return { message: error instanceof Error ? error.message : String(error), code: error?.code };
}

/**
 * The writer thread: takes every write that has arrived, runs each in a savepoint of one
 * transaction, commits once, then answers them all. A push is answered only after that commit.
 */
function runWriter({ file, busyTimeoutMs, walSizeLimit }) {
  const Database = require('better-sqlite3');
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma(`journal_size_limit = ${walSizeLimit}`);
  const writes = createWrites(db);
  const operations = {
    push: ({ accountId, records, quota }) => writes.push(accountId, records, quota),
    countAttempt: ({ counter, rule, now }) => writes.countAttempt(Buffer.from(counter), rule, now),
    refundAttempt: ({ counter }) => writes.refundAttempt(Buffer.from(counter)),
    clearAttempts: ({ counter }) => writes.clearAttempts(Buffer.from(counter)),
  };
  let queue = [];

  function flush() {
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    // Counters alone need no sync of their own: the next push's commit carries them.
    db.pragma(`synchronous = ${batch.some((write) => write.op === 'push') ? 'FULL' : 'NORMAL'}`);
    let answers = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const write of batch) {
        db.exec('SAVEPOINT one_write');
        try {
          answers.push({ id: write.id, result: operations[write.op](write) });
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
    parentPort.postMessage(answers);
  }

  parentPort.on('message', (message) => {
    if (message.op === 'close') {
      flush();
      db.close();
      parentPort.close();
      return;
    }
    if (queue.length === 0) setImmediate(flush);
    queue.push(message);
  });
}

if (!isMainThread && workerData?.nivoraSqliteWriter) runWriter(workerData);

module.exports = { createWrites, Undo };
