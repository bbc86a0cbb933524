import { useCallback } from 'react';

import { useDb, useTablesChanged } from '../db/DbProvider';
import { logRealityCheck } from './reality-checks-repository';

/** Logs one confirmed reality check at the current time. */
export function useLogRealityCheck(): () => Promise<void> {
  const db = useDb();
  const tablesChanged = useTablesChanged();
  return useCallback(async () => {
    await logRealityCheck(db, new Date());
    tablesChanged(['reality_checks']);
  }, [db, tablesChanged]);
}
