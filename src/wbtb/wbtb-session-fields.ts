import { type AnyField, flagColumn, plainColumn } from '../db/table-fields';

/** The columns of `wbtb_sessions` but `deleted_at`, in the table's order. */
export const wbtbSessionFields: readonly AnyField[] = [
  plainColumn('id'),
  plainColumn('night_of'),
  plainColumn('alarm_at'),
  plainColumn('woke_at'),
  flagColumn('mild_completed'),
  plainColumn('completed_at'),
  plainColumn('created_at'),
  plainColumn('updated_at'),
];
