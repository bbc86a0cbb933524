import { Client, Pool, type PoolClient, types } from 'pg';

import { type AccountRow, STAND_IN_EMAIL, toAccount } from './account-row';
import { sha256Hex } from './digests';
import { hasCode } from './error-codes';
import { describeDatabase } from './options';
import { migrate } from './pg-schema';
import {
  type BackupStore,
  type Notice,
  type PushResult,
  StoreBusyError,
  type StoredRecord,
  StoreFullError,
  StoreUnavailableError,
} from './store';

// A session's last use is written at most this often.
const SESSION_TOUCH_MS = 60 * 60_000;
const CONNECT_TIMEOUT_MS = 5_000;
// A query that has not answered by then counts as a lost connection.
const QUERY_TIMEOUT_MS = 30_000;
// The database's own limits, so an instance that froze holding an account's lock (or a transaction
// left open) can't hold up the others: waiting for a lock, one statement, a transaction left idle.
const LOCK_TIMEOUT_MS = 2_000;
const STATEMENT_TIMEOUT_MS = 20_000;
const IDLE_IN_TRANSACTION_MS = 10_000;

const INT8 = 20;
// Every bigint the service keeps (ids, times in milliseconds, counters) stays below 2^53.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

// PostgreSQL's codes for "another transaction was in the way" (or a statement ran out of its time):
// the request may be tried again.
const CONFLICT_CODES = ['40001', '40P01', '55P03', '57014'];
// The server is going away or refuses connections; with the socket errors below, unavailable.
const UNAVAILABLE_CODES = ['57P01', '57P02', '57P03', '53300', '53400'];
const SOCKET_CODES = ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND'];
const LOST_CONNECTION = /Connection terminated|timeout exceeded when trying to connect|Query read timeout/;

/** The store's own failures for a database that is busy or gone, so the service answers 503. */
function storeError(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (CONFLICT_CODES.includes(code)) return new StoreBusyError({ cause: error });
  // disk_full
  if (code === '53100') return new StoreFullError({ cause: error });
  if (
    UNAVAILABLE_CODES.includes(code) ||
    code.startsWith('08') ||
    SOCKET_CODES.includes(code) ||
    (error instanceof Error && LOST_CONNECTION.test(error.message))
  ) {
    return new StoreUnavailableError({ cause: error });
  }
  return error;
}

/** Why a connection failed, in one line and without the address's password. */
function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0]);
  if (error instanceof Error && error.message !== '') return error.message;
  return hasCode(error, 'ECONNREFUSED') ? 'connection refused' : String(error);
}

const ACCOUNT_COLUMNS = `id, email, kdf_name, kdf_log_n, kdf_r, kdf_p, salt, auth_digest, recovery_digest,
  wrapped_key_password, wrapped_key_recovery`;

interface Version {
  updatedAt: string;
  digest: string;
  bytes: number;
}

/** Thrown inside a transaction to undo it. */
class Undo extends Error {
  constructor(readonly result: PushResult) {
    super('undone');
  }
}

// One statement, so one snapshot: the page is chosen from the rows' lengths, and only the
// blobs of the page are read (a blob past it stays NULL, unread).
const PAGE_QUERY = `
WITH candidates AS (
  SELECT record_key, updated_at, seq, row_number() OVER w AS n, sum(blob_bytes) OVER w AS running
  FROM (
    SELECT record_key, updated_at, seq, blob_bytes FROM records
    WHERE account_id = $1::bigint AND seq > $2::bigint ORDER BY seq LIMIT $3::integer + 1
  ) AS next_rows
  WINDOW w AS (ORDER BY seq)
)
SELECT c.record_key, c.updated_at, c.seq,
  CASE WHEN c.n <= $3::integer AND (c.n = 1 OR c.running <= $4::bigint) THEN r.blob END AS blob
FROM candidates c JOIN records r ON r.account_id = $1::bigint AND r.record_key = c.record_key
ORDER BY c.seq`;

// In one statement, so the records and their blobs come from one snapshot.
const PICK_QUERY = `
WITH candidates AS (
  SELECT record_key, updated_at, row_number() OVER w AS n, sum(blob_bytes) OVER w AS running
  FROM records WHERE account_id = $1::bigint AND record_key = ANY($2::text[])
  WINDOW w AS (ORDER BY record_key)
)
SELECT c.record_key, c.updated_at, CASE WHEN c.n = 1 OR c.running <= $3::bigint THEN r.blob END AS blob
FROM candidates c JOIN records r ON r.account_id = $1::bigint AND r.record_key = c.record_key
ORDER BY c.record_key`;

