import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';

import { logger } from '../platform/logger';
import { useTableChanges } from './DbProvider';
import { type Table, tableKey } from './queries';

export interface Loaded<T> {
  data: T;
  /** True until the first load of the current key has finished, whether or not it succeeded. */
  loading: boolean;
  /** The failure of the newest load; the data then stays as it was. */
  error: Error | null;
  /** Loads again, as after "Try again". */
  reload: () => void;
}

/** Why a write was refused: what it would change could not be read, so it has nothing sound to go on. */
export class NotReadError extends Error {
  constructor() {
    super('Nothing was changed: your saved data could not be read. Try again.');
    this.name = 'NotReadError';
  }
}

export interface Stored<T> extends Loaded<T> {
  /** True once a load of the current key has succeeded; a failed first load leaves it false. */
  read: boolean;
  /** Fails with `NotReadError` until a load of the current key has succeeded. */
  requireRead: () => void;
  /**
   * Shows the change at once, then runs its write. Until the write settles, every load's result is
   * shown with the change applied over it, so a read that could not see the write does not undo it.
   * A failed write reaches the caller and is not applied over later results; memory is not rolled back.
   * Refused (nothing shown, nothing written) until a load has succeeded.
   */
  change(update: (data: T) => T, write: () => Promise<unknown>): Promise<void>;
}

export interface LoadSpec<T> {
  /** Names what is read and every input it depends on: a new key starts unloaded, from `empty`. */
  key: string;
  /** The tables the load reads: a change of any of them, locally or by sync, loads it again. */
  tables: readonly Table[];
  /**
   * What narrows the read without changing what it names (a list's filter): a change loads again
   * and keeps the data shown until the new result arrives.
   */
  filter?: string;
  /**
   * Null when there is nothing to read: the hook gives `empty` without loading. The signal fires
   * when the cache gives the load up (a newer key replaced it, its screen went): a load of several
   * statements can stop there.
   */
  load: ((signal: AbortSignal) => Promise<T>) | null;
  empty: T;
  /** The sentence logged with each failed load. */
  failure: string;
  /**
   * False while the screen around the caller is out of view: changes then mark the read stale and
   * it loads again when the screen is back, so a hidden screen does not hold up the one in view.
   */
  inView?: boolean;
}

interface Change<T> {
  update: (data: T) => T;
  /** Stamp at which its write succeeded; loads that started later read it from the database. */
  storedAt: number | null;
  failed: boolean;
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/**
 * The one way stores and read hooks load: a query of the app's cache, keyed by the tables it reads,
 * failures logged and kept as `error`, and writes made meanwhile kept over what a load brings back.
 */
export function useLoaded<T>({
  key,
  tables,
  filter,
  load,
  empty,
  failure,
  inView = true,
}: LoadSpec<T>): Stored<T> {
  const client = useQueryClient();
  const tableChanges = useTableChanges();
  const queryKey = useMemo(
    () => (filter === undefined ? tableKey(tables, key) : tableKey(tables, key, filter)),
    // The tables are named by their list; callers pass a fresh array of the same names.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tables.join(), key, filter],
  );
  const clock = useRef(0);
  const changes = useRef<Change<T>[]>([]);
  // Start stamps of loads under way, so changes they may not have seen are kept until they finish.
  const running = useRef(new Set<number>());

  // A screen still on its way into view reads at once; only one already drawn waits to be seen again.
  const drawn = client.getQueryState(queryKey)?.data !== undefined;
  const query = useQuery<T, Error>({
    queryKey,
    enabled: load !== null,
    subscribed: inView || !drawn,
    queryFn: async ({ signal }) => {
      // The options, and so this function, are those of the newest render.
      if (!load) return empty;
      const startedAt = (clock.current += 1);
      running.current.add(startedAt);
      try {
        let data: T;
        // A change made while it read, which the cache could not have read again for it.
        for (;;) {
          const before = tableChanges.count(tables);
          data = await load(signal);
          if (signal.aborted || tableChanges.count(tables) === before) break;
        }
        const unseen = changes.current.filter(
          (c) => !c.failed && (c.storedAt === null || c.storedAt > startedAt),
        );
        return unseen.reduce<T>((value, c) => c.update(value), data);
      } catch (error) {
        // Given up (its screen went, or a newer read replaced it): nobody waits for it.
        if (!signal.aborted) logger.warn(failure, error);
        throw asError(error);
      } finally {
        running.current.delete(startedAt);
        forgetSettled(changes.current, running.current);
      }
    },
    // A narrower filter keeps the list shown; another key starts from nothing.
    placeholderData: (previous, previousQuery) =>
      filter !== undefined && previousQuery?.queryKey[1] === key ? previous : undefined,
  });

  const read = load === null || (query.data !== undefined && !query.isPlaceholderData);
  const { refetch } = query;
  const reload = useCallback(() => void refetch(), [refetch]);

  // Changes with `read`, so a caller's effect that acts once the data is read sees the new one.
  const requireRead = useCallback(() => {
    if (!read) throw new NotReadError();
  }, [read]);

  const change = useCallback(
    async (update: (data: T) => T, write: () => Promise<unknown>) => {
      requireRead();
      const entry: Change<T> = { update, storedAt: null, failed: false };
      changes.current.push(entry);
      client.setQueryData<T>(queryKey, (data) => (data === undefined ? data : update(data)));
      try {
        await write();
        entry.storedAt = clock.current += 1;
      } catch (error) {
        entry.failed = true;
        throw error;
      } finally {
        forgetSettled(changes.current, running.current);
      }
    },
    [client, queryKey, requireRead],
  );

  if (load === null) return { data: empty, loading: false, error: null, read, reload, change, requireRead };
  return {
    data: query.data ?? empty,
    loading: query.isPending,
    error: query.error,
    read,
    reload,
    change,
    requireRead,
  };
}

/** Drops settled changes that no load under way can still need. */
function forgetSettled<T>(changes: Change<T>[], running: ReadonlySet<number>) {
  const oldest = Math.min(...running);
  for (let i = changes.length - 1; i >= 0; i--) {
    const { storedAt, failed } = changes[i];
    if (failed || (storedAt !== null && storedAt < oldest)) changes.splice(i, 1);
  }
}
