import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Db } from './handle';
import type { SyncedTable } from './synced-tables';
import { createTableChanges, type TableChanges } from './table-changes';

interface DbService {
  db: Db;
  dataVersion: number;
  bumpDataVersion: () => void;
  changes: TableChanges;
}

const DbContext = createContext<DbService | null>(null);

/**
 * Holds the open handle, the data version (which moves only after a sync applied remote rows) and
 * the change signal of the synced tables.
 */
export function DbProvider({ db, children }: { db: Db; children: ReactNode }) {
  const [dataVersion, setDataVersion] = useState(0);
  const [changes] = useState(createTableChanges);
  const bumpDataVersion = useCallback(() => setDataVersion((v) => v + 1), []);
  const value = useMemo(
    () => ({ db, dataVersion, bumpDataVersion, changes }),
    [db, dataVersion, bumpDataVersion, changes],
  );
  return <DbContext.Provider value={value}>{children}</DbContext.Provider>;
}

function useDbService(): DbService {
  const value = useContext(DbContext);
  if (!value) throw new Error('useDb must be used inside DbProvider');
  return value;
}

export function useDb(): Db {
  return useDbService().db;
}

export function useDataVersion(): number {
  return useDbService().dataVersion;
}

export function useDataChanged(): () => void {
  return useDbService().bumpDataVersion;
}

/** The change signal itself, for the sync store, which also needs to know who made a change. */
export function useTableChanges(): TableChanges {
  return useDbService().changes;
}

/** A number that moves whenever rows of any of the tables change, locally or by sync. */
export function useTablesVersion(tables: readonly SyncedTable[]): number {
  const { changes } = useDbService();
  return useSyncExternalStore(changes.subscribe, () => changes.version(tables));
}

/** What a store calls after writing rows of its tables. */
export function useTablesChanged(): (tables: readonly SyncedTable[]) => void {
  const { changes } = useDbService();
  return useCallback((tables) => changes.changed(tables, 'local'), [changes]);
}