// One atomic upsert per attempt: concurrent attempts on one counter, from any instance, queue
// on its row. A quiet counter starts again, and counted attempts leak away at the allowance's pace
// (the time of what has not leaked yet carries over); the attempt that uses up the allowance starts
// the first wait, and each one after doubles it. A refused attempt changes nothing but `refused`.
const COUNT_ATTEMPT = `
INSERT INTO attempts AS a (counter, count, last_at, wait_until, refused)
VALUES ($1::bytea, 1, $2::bigint,
  CASE WHEN $3::integer <= 1 THEN $2::bigint + least($5::bigint, $4::bigint) ELSE 0 END, false)
ON CONFLICT (counter) DO UPDATE SET (count, last_at, wait_until, refused) = (
  SELECT
    CASE WHEN s.refused THEN a.count ELSE s.n END,
    CASE WHEN s.refused THEN a.last_at ELSE s.at END,
    CASE
      WHEN s.refused THEN a.wait_until
      WHEN s.n >= $3::integer THEN $2::bigint + least(
        $5::bigint::numeric,
        $4::bigint::numeric * power(2::numeric, least(s.n - $3::integer, 40))
      )::bigint
      ELSE 0
    END,
    s.refused
  FROM (
    SELECT f.refused,
      CASE WHEN f.fresh THEN 1 ELSE a.count - f.leaked + 1 END AS n,
      CASE
        WHEN f.fresh OR f.leaked = a.count THEN $2::bigint
        ELSE a.last_at + round(f.leaked::numeric * $6::bigint / $3::integer)::bigint
      END AS at
    FROM (
      SELECT $2::bigint < a.wait_until AS refused,
        $2::bigint >= greatest(a.last_at, a.wait_until) + $6::bigint AS fresh,
        greatest(0, least(a.count::numeric,
          floor(($2::bigint - a.last_at)::numeric * $3::integer / $6::bigint)))::integer AS leaked
    ) AS f
  ) AS s
)
RETURNING refused, wait_until`;

// Every instance listens on this channel; a notice's payload is "{account id}:{kind}".
const NOTICE_CHANNEL = 'nivora_notices';
// A listening connection that was lost is made again after this long.
const RELISTEN_MS = 1_000;

function readNotice(payload: string | undefined): Notice | null {
  const match = /^(\d+):(records|sessions)$/.exec(payload ?? '');
  return match ? { accountId: Number(match[1]), kind: match[2] as Notice['kind'] } : null;
}

/**
 * One connection of its own that listens for the notices of every instance, made again whenever it
 * is lost; the notices sent meanwhile are missed, which waiting devices make up for by asking again.
 */
