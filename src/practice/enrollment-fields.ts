import { type AnyField, plainColumn } from '../db/table-fields';

/** The columns of `course_enrollments` but `deleted_at`, in the table's order. */
export const enrollmentFields: readonly AnyField[] = [
  plainColumn('id'),
  plainColumn('course_id'),
  plainColumn('status'),
  plainColumn('started_on'),
  plainColumn('current_day'),
  plainColumn('day_night'),
  // Task keys, each once, as the course day keeps them.
  plainColumn('completed_task_ids', (value) =>
    Array.isArray(value) ? [...new Set(value.filter((key) => typeof key === 'string'))] : value,
  ),
  plainColumn('days_finished'),
  plainColumn('created_at'),
  plainColumn('updated_at'),
];
