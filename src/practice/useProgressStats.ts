import { useCallback, useEffect, useMemo, useState } from 'react';

import { LESSON_COUNT } from '../content/content-files';
import { useDb } from '../db/DbProvider';
import { useLoaded } from '../db/useLoaded';
import { useInView, useReloadOnReturn } from '../navigation/useInView';
import { logger } from '../platform/logger';
import { useProgress } from '../progress/ProgressProvider';
import { milestoneList, type MilestoneStatus, milestoneStatus, newlyEarned } from './milestones';
import { loadPracticeFacts, PRACTICE_FACT_TABLES } from './practice-facts-repository';
import { calculateStats, type PracticeFacts, type PracticeStats } from './stats';

/** Built once, with the catalogue's lesson count. */
export const MILESTONES = milestoneList(LESSON_COUNT);

export interface ProgressFigures {
  /** Null until the facts have been read. */
  stats: PracticeStats | null;
  /** Empty until the facts have been read; in milestone-list order. */
  milestones: readonly MilestoneStatus[];
  /** The newest read failed; the figures shown are those of the read before it, if any. */
  error: Error | null;
  reload: () => void;
}

const noStatuses: readonly MilestoneStatus[] = [];

/**
 * The progress figures for one screen, read afresh each time it comes into view and whenever a table
 * they count changes. Milestones newly earned are then appended to the progress record, which keeps
 * them earned from then on.
 */
export function useProgressStats(): ProgressFigures {
  const db = useDb();
  const { progress, loaded: progressLoaded, update } = useProgress();
  const inView = useInView();
  // The figures are first read when their screen is first seen.
  const [seen, setSeen] = useState(inView);
  if (inView && !seen) setSeen(true);

  const load = useCallback(() => loadPracticeFacts(db), [db]);
  // Out of view nothing is read, and a read that finishes meanwhile is not acted on.
  const {
    data: facts,
    error,
    reload,
  } = useLoaded<PracticeFacts | null>({
    key: 'practice-facts',
    tables: PRACTICE_FACT_TABLES,
    load: seen ? load : null,
    empty: null,
    failure: 'Could not load progress.',
    inView,
  });
  // The figures are those of the moment the facts were read, or the screen came back into view.
  const [now, setNow] = useState(() => new Date());
  const [readFacts, setReadFacts] = useState(facts);
  if (readFacts !== facts) {
    setReadFacts(facts);
    setNow(new Date());
  }
  const revisit = useCallback(() => {
    setNow(new Date());
    reload();
  }, [reload]);
  useReloadOnReturn(revisit);

  const stats = useMemo(() => (facts ? calculateStats(facts, now) : null), [facts, now]);
  const earned = progress.milestonesEarned;
  const statuses = useMemo(
    () => (facts ? milestoneStatus(MILESTONES, facts, earned, now) : noStatuses),
    [facts, earned, now],
  );

  const fresh = useMemo(() => newlyEarned(statuses, earned), [statuses, earned]);
  useEffect(() => {
    if (!inView || !progressLoaded || fresh.length === 0) return;
    // The store shows the longer list at once, so this runs once per new milestone.
    update({ milestonesEarned: [...earned, ...fresh] }).catch((failure: unknown) =>
      logger.warn('Could not save milestones.', failure),
    );
  }, [inView, progressLoaded, fresh, earned, update]);

  return { stats, milestones: statuses, error, reload };
}
