import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useDataVersion, useDb } from '../db/DbProvider';
import { fromRow, type Progress } from './progress';
import { loadProgress, saveProgress } from './progress-repository';
import { logger } from '../platform/logger';

interface ProgressStore {
  progress: Progress;
  loaded: boolean;
  update: (patch: Partial<Progress>) => Promise<void>;
}

const ProgressContext = createContext<ProgressStore | null>(null);

export function ProgressProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const dataVersion = useDataVersion();
  const [progress, setProgress] = useState<Progress>(() => fromRow(null));
  const [loaded, setLoaded] = useState(false);
  // Writes reach the database in call order; a failed one does not stop the next.
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  // Changes made while the latest load is under way, which its read cannot have seen.
  const sinceLoad = useRef<Partial<Progress>[] | null>(null);

  useEffect(() => {
    let current = true;
    const changes: Partial<Progress>[] = [];
    sinceLoad.current = changes;
    // Read after the writes already asked for, so the row holds every change made before this load.
    const load = chain.current.then(() => loadProgress(db));
    chain.current = load.catch(() => undefined);
    load
      .then((next) => {
        if (current)
          setProgress(changes.reduce<Progress>((record, patch) => ({ ...record, ...patch }), next));
      })
      .catch((error: unknown) => current && logger.warn('Could not load progress.', error))
      .finally(() => {
        if (!current) return;
        sinceLoad.current = null;
        setLoaded(true);
      });
    return () => {
      current = false;
    };
  }, [db, dataVersion]);

  const update = useCallback(
    (patch: Partial<Progress>) => {
      setProgress((previous) => ({ ...previous, ...patch }));
      const pending = sinceLoad.current;
      pending?.push(patch);
      const write = chain.current.then(() => saveProgress(db, patch));
      chain.current = write.catch(() => undefined);
      // A refused change is not carried into the record of the load under way.
      write.catch(() => {
        const at = pending?.indexOf(patch) ?? -1;
        if (at >= 0) pending?.splice(at, 1);
      });
      return write.then(() => undefined);
    },
    [db],
  );

  const value = useMemo(() => ({ progress, loaded, update }), [progress, loaded, update]);
  return <ProgressContext.Provider value={value}>{children}</ProgressContext.Provider>;
}

export function useProgress(): ProgressStore {
  const value = useContext(ProgressContext);
  if (!value) throw new Error('useProgress must be used inside ProgressProvider');
  return value;
}
