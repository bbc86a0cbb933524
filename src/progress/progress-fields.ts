import { type AnyField, plainColumn } from '../db/table-fields';
import { isGoal } from './progress';

/** The columns of `user_progress`, in the table's order; it has no `deleted_at`. */
export const progressFields: readonly AnyField[] = [
  plainColumn('id'),
  // Known goals only, each once, as setup writes them.
  plainColumn('goals', (value) => (Array.isArray(value) ? [...new Set(value.filter(isGoal))] : value)),
  plainColumn('bedtime'),
  plainColumn('wake_time'),
  plainColumn('first_technique_id'),
  plainColumn('onboarding_completed_at'),
  plainColumn('safety_acknowledged_at'),
  plainColumn('milestones'),
  plainColumn('updated_at'),
];
