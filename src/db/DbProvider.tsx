import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type { Db } from './handle';

interface DbService {
  db: Db;
  dataVersion: number;
  bumpDataVersion: () => void;
}

const DbContext = createContext<DbService | null>(null);

/** Holds the open handle and the data version, which moves only after a sync applied remote rows. */
export function DbProvider({ db, children }: { db: Db; children: ReactNode }) {
  const [dataVersion, setDataVersion] = useState(0);
  const bumpDataVersion = useCallback(() => setDataVersion((v) => v + 1), []);
  const value = useMemo(() => ({ db, dataVersion, bumpDataVersion }), [db, dataVersion, bumpDataVersion]);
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
