import type { Db } from '../db/handle';
import { systemNow, type WriteOptions } from '../db/write-options';

/** Ids of the lessons marked read, including ids this build's catalogue may not know. */
export async function listReadLessons(db: Db): Promise<Set<string>> {
  const rows = await db.getAll<{ lesson_id: string }>(
    'SELECT lesson_id FROM lesson_progress WHERE deleted_at IS NULL',
  );
  return new Set(rows.map((row) => row.lesson_id));
}

/**
 * Marks the lesson read. A lesson already read keeps its first completion time, which dates the
 * milestone of reading every lesson; one marked unread in between is read anew from now.
 */
export async function markLessonRead(db: Db, lessonId: string, options: WriteOptions = {}): Promise<void> {
  const t = (options.now ?? systemNow)();
  await db.run(
    `INSERT INTO lesson_progress (lesson_id, completed_at, updated_at, deleted_at)
       VALUES (?, ?, ?, NULL)
     ON CONFLICT(lesson_id) DO UPDATE SET
       completed_at = CASE WHEN lesson_progress.deleted_at IS NULL
                           THEN lesson_progress.completed_at ELSE excluded.completed_at END,
       updated_at = excluded.updated_at,
       deleted_at = NULL`,
    [lessonId, t, t],
  );
}

/** Marks the lesson unread by soft-deleting its row, so that the change reaches other devices. */
export async function markLessonUnread(db: Db, lessonId: string, options: WriteOptions = {}): Promise<void> {
  const t = (options.now ?? systemNow)();
  await db.run(
    'UPDATE lesson_progress SET deleted_at = ?, updated_at = ? WHERE lesson_id = ? AND deleted_at IS NULL',
    [t, t, lessonId],
  );
}
