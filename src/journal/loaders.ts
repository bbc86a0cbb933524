import { useCallback } from 'react';

import { useDb } from '../db/DbProvider';
import { type Loaded, useLoaded } from '../db/useLoaded';
import { useVersionInView } from '../navigation/useInView';
import type { DreamEntry } from './entry';
import type { JournalFilter } from './journal-filter';
import { getEntry, listEntries, listTags, type TagCount } from './journal-repository';
import { useJournal } from './JournalProvider';

export type { Loaded };

const noEntries: DreamEntry[] = [];
const noTags: TagCount[] = [];

/**
 * Reads the journal again whenever its inputs or the journal version change; a screen out of view
 * reads again when it comes back, so saving a dream is not held up behind a hidden list.
 */
function useJournalRead<T>(key: string, load: (() => Promise<T>) | null, empty: T, failure: string) {
  const version = useVersionInView(useJournal().version);
  const { data, loading, error, reload } = useLoaded({ key, load, empty, failure, version });
  return { data, loading, error, reload };
}

export function useEntries(filter: Partial<JournalFilter>): Loaded<DreamEntry[]> {
  const db = useDb();
  const { search, lucidOnly, mood, tag } = filter;
  const load = useCallback(
    () => listEntries(db, { search, lucidOnly, mood, tag }),
    [db, search, lucidOnly, mood, tag],
  );
  const key = JSON.stringify(['entries', search, lucidOnly, mood, tag]);
  return useJournalRead(key, load, noEntries, 'Could not load the journal.');
}

/** With no id there is no entry, and nothing is read. */
export function useEntry(id: string | null | undefined): Loaded<DreamEntry | null> {
  const db = useDb();
  const load = useCallback(() => (id ? getEntry(db, id) : Promise.resolve(null)), [db, id]);
  return useJournalRead(`entry:${id ?? ''}`, id ? load : null, null, 'Could not load this dream.');
}

export function useTags(): Loaded<TagCount[]> {
  const db = useDb();
  const load = useCallback(() => listTags(db), [db]);
  return useJournalRead('tags', load, noTags, 'Could not load your tags.');
}

/**
 * The tags to offer while writing, read once as the form opens: a save closes the form, so reading
 * them again on the change it makes would only hold up the dream's own screen.
 */
export function useKnownTags(): Loaded<TagCount[]> {
  const db = useDb();
  const load = useCallback(() => listTags(db), [db]);
  const { data, loading, error, reload } = useLoaded({
    key: 'known-tags',
    load,
    empty: noTags,
    failure: 'Could not load your tags.',
    version: 0,
  });
  return { data, loading, error, reload };
}
