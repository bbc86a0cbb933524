import { useCallback, useEffect, useMemo, useState } from 'react';

import { useDb } from '../db/DbProvider';
import type { DreamEntry } from './entry';
import { getEntry, listEntries, listTags, type EntryFilter, type TagCount } from './journal-repository';
import { useJournal } from './JournalProvider';

export interface Loaded<T> {
  data: T;
  /** True only until the first query finishes; later queries keep the previous data visible. */
  loading: boolean;
  error: Error | null;
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

interface Settled<T> {
  data: T;
  /** Whether any query has finished yet. */
  settled: boolean;
  error: Error | null;
}

/**
 * Runs the query again whenever it or the journal version changes. Only the newest query's result
 * is shown: one overtaken by a newer query, or finishing after unmount, is dropped. A null query
 * gives the empty value without querying.
 */
function useLoaded<T>(empty: T, query: (() => Promise<T>) | null): Loaded<T> {
  const { version } = useJournal();
  const [state, setState] = useState<Settled<T>>({ data: empty, settled: false, error: null });

  // What was shown before belongs to another query: the next one starts from nothing.
  if (!query && state.settled) setState({ data: empty, settled: false, error: null });

  useEffect(() => {
    if (!query) return;
    let newest = true;
    query().then(
      (data) => {
        if (newest) setState({ data, settled: true, error: null });
      },
      (failure: unknown) => {
        if (newest) setState((s) => ({ data: s.data, settled: true, error: asError(failure) }));
      },
    );
    return () => {
      newest = false;
    };
  }, [query, version]);

  if (!query) return { data: empty, loading: false, error: null };
  return { data: state.data, loading: !state.settled, error: state.error };
}

const noEntries: DreamEntry[] = [];
const noTags: TagCount[] = [];

export function useEntries(filter: EntryFilter): Loaded<DreamEntry[]> {
  const db = useDb();
  const { search, lucidOnly, mood, tag } = filter;
  const query = useCallback(
    () => listEntries(db, { search, lucidOnly, mood, tag }),
    [db, search, lucidOnly, mood, tag],
  );
  return useLoaded(noEntries, query);
}

/** With no id there is no entry, and nothing is queried. */
export function useEntry(id: string | null | undefined): Loaded<DreamEntry | null> {
  const db = useDb();
  const query = useMemo(() => (id ? () => getEntry(db, id) : null), [db, id]);
  return useLoaded<DreamEntry | null>(null, query);
}

export function useTags(): Loaded<TagCount[]> {
  const db = useDb();
  const query = useCallback(() => listTags(db), [db]);
  return useLoaded(noTags, query);
}
