import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { useDataVersion, useDb } from '../db/DbProvider';
import type { DreamEntry, EntryInput } from './entry';
import { createEntry, deleteEntry, updateEntry } from './journal-repository';

export interface JournalStore {
  /** Changes after every journal write and every data-version bump; only changes matter. */
  version: number;
  create(input: EntryInput): Promise<DreamEntry>;
  update(id: string, input: EntryInput): Promise<DreamEntry>;
  remove(id: string): Promise<void>;
}

const JournalContext = createContext<JournalStore | null>(null);

/** The one writer of journal entries; it keeps no entries, only a counter of its changes. */
export function JournalProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const dataVersion = useDataVersion();
  const [changes, setChanges] = useState(0);
  const changed = useCallback(() => setChanges((n) => n + 1), []);

  const create = useCallback(
    async (input: EntryInput) => {
      const entry = await createEntry(db, input);
      changed();
      return entry;
    },
    [db, changed],
  );
  const update = useCallback(
    async (id: string, input: EntryInput) => {
      const entry = await updateEntry(db, id, input);
      changed();
      return entry;
    },
    [db, changed],
  );
  const remove = useCallback(
    async (id: string) => {
      await deleteEntry(db, id);
      changed();
    },
    [db, changed],
  );

  const version = changes + dataVersion;
  const value = useMemo(() => ({ version, create, update, remove }), [version, create, update, remove]);
  return <JournalContext.Provider value={value}>{children}</JournalContext.Provider>;
}

export function useJournal(): JournalStore {
  const value = useContext(JournalContext);
  if (!value) throw new Error('useJournal must be used inside JournalProvider');
  return value;
}
