import { type AnyField, flagColumn, plainColumn } from '../db/table-fields';

/** The columns of `wbtb_sessions` but `deleted_at`, in the table's order. */
export const wbtbSessionFields: readonly AnyField[] = [
  plainColumn('id', 'text'),
  plainColumn('night_of', 'text'),
  plainColumn('alarm_at', 'text'),
  plainColumn('woke_at', 'text'),
  flagColumn('mild_completed'),
  plainColumn('completed_at', 'text'),
  plainColumn('created_at', 'text'),
  plainColumn('updated_at', 'text'),
];
