import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { useDb, useTableChanges, useTablesChanged } from '../db/DbProvider';
import { untilStill } from '../db/table-changes';
import { useLoaded } from '../db/useLoaded';
import type { DreamSign, DreamSignPatch, SignCategory, SignSource } from './dream-sign';
import { LOAD_FAILURE, signTables, useDreamSignList } from './dream-signs-query';
import { addDreamSign, deleteDreamSign, updateDreamSign } from './dream-signs-repository';
import { listJournalText } from './journal-text-repository';
import {
  type EntryText,
  indexJournal,
  type JournalIndex,
  pickSuggestions,
  type Suggestion,
} from './suggestions';

export interface DreamSignStore {
  /** Live signs, active and dismissed, in label order. */
  signs: readonly DreamSign[];
  /** The words of every live journal entry, newest first. */
  entries: readonly EntryText[];
  /** Best first; never a label of `signs`. */
  suggestions: readonly Suggestion[];
  /** True once the signs have been read and the suggestions drawn from the journal are ready. */
  loaded: boolean;
  /** The failure of the newest read of the signs or the journal, logged once; the lists before it stay. */
  error: Error | null;
  /** Reads the signs and the journal again, as after "Try again". */
  reload(): void;
  /** The number of `entries` that mention the label. */
  countFor(label: string): number;
  /** The ids of the `entries` that mention the label, newest first. */
  mentionsOf(label: string): readonly string[];
  add(label: string, category: SignCategory, source?: SignSource): Promise<void>;
  /** Keeps the label from being suggested again; a kept sign with that label is set aside. */
  dismiss(suggestion: Pick<Suggestion, 'label' | 'category'>): Promise<void>;
  update(id: string, patch: DreamSignPatch): Promise<void>;
  remove(id: string): Promise<void>;
}

const DreamSignContext = createContext<DreamSignStore | null>(null);

const journalTables = ['journal_entries'] as const;
/** How long the journal must be still before it is read again for suggestions. */
export const JOURNAL_SETTLE_MS = 500;
const noEntries: EntryText[] = [];
const noMentions: readonly string[] = [];

/** Runs the task once the next frame is drawn; gives the function that calls it off. */
function afterNextFrame(task: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  requestAnimationFrame(() => {
    if (!cancelled) timer = setTimeout(task, 0);
  });
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The journal's index, rebuilt off the interaction that changed the journal (saving a dream must
 * not wait for it); a rebuild overtaken by newer entries is dropped. Null until the first build.
 */
function useJournalIndex(entries: readonly EntryText[], ready: boolean): JournalIndex | null {
  const [index, setIndex] = useState<JournalIndex | null>(null);
  useEffect(() => {
    if (!ready) return;
    return afterNextFrame(() => setIndex(indexJournal(entries)));
  }, [entries, ready]);
  return index;
}

export function DreamSignProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const tablesChanged = useTablesChanged();

  const signsRead = useDreamSignList();
  // Apart from the signs, so that a change of a sign does not read and index the journal again; only
  // once the journal has been still for a moment, so that the reads a screen waits for go first (at
  // 10,000 dreams, reading and indexing them all at once made saving a dream seven times slower).
  const tableChanges = useTableChanges();
  const loadEntries = useCallback(async () => {
    await untilStill(tableChanges, journalTables, JOURNAL_SETTLE_MS);
    return listJournalText(db);
  }, [db, tableChanges]);
  const entriesRead = useLoaded({
    key: 'dream-sign-journal',
    tables: journalTables,
    load: loadEntries,
    empty: noEntries,
    failure: LOAD_FAILURE,
  });
  const signs = signsRead.data;
  const entries = entriesRead.data;
  const index = useJournalIndex(entries, entriesRead.read);
  const loaded = signsRead.read && index !== null;
  const error = signsRead.error ?? entriesRead.error;
  const { reload: reloadSigns } = signsRead;
  const { reload: reloadEntries } = entriesRead;
  const reload = useCallback(() => {
    reloadSigns();
    reloadEntries();
  }, [reloadSigns, reloadEntries]);

  const suggestions = useMemo(
    () =>
      index
        ? pickSuggestions(
            index,
            signs.map((sign) => sign.label),
          )
        : [],
    [index, signs],
  );
  const mentionsOf = useCallback((label: string) => index?.mentions(label) ?? noMentions, [index]);
  const countFor = useCallback((label: string) => mentionsOf(label).length, [mentionsOf]);

  const written = useCallback(
    async (write: Promise<void>) => {
      await write;
      tablesChanged(signTables);
    },
    [tablesChanged],
  );
  const add = useCallback(
    (label: string, category: SignCategory, source: SignSource = 'user') =>
      written(addDreamSign(db, { label, category, source, status: 'active' })),
    [db, written],
  );
  const dismiss = useCallback(
    ({ label, category }: Pick<Suggestion, 'label' | 'category'>) =>
      written(addDreamSign(db, { label, category, source: 'suggested', status: 'dismissed' })),
    [db, written],
  );
  const update = useCallback(
    (id: string, patch: DreamSignPatch) => written(updateDreamSign(db, id, patch)),
    [db, written],
  );
  const remove = useCallback((id: string) => written(deleteDreamSign(db, id)), [db, written]);

  const value = useMemo(
    () => ({
      signs,
      entries,
      suggestions,
      loaded,
      error,
      reload,
      countFor,
      mentionsOf,
      add,
      dismiss,
      update,
      remove,
    }),
    [signs, entries, suggestions, loaded, error, reload, countFor, mentionsOf, add, dismiss, update, remove],
  );
  return <DreamSignContext.Provider value={value}>{children}</DreamSignContext.Provider>;
}

export function useDreamSigns(): DreamSignStore {
  const value = useContext(DreamSignContext);
  if (!value) throw new Error('useDreamSigns must be used inside DreamSignProvider');
  return value;
}
