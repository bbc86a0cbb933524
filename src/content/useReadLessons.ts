import { useCallback, useMemo } from 'react';

import { useDb, useTablesChanged } from '../db/DbProvider';
import { NotReadError, useLoaded } from '../db/useLoaded';
import { useReloadOnReturn } from '../navigation/useInView';
import { listReadLessons, markLessonRead, markLessonUnread } from './lesson-progress-repository';

export interface ReadLessons {
  read: ReadonlySet<string>;
  /** True once the marks have been read; a failed read leaves it false, with `error` set. */
  loaded: boolean;
  error: Error | null;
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
 * The owner of `lesson_progress`: the lessons read, for one screen, from one query that every screen
 * shares, read again on changes of the table and on every visit; the marks are written here alone.
 * The statistics count the table in their own read over several tables, keyed by it too.
 */
export function useReadLessons(): ReadLessons {
  const db = useDb();
  const tablesChanged = useTablesChanged();
  const load = useCallback(() => listReadLessons(db), [db]);
  const {
    data,
    read: loaded,
    error,
    reload,
    change,
  } = useLoaded<ReadonlySet<string>>({
    key: 'lessons-read',
    tables,
    load,
    empty: noneRead,
    failure: 'Could not load the lessons read.',
  });
  useReloadOnReturn(reload);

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
        // Refused before anything was shown or written: the marks were never read.
        if (error instanceof NotReadError) throw error;
        reload();
        throw new Error(couldNotSaveReadMark, { cause: error });
      }
    },
    [db, change, reload, tablesChanged],
  );

  return useMemo(
    () => ({ read: data, loaded, error, setLessonRead, reload }),
    [data, loaded, error, setLessonRead, reload],
  );
}
