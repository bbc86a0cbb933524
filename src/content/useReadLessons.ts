import { useCallback, useMemo, useState } from 'react';

import { useDb, useTablesChanged, useTablesVersion } from '../db/DbProvider';
import { useLoaded } from '../db/useLoaded';
import { useInView } from '../navigation/useInView';
import { listReadLessons, markLessonRead, markLessonUnread } from './lesson-progress-repository';

export interface ReadLessons {
  read: ReadonlySet<string>;
  /** True after the first read, whether or not it succeeded. */
  loaded: boolean;
  /**
   * Shows the mark at once, then stores it. A failed write rejects with a sentence for the user and
   * reads the marks back, so the screen does not go on showing what was never stored.
   */
  setLessonRead: (lessonId: string, read: boolean) => Promise<void>;
  reload: () => void;
}

export const couldNotSaveReadMark = "Your reading mark couldn't be saved. Try again.";

const tables = ['lesson_progress'] as const;
const noneRead: ReadonlySet<string> = new Set();

/**
 * Reads again whenever the screen comes into view, and on changes of the table while it is in view
 * (a screen hidden under another reads once on its return instead of on every change).
 */
function useReadVersion(): number {
  const inView = useInView();
  const tablesVersion = useTablesVersion(tables);
  const [seen, setSeen] = useState({ inView, tablesVersion, version: 0 });
  if (seen.inView !== inView || seen.tablesVersion !== tablesVersion) {
    const reread = inView && (!seen.inView || seen.tablesVersion !== tablesVersion);
    setSeen({ inView, tablesVersion, version: seen.version + (reread ? 1 : 0) });
  }
  return seen.version;
}

/** The lessons read, for one screen. */
export function useReadLessons(): ReadLessons {
  const db = useDb();
  const tablesChanged = useTablesChanged();
  const version = useReadVersion();
  const load = useCallback(() => listReadLessons(db), [db]);
  const { data, loading, reload, change } = useLoaded<ReadonlySet<string>>({
    key: 'lessons-read',
    load,
    empty: noneRead,
    failure: 'Could not load the lessons read.',
    version,
  });

  const setLessonRead = useCallback(
    async (lessonId: string, read: boolean) => {
      try {
        await change(
          (current) => {
            const next = new Set(current);
            if (read) next.add(lessonId);
            else next.delete(lessonId);
            return next;
          },
          async () => {
            await (read ? markLessonRead(db, lessonId) : markLessonUnread(db, lessonId));
            tablesChanged(tables);
          },
        );
      } catch (error) {
        reload();
        throw new Error(couldNotSaveReadMark, { cause: error });
      }
    },
    [db, change, reload, tablesChanged],
  );

  return useMemo(
    () => ({ read: data, loaded: !loading, setLessonRead, reload }),
    [data, loading, setLessonRead, reload],
  );
}
