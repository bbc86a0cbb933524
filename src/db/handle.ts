import { logger } from '../platform/logger';

export type SqlValue = string | number | null | Uint8Array;

/** The database handle every repository takes first. */
export interface Db {
  exec(sql: string): Promise<void>;
  getFirst<T>(sql: string, params?: SqlValue[]): Promise<T | null>;
  getAll<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs one statement; gives the number of rows it changed. */
  run(sql: string, params?: SqlValue[]): Promise<number>;
  /**
   * Runs the work in one transaction, committed when it finishes and rolled back when it fails.
   * The work must use the `tx` handle it is given: a statement on the outer handle waits for the
   * queue this transaction holds, so the two wait for each other for ever. A transaction that holds
   * the queue for `SLOW_TRANSACTION_MS` is logged once, since that is how such a hang shows.
   */
  withTransaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

/** How long a transaction may hold the queue before it is reported as possibly stuck. */
export const SLOW_TRANSACTION_MS = 5_000;

/** A handle that owns its connection: closing waits for the statements already queued. */
export interface ClosableDb extends Db {
  close(): Promise<void>;
}

/** What a statement on a closed handle fails with. */
export const CLOSED_MESSAGE = 'The database is closed.';

/** The raw statements of one SQLite connection, without any ordering between callers. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  getFirst<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  getAll<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  run(sql: string, params: SqlValue[]): Promise<number>;
  close?(): Promise<void> | void;
}

/**
 * Wraps a driver in one queue. A transaction holds the queue from BEGIN to COMMIT or ROLLBACK,
 * so a statement from another caller can never run inside it and be rolled back with it.
 */
export function createDb(driver: SqlDriver): ClosableDb {
  let tail: Promise<unknown> = Promise.resolve();
  let closing: Promise<void> | null = null;

  function queued<T>(task: () => Promise<T>): Promise<T> {
    if (closing) return Promise.reject(new Error(CLOSED_MESSAGE));
    const result = tail.then(task, task);
    tail = result.catch(() => undefined);
    return result;
  }

  // One transaction handle per nesting depth, reused: only one transaction holds the queue at a time,
  // and a stable handle lets callers cache what they read per handle (such as column lists).
  const txHandles: Db[] = [];
  const txAt = (depth: number): Db =>
    (txHandles[depth] ??= {
      exec: (sql) => driver.exec(sql),
      getFirst: (sql, params = []) => driver.getFirst(sql, params),
      getAll: (sql, params = []) => driver.getAll(sql, params),
      run: (sql, params = []) => driver.run(sql, params),
      withTransaction: (inner) => transaction(driver, inner, depth + 1, txAt),
    });

  return {
    exec: (sql) => queued(() => driver.exec(sql)),
    getFirst: (sql, params = []) => queued(() => driver.getFirst(sql, params)),
    getAll: (sql, params = []) => queued(() => driver.getAll(sql, params)),
    run: (sql, params = []) => queued(() => driver.run(sql, params)),
    withTransaction: (work) => queued(() => watched(() => transaction(driver, work, 0, txAt))),
    // Idempotent; the statements queued before it still run, later ones are refused.
    close: () =>
      (closing ??= tail.then(async () => {
        await driver.close?.();
      })),
  };
}

// Another caller's statement must still wait its turn, so a statement on the outer handle from inside
// the work can't be told apart from it; the hang is made visible instead.
async function watched<T>(hold: () => Promise<T>): Promise<T> {
  const timer = setTimeout(
    () =>
      logger.warn(
        `A database transaction has held the database for ${SLOW_TRANSACTION_MS / 1000} seconds; its work may be using the outer handle instead of tx.`,
      ),
    SLOW_TRANSACTION_MS,
  );
  try {
    return await hold();
  } finally {
    clearTimeout(timer);
  }
}

async function transaction<T>(
  driver: SqlDriver,
  work: (tx: Db) => Promise<T>,
  depth: number,
  txAt: (depth: number) => Db,
): Promise<T> {
  // Nested transactions become savepoints, so an inner failure undoes only its own part.
  const savepoint = `sp${depth}`;
  await driver.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
  const tx = txAt(depth);
  try {
    const result = await work(tx);
    await driver.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (error) {
    // Some failures end the transaction themselves (ON CONFLICT ROLLBACK, a full disk); the rollback then
    // fails too, and the caller must still learn the cause rather than that.
    await driver
      .exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`)
      .catch((rollbackError: unknown) =>
        logger.warn('Could not roll back a failed transaction.', rollbackError),
      );
    throw error;
  }
}
