import type { SyncedTable } from './synced-tables';

/** Who changed the rows: a store's own write, or rows the sync engine applied from the backup. */
export type ChangeOrigin = 'local' | 'sync';

export type ChangeListener = (tables: readonly SyncedTable[], origin: ChangeOrigin) => void;

/** A counter per synced table that moves on every change of its rows, with listeners. */
export interface TableChanges {
  /** Moves whenever any of the tables changes; only changes of it matter. */
  version(tables: readonly SyncedTable[]): number;
  changed(tables: readonly SyncedTable[], origin: ChangeOrigin): void;
  subscribe(listener: ChangeListener): () => void;
}

export function createTableChanges(): TableChanges {
  const counts = new Map<SyncedTable, number>();
  const listeners = new Set<ChangeListener>();
  return {
    version: (tables) => tables.reduce((sum, table) => sum + (counts.get(table) ?? 0), 0),
    changed(tables, origin) {
      if (tables.length === 0) return;
      for (const table of new Set(tables)) counts.set(table, (counts.get(table) ?? 0) + 1);
      for (const listener of [...listeners]) listener(tables, origin);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
