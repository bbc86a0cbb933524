import { type AnyField, plainColumn } from '../db/table-fields';

/** The columns of `course_enrollments` but `deleted_at`, in the table's order. */
export const enrollmentFields: readonly AnyField[] = [
  plainColumn('id', 'text'),
  plainColumn('course_id', 'text'),
  plainColumn('status', 'text'),
  plainColumn('started_on', 'text'),
  plainColumn('current_day', 'integer'),
  plainColumn('day_night', 'text'),
  // Task keys, each once, as the course day keeps them.
  plainColumn('completed_task_ids', 'json', (value) =>
    Array.isArray(value) ? [...new Set(value.filter((key) => typeof key === 'string'))] : value,
  ),
  plainColumn('days_finished', 'json'),
  plainColumn('created_at', 'text'),
  plainColumn('updated_at', 'text'),
];
