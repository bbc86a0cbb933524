import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { abortableDb } from '../db/abortable-db';
import { useDb } from '../db/DbProvider';
import { newId } from '../db/new-id';
import { type Loaded, useLoaded } from '../db/useLoaded';
import { useInView } from '../navigation/useInView';
import { logger } from '../platform/logger';
import type { DreamEntry } from './entry';
import { isFiltered, type JournalFilter, noFilter, PAGE_SIZE } from './journal-filter';
import { countEntries, getEntry, listEntries, listTags, type TagCount } from './journal-repository';
import { warmSearchIndex } from './journal-search-repository';

export type { Loaded };

const noTags: TagCount[] = [];

const journalTables = ['journal_entries'] as const;
const noTables = [] as const;

/**
 * Reads the journal again whenever its inputs or its rows change; a screen out of view reads again
 * when it comes back, so saving a dream is not held up behind a hidden list.
 */
function useJournalRead<T>(
  key: string,
  load: ((signal: AbortSignal) => Promise<T>) | null,
  empty: T,
  failure: string,
) {
  const inView = useInView();
  const { data, loading, error, reload } = useLoaded({
    key,
    tables: journalTables,
    load,
    empty,
    failure,
    inView,
  });
  return { data, loading, error, reload };
}

/**
 * Every field of the filter, the same record while its values stay the same: a caller may build a
 * new tag list on each render without a new read.
 */
function useFullFilter(filter: Partial<JournalFilter>): JournalFilter {
  const { search = '', lucidOnly = false, mood = null, tags = noFilter.tags } = filter;
  const tagsKey = JSON.stringify(tags);
  return useMemo(
    () => ({ search, lucidOnly, mood, tags: JSON.parse(tagsKey) as string[] }),
    [search, lucidOnly, mood, tagsKey],
  );
}

/** The entries read so far for one filter. */
interface Pages {
  key: string;
  entries: DreamEntry[];
  hasMore: boolean;
}

const noPages: Pages = { key: '', entries: [], hasMore: false };

export interface EntryPages extends Loaded<DreamEntry[]> {
  /** Whether the filter lets through entries beyond those read so far. */
  hasMore: boolean;
  /** Reads the next page; asking again before it arrives changes nothing. */
  loadMore: () => void;
  /** Whether the entries shown are still an earlier filter's, while the current one is read. */
  stale: boolean;
}

/**
 * The entries the filter lets through, newest night first, a page at a time: the first page at once,
 * the next whenever `loadMore` asks. After a change to the journal, every entry shown so far is read
 * again, so nothing the list holds goes stale.
 */
export function useEntries(filter: Partial<JournalFilter>): EntryPages {
  const db = useDb();
  const full = useFullFilter(filter);
  // The filter narrows the one list: while a new one reads, the list shown stays, so typing a search
  // never empties it between keystrokes.
  const key = JSON.stringify(['entries', full]);
  const inView = useInView();
  // How many entries the list has asked for under which filter: a new filter starts with one page.
  const wanted = useRef({ key, count: PAGE_SIZE });
  const shown = useRef(noPages);
  // Set by `loadMore`: the next read adds a page to those shown. Any other read (a change of the
  // journal) reads every entry shown again.
  const appending = useRef(false);

  const load = useCallback(
    async (signal: AbortSignal): Promise<Pages> => {
      const read = abortableDb(db, signal);
      const have = shown.current;
      const want = wanted.current.key === key ? wanted.current.count : PAGE_SIZE;
      const last = have.entries.at(-1);
      const append = appending.current;
      appending.current = false;
      if (append && have.key === key && have.hasMore && last && want > have.entries.length) {
        const limit = want - have.entries.length;
        // One more than asked for tells whether anything follows.
        const more = await listEntries(read, full, { after: last, limit: limit + 1 });
        return {
          key,
          entries: [...have.entries, ...more.slice(0, limit)],
          hasMore: more.length > limit,
        };
      }
      const rows = await listEntries(read, full, { limit: want + 1 });
      return { key, entries: rows.slice(0, want), hasMore: rows.length > want };
    },
    [db, key, full],
  );
  const { data, loading, error, reload } = useLoaded({
    key: 'entries',
    tables: journalTables,
    filter: key,
    load,
    empty: noPages,
    failure: 'Could not load the journal.',
    inView,
  });
  useEffect(() => {
    shown.current = data;
  });

  const loadMore = useCallback(() => {
    const have = shown.current;
    if (have.key !== key || !have.hasMore) return;
    const count = have.entries.length + PAGE_SIZE;
    // Already asked for, unless that read failed.
    if (wanted.current.key === key && wanted.current.count >= count && !error) return;
    wanted.current = { key, count };
    appending.current = true;
    reload();
  }, [key, error, reload]);

  const stale = data.key !== key;
  return { data: data.entries, loading, error, reload, hasMore: data.hasMore && !stale, loadMore, stale };
}

/** How many entries the filter lets through; none is read, and the count is null, while unfiltered. */
export function useEntryCount(filter: Partial<JournalFilter>): Loaded<number | null> {
  const db = useDb();
  const full = useFullFilter(filter);
  const filtered = isFiltered(full);
  const load = useCallback((signal: AbortSignal) => countEntries(abortableDb(db, signal), full), [db, full]);
  const key = JSON.stringify(['count', full]);
  return useJournalRead(key, filtered ? load : null, null, 'Could not count the dreams found.');
}

/** With no id there is no entry, and nothing is read. */
export function useEntry(id: string | null | undefined): Loaded<DreamEntry | null> {
  const db = useDb();
  const load = useCallback(() => (id ? getEntry(db, id) : Promise.resolve(null)), [db, id]);
  return useJournalRead(`entry:${id ?? ''}`, id ? load : null, null, 'Could not load this dream.');
}

/** The tags of the live entries, most used first; only the first `limit` when given. */
export function useTags(limit?: number): Loaded<TagCount[]> {
  const db = useDb();
  const load = useCallback(() => listTags(db, limit), [db, limit]);
  return useJournalRead(`tags:${limit ?? ''}`, load, noTags, 'Could not load your tags.');
}

/**
 * The tags to offer while writing, read once as the form opens: a save closes the form, so reading
 * them again on the change it makes would only hold up the dream's own screen. Each opening of a form
 * reads afresh.
 */
export function useKnownTags(): Loaded<TagCount[]> {
  const db = useDb();
  const [opening] = useState(newId);
  const load = useCallback(() => listTags(db), [db]);
  const { data, loading, error, reload } = useLoaded({
    key: `known-tags:${opening}`,
    tables: noTables,
    load,
    empty: noTags,
    failure: 'Could not load your tags.',
  });
  return { data, loading, error, reload };
}

/**
 * Once `ready`, reads the journal's search copy into the page cache a chunk at a time, yielding to
 * other reads between chunks, so the first word typed into search is answered as quickly as the next.
 */
export function useSearchWarmUp(ready: boolean): void {
  const db = useDb();
  // Once per list: each keystroke of a search starts a load, and reading the whole copy again after
  // each one would queue ahead of the next keystroke's reads.
  const [begun, setBegun] = useState(false);
  if (ready && !begun) setBegun(true);
  useEffect(() => {
    if (!begun) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (after: number) => {
      warmSearchIndex(db, after).then(
        (next) => {
          if (live && next !== null) timer = setTimeout(() => step(next), 0);
        },
        (error: unknown) => logger.warn('Could not prepare the journal search.', error),
      );
    };
    step(0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [db, begun]);
}
