import { type AnyField, flagColumn, plainColumn } from '../db/table-fields';
import { isClockTime } from '../pure/dates';
import { clampCount, isWeekday, sortedDays, sortedTimes } from './settings';

/** A list kept as the settings store writes it; anything else is left for the reader to repair. */
const listOf =
  <T>(keep: (items: unknown[]) => T[]) =>
  (value: unknown): unknown =>
    Array.isArray(value) ? keep(value) : value;

/** The columns of `reminders` but `deleted_at`, in the table's order. */
export const reminderFields: readonly AnyField[] = [
  plainColumn('id', 'text'),
  flagColumn('enabled'),
  plainColumn('mode', 'text'),
  plainColumn('times_per_day', 'integer', clampCount),
  plainColumn(
    'times',
    'json',
    listOf((items) =>
      sortedTimes(items.filter((item): item is string => typeof item === 'string' && isClockTime(item))),
    ),
  ),
  plainColumn(
    'active_days',
    'json',
    listOf((items) => sortedDays(items.filter(isWeekday))),
  ),
  plainColumn('offset_minutes', 'integer'),
  plainColumn('updated_at', 'text'),
  plainColumn('details', 'json'),
];

/** The columns of `reality_checks` but `deleted_at`, in the table's order. */
export const realityCheckFields: readonly AnyField[] = [
  plainColumn('id', 'text'),
  plainColumn('checked_at', 'text'),
  plainColumn('local_date', 'text'),
  plainColumn('created_at', 'text'),
  plainColumn('updated_at', 'text'),
];
