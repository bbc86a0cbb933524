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
import { fromRow, loadProgress, saveProgress, type Progress } from './progress';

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

  useEffect(() => {
    let current = true;
    loadProgress(db)
      .then((next) => current && setProgress(next))
      .catch((error: unknown) => current && console.warn('Could not load progress.', error))
      .finally(() => current && setLoaded(true));
    return () => {
      current = false;
    };
  }, [db, dataVersion]);

  const update = useCallback(
    (patch: Partial<Progress>) => {
      setProgress((previous) => ({ ...previous, ...patch }));
      const write = chain.current.then(() => saveProgress(db, patch));
      chain.current = write.catch(() => undefined);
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
