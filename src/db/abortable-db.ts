import type { Db } from './handle';

/**
 * The handle, refusing every statement once the signal has fired: a read the cache gave up (its
 * filter changed, its screen went) stops before its next statement instead of queueing it ahead of
 * the read that replaced it. A statement already queued still runs.
 */
export function abortableDb(db: Db, signal: AbortSignal): Db {
  const go = <T>(statement: () => Promise<T>): Promise<T> => {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    return statement();
  };
  return {
    exec: (sql) => go(() => db.exec(sql)),
    getFirst: (sql, params) => go(() => db.getFirst(sql, params)),
    getAll: (sql, params) => go(() => db.getAll(sql, params)),
    run: (sql, params) => go(() => db.run(sql, params)),
    withTransaction: (work) => go(() => db.withTransaction(work)),
  };
}
