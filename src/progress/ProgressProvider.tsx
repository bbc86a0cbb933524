import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef } from 'react';

import { useDataVersion, useDb, useTablesChanged } from '../db/DbProvider';
import { useLoaded } from '../db/useLoaded';
import { fromRow, type Progress } from './progress';
import { loadProgress, saveProgress } from './progress-repository';

export interface ProgressStore {
  progress: Progress;
  loaded: boolean;
  update: (patch: Partial<Progress>) => Promise<void>;
}

const ProgressContext = createContext<ProgressStore | null>(null);

const emptyProgress = fromRow(null);

export function ProgressProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const dataVersion = useDataVersion();
  const tablesChanged = useTablesChanged();
  const load = useCallback(() => loadProgress(db), [db]);
  const {
    data: progress,
    loading,
    change,
  } = useLoaded({
    key: 'progress',
    load,
    empty: emptyProgress,
    failure: 'Could not load progress.',
    version: dataVersion,
  });
  const loaded = !loading;
  // Writes reach the database in call order; a failed one does not stop the next.
  const chain = useRef<Promise<unknown>>(Promise.resolve());

  const update = useCallback(
    (patch: Partial<Progress>) =>
      change(
        (previous) => ({ ...previous, ...patch }),
        () => {
          const write = chain.current.then(() => saveProgress(db, patch));
          chain.current = write.catch(() => undefined);
          return write.then(() => tablesChanged(['user_progress']));
        },
      ),
    [db, change, tablesChanged],
  );

  const value = useMemo(() => ({ progress, loaded, update }), [progress, loaded, update]);
  return <ProgressContext.Provider value={value}>{children}</ProgressContext.Provider>;
}

export function useProgress(): ProgressStore {
  const value = useContext(ProgressContext);
  if (!value) throw new Error('useProgress must be used inside ProgressProvider');
  return value;
}
