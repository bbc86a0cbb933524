import { type AnyField, plainColumn } from '../db/table-fields';
import { isGoal } from './progress';

/** The columns of `user_progress`, in the table's order; it has no `deleted_at`. */
export const progressFields: readonly AnyField[] = [
  plainColumn('id', 'integer'),
  // Known goals only, each once, as setup writes them.
  plainColumn('goals', 'json', (value) =>
    Array.isArray(value) ? [...new Set(value.filter(isGoal))] : value,
  ),
  plainColumn('bedtime', 'text'),
  plainColumn('wake_time', 'text'),
  plainColumn('first_technique_id', 'text'),
  plainColumn('onboarding_completed_at', 'text'),
  plainColumn('safety_acknowledged_at', 'text'),
  plainColumn('milestones', 'json'),
  plainColumn('updated_at', 'text'),
];