function noticeListener(url: string, onError: (error: Error) => void) {
  const listeners = new Set<(notice: Notice) => void>();
  let client: Client | null = null;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  async function connect() {
    const next = new Client({
      connectionString: url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    let gone = false;
    const lost = (error: Error) => {
      if (gone) return;
      gone = true;
      onError(error);
      if (client === next) client = null;
      void next.end().catch(() => {});
      if (closed) return;
      retry = setTimeout(() => void connect(), RELISTEN_MS);
      // Never what keeps the process alive.
      (retry as unknown as { unref(): void }).unref();
    };
    next.on('error', lost);
    next.on('notification', ({ channel, payload }) => {
      const notice = channel === NOTICE_CHANNEL ? readNotice(payload) : null;
      if (notice) for (const listener of listeners) listener(notice);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${NOTICE_CHANNEL}`);
      if (closed) await next.end();
      else client = next;
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)));
    }
  }

  let started: Promise<void> | null = null;
  return {
    // Once: a second listening connection would replace the first, which no close would then end.
    start: () => (started ??= connect()),
    listen(listener: (notice: Notice) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}

export interface PostgresStoreOptions {
  poolSize: number;
  /** A connection that failed while idle in the pool; the pool replaces it by itself. */
  onIdleError?: (error: Error) => void;
}

/** The shared store: one PostgreSQL database that any number of service instances use at once. */
export function openPostgresStore(url: string, options: PostgresStoreOptions): BackupStore {
  const pool = new Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    lock_timeout: LOCK_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    keepAlive: true,
    types: TYPES,
  });
  pool.on('error', (error) => options.onIdleError?.(error));
  const notices = noticeListener(url, (error) => options.onIdleError?.(error));

  /** Maps the failures of a database that is busy or gone to the store's own. */
  function guarded<A extends unknown[], T>(work: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
    return async (...args) => {
      try {
        return await work(...args);
      } catch (error) {
        throw storeError(error);
      }
    };
  }

  async function query<R extends object>(text: string, values: unknown[]): Promise<R[]> {
    return (await pool.query<R>(text, values)).rows;
  }

  /**
   * A connection of the pool for this work alone. One that failed, or that the work discards, is
   * closed instead of going back to the pool.
   */
  async function withConnection<T>(
    work: (client: PoolClient, discard: (error: Error) => void) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    let lost: Error | undefined;
    const discard = (error: Error) => {
      lost ??= error;
    };
    // Without a listener, a checked-out connection's failure would end the process.
    client.on('error', discard);
    try {
      return await work(client, discard);
    } finally {
      client.off('error', discard);
      client.release(lost);
    }
  }

  /** Work in one transaction on one connection. */
  async function transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    return withConnection(async (client, discard) => {
      await client.query('BEGIN');
      try {
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackFailure) {
          // The transaction went with its connection; the first failure is the one to tell.
          discard(rollbackFailure instanceof Error ? rollbackFailure : new Error(String(rollbackFailure)));
        }
        throw error;
      }
    });
  }

  return {
    async open() {
      try {
        await withConnection(async (client, discard) => {
          try {
            await migrate(client);
          } catch (error) {
            // It may still hold the migration lock.
            discard(error instanceof Error ? error : new Error(String(error)));
            throw new Error(
              `The backup database ${describeDatabase(url)} could not be brought up to date: ${reasonOf(error)}`,
              { cause: error },
            );
          }
        });
        await notices.start();
      } catch (error) {
        if (error instanceof Error && error.message.startsWith('The backup database')) throw error;
        throw new Error(`The backup database ${describeDatabase(url)} can't be reached: ${reasonOf(error)}.`);
      }
    },

    claimKeyCheck: guarded(async (check: string) => {
      // Keeps the first value ever claimed, and answers it.
      const [row] = await query<{ value: string }>(
        `INSERT INTO meta (name, value) VALUES ('digest_key_check', $1)
         ON CONFLICT (name) DO UPDATE SET value = meta.value RETURNING value`,
        [check],
      );
      return row.value === check;
    }),

    createAccount: guarded(async (account, tokenDigest, now) => {
      try {
        return await transaction(async (client) => {
          const { rows } = await client.query<{ id: number }>(
            `INSERT INTO accounts (email, kdf_name, kdf_log_n, kdf_r, kdf_p, salt, auth_digest, recovery_digest,
               wrapped_key_password, wrapped_key_recovery, created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $11) RETURNING id`,
            [
              account.email,
              account.kdf.name,
              account.kdf.logN,
              account.kdf.r,
              account.kdf.p,
              account.salt,
              account.authDigest,
              account.recoveryDigest,
              account.wrappedKeyPassword,
              account.wrappedKeyRecovery,
              now,
            ],
          );
          const { id } = rows[0];
          await client.query(
            'INSERT INTO sessions (token_digest, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
            [tokenDigest, id, now],
          );
          return id;
        });
      } catch (error) {
        if (hasCode(error, '23505')) return null;
        throw error;
      }
    }),

    findAccount: guarded(async (email) => {
      // Always one index search for the address and one row read: the account's, or the stand-in's.
      const [row] = await query<AccountRow>(
        `SELECT ${ACCOUNT_COLUMNS} FROM accounts
         WHERE email = coalesce((SELECT email FROM accounts WHERE email = $1), $2)`,
        [email, STAND_IN_EMAIL],
      );
      return row && row.email !== STAND_IN_EMAIL ? toAccount(row) : null;
    }),

    findAccountById: guarded(async (accountId) => {
      const [row] = await query<AccountRow>(
        `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = $1 AND email <> $2`,
        [accountId, STAND_IN_EMAIL],
      );
      return row ? toAccount(row) : null;
    }),

    createSession: guarded(async (accountId, tokenDigest, now) => {
      await query(
        'INSERT INTO sessions (token_digest, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
        [tokenDigest, accountId, now],
      );
    }),

    findSession: guarded(async (tokenDigest, now, lifetime) => {
      const [row] = await query<{ account_id: number; created_at: number; last_used_at: number }>(
        'SELECT account_id, created_at, last_used_at FROM sessions WHERE token_digest = $1',
        [tokenDigest],
      );
      if (!row) return null;
      if (now - row.last_used_at >= lifetime.idleMs || now - row.created_at >= lifetime.lifetimeMs) {
        return null;
      }
      if (now - row.last_used_at >= SESSION_TOUCH_MS) {
        await query('UPDATE sessions SET last_used_at = $2 WHERE token_digest = $1 AND last_used_at < $2', [
          tokenDigest,
          now,
        ]);
      }
      return row.account_id;
    }),

    endSession: guarded(async (tokenDigest) => {
      await query('DELETE FROM sessions WHERE token_digest = $1', [tokenDigest]);
    }),

    setCredentials: guarded(async (accountId, credentials, keptSession, now) => {
      await transaction(async (client) => {
        await client.query(
          `UPDATE accounts SET kdf_name = $2, kdf_log_n = $3, kdf_r = $4, kdf_p = $5, salt = $6,
             auth_digest = $7, wrapped_key_password = $8, updated_at = $9
           WHERE id = $1`,
          [
            accountId,
            credentials.kdf.name,
            credentials.kdf.logN,
            credentials.kdf.r,
            credentials.kdf.p,
            credentials.salt,
            credentials.authDigest,
            credentials.wrappedKeyPassword,
            now,
          ],
        );
        await client.query('DELETE FROM sessions WHERE account_id = $1 AND token_digest <> $2', [
          accountId,
          keptSession,
        ]);
      });
    }),

    setRecoveryKey: guarded(async (accountId, credentials, now) => {
      await query(
        'UPDATE accounts SET recovery_digest = $2, wrapped_key_recovery = $3, updated_at = $4 WHERE id = $1',
        [accountId, credentials.recoveryDigest, credentials.wrappedKeyRecovery, now],
      );
    }),

    deleteAccount: guarded(async (accountId, now) => {
      await transaction(async (client) => {
        await client.query(
          `INSERT INTO deleted_sessions (token_digest, deleted_at)
           SELECT token_digest, $2 FROM sessions WHERE account_id = $1
           ON CONFLICT DO NOTHING`,
          [accountId, now],
        );
        // Sessions and records go with it; autovacuum gives their space back for reuse.
        await client.query('DELETE FROM accounts WHERE id = $1', [accountId]);
      });
    }),

    wasDeleted: guarded(async (tokenDigest) => {
      const rows = await query('SELECT 1 FROM deleted_sessions WHERE token_digest = $1', [tokenDigest]);
      return rows.length > 0;
    }),

    pushRecords: guarded(async (accountId, records, quota) => {
      // Digests before the account's lock, which its other pushes wait for.
      const hashed = records.map((record) => ({ ...record, digest: sha256Hex(record.blob) }));
      try {
        return await transaction(async (client): Promise<PushResult> => {
          const [usage] = (
            await client.query<{ record_count: number; blob_bytes: number; record_seq: number }>(
              'SELECT record_count, blob_bytes, record_seq FROM accounts WHERE id = $1 FOR UPDATE',
              [accountId],
            )
          ).rows;
          if (!usage || hashed.length === 0) return { notStored: [] };
          const keys = [...new Set(hashed.map((record) => record.key))];
          const { rows } = await client.query<{
            record_key: string;
            updated_at: string;
            blob_digest: string;
            blob_bytes: number;
          }>(
            `SELECT record_key, updated_at, blob_digest, blob_bytes FROM records
             WHERE account_id = $1 AND record_key = ANY ($2::text[])`,
            [accountId, keys],
          );
          const kept = new Map<string, Version>(
            rows.map((row) => [
              row.record_key,
              { updatedAt: row.updated_at, digest: row.blob_digest, bytes: row.blob_bytes },
            ]),
          );
          // Later records of the push meet the winners of earlier ones, as if stored one by one.
          const current = new Map(kept);
          const written = new Map<string, StoredRecord & { digest: string }>();
          const notStored = new Set<string>();
          for (const record of hashed) {
            const stored = current.get(record.key);
            const wins =
              !stored ||
              record.updatedAt > stored.updatedAt ||
              (record.updatedAt === stored.updatedAt && record.digest > stored.digest);
            if (!wins) {
              notStored.add(record.key);
              continue;
            }
            current.set(record.key, {
              updatedAt: record.updatedAt,
              digest: record.digest,
              bytes: record.blob.length,
            });
            written.delete(record.key);
            written.set(record.key, record);
            notStored.delete(record.key);
          }
          let count = usage.record_count;
          let bytes = usage.blob_bytes;
          for (const record of written.values()) {
            const before = kept.get(record.key);
            count += before ? 0 : 1;
            bytes += record.blob.length - (before?.bytes ?? 0);
          }
          // A push may always shrink what an account holds, even one already over a lowered quota.
          if (count > quota.records && count > usage.record_count) throw new Undo({ overQuota: 'records' });
          if (bytes > quota.bytes && bytes > usage.blob_bytes) throw new Undo({ overQuota: 'bytes' });
          if (written.size > 0) {
            const list = [...written.values()];
            const firstSeq = usage.record_seq + 1;
            await client.query(
              `INSERT INTO records (account_id, record_key, updated_at, seq, blob_bytes, blob_digest, blob)
               SELECT $1, * FROM unnest($2::text[], $3::text[], $4::bigint[], $5::integer[], $6::text[], $7::text[])
               ON CONFLICT (account_id, record_key) DO UPDATE
                 SET updated_at = excluded.updated_at, seq = excluded.seq, blob_bytes = excluded.blob_bytes,
                   blob_digest = excluded.blob_digest, blob = excluded.blob`,
              [
                accountId,
                list.map((record) => record.key),
                list.map((record) => record.updatedAt),
                list.map((_, n) => firstSeq + n),
                list.map((record) => record.blob.length),
                list.map((record) => record.digest),
                list.map((record) => record.blob),
              ],
            );
            await client.query(
              'UPDATE accounts SET record_count = $2, blob_bytes = $3, record_seq = $4 WHERE id = $1',
              [accountId, count, bytes, usage.record_seq + list.length],
            );
          }
          return { notStored: [...notStored] };
        });
      } catch (error) {
        if (error instanceof Undo) return error.result;
        throw error;
      }
    }),

    pullRecords: guarded(async (accountId, since, limits) => {
      const rows = await query<{ record_key: string; updated_at: string; seq: number; blob: string | null }>(
        PAGE_QUERY,
        [accountId, since, limits.records, limits.bytes],
      );
      const page = rows.filter((row) => row.blob !== null);
      return {
        records: page.map((row) => ({
          key: row.record_key,
          updatedAt: row.updated_at,
          blob: row.blob ?? '',
        })),
        next: page.length > 0 ? page[page.length - 1].seq : since,
        more: page.length < rows.length,
      };
    }),

    pickRecords: guarded(async (accountId, keys, limits) => {
      const rows = await query<{ record_key: string; updated_at: string; blob: string | null }>(PICK_QUERY, [
        accountId,
        keys,
        limits.bytes,
      ]);
      const records = rows.flatMap((row) =>
        row.blob === null ? [] : [{ key: row.record_key, updatedAt: row.updated_at, blob: row.blob }],
      );
      return { records, more: records.length < rows.length };
    }),

    // The database's disk is out of sight here; a full one answers with its own error (disk_full).
    hasRoom: async () => true,

    latestCursor: guarded(async (accountId) => {
      const [row] = await query<{ latest: number }>(
        'SELECT coalesce(max(seq), 0)::bigint AS latest FROM records WHERE account_id = $1',
        [accountId],
      );
      return row.latest;
    }),

    announce: guarded(async ({ accountId, kind }) => {
      await query('SELECT pg_notify($1, $2)', [NOTICE_CHANNEL, `${accountId}:${kind}`]);
    }),

    listen: (listener) => notices.listen(listener),

    countAttempt: guarded(async (counter, rule, now) => {
      const [row] = await query<{ refused: boolean; wait_until: number }>(COUNT_ATTEMPT, [
        counter,
        now,
        rule.allowance,
        rule.firstDelayMs,
        rule.maxDelayMs,
        rule.windowMs,
      ]);
      return row.refused ? row.wait_until - now : null;
    }),

    refundAttempt: guarded(async (counter) => {
      await query('UPDATE attempts SET count = greatest(count - 1, 0) WHERE counter = $1', [counter]);
    }),

    clearAttempts: guarded(async (counter) => {
      await query('DELETE FROM attempts WHERE counter = $1', [counter]);
    }),

    removeStale: guarded(async (now, lifetime, quietMs) => {
      await query('DELETE FROM sessions WHERE last_used_at < $1 OR created_at < $2', [
        now - lifetime.idleMs,
        now - lifetime.lifetimeMs,
      ]);
      // A deleted account's device would have been signed out by now anyway.
      await query('DELETE FROM deleted_sessions WHERE deleted_at < $1', [now - lifetime.idleMs]);
      await query('DELETE FROM attempts WHERE greatest(last_at, wait_until) < $1', [now - quietMs]);
    }),

    async close() {
      await notices.close();
      await pool.end();
    },
  };
}
