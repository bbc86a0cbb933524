import { useCallback } from 'react';

import { useDb, useTablesChanged } from '../db/DbProvider';
import { logRealityCheck } from './reality-checks-repository';

/**
 * The owner of `reality_checks`: the log is only ever added to here, and each check logged has the
 * table's queries read again. The figures that count checks (statistics, a course day's tasks) read
 * the table in their own queries over several tables, each keyed by every table it reads.
 */
export const realityCheckTables = ['reality_checks'] as const;

/** Logs one confirmed reality check at the current time. */
export function useLogRealityCheck(): () => Promise<void> {
  const db = useDb();
  const tablesChanged = useTablesChanged();
  return useCallback(async () => {
    await logRealityCheck(db, new Date());
    tablesChanged(realityCheckTables);
  }, [db, tablesChanged]);
}
