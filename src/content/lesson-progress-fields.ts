import { type AnyField, plainColumn } from '../db/table-fields';

/** The columns of `lesson_progress` but `deleted_at`, in the table's order. */
export const lessonProgressFields: readonly AnyField[] = [
  plainColumn('lesson_id', 'text'),
  plainColumn('completed_at', 'text'),
  plainColumn('updated_at', 'text'),
];
