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
  plainColumn('id'),
  flagColumn('enabled'),
  plainColumn('mode'),
  plainColumn('times_per_day', clampCount),
  plainColumn(
    'times',
    listOf((items) =>
      sortedTimes(items.filter((item): item is string => typeof item === 'string' && isClockTime(item))),
    ),
  ),
  plainColumn(
    'active_days',
    listOf((items) => sortedDays(items.filter(isWeekday))),
  ),
  plainColumn('offset_minutes'),
  plainColumn('updated_at'),
  plainColumn('details'),
];

/** The columns of `reality_checks` but `deleted_at`, in the table's order. */
export const realityCheckFields: readonly AnyField[] = [
  plainColumn('id'),
  plainColumn('checked_at'),
  plainColumn('local_date'),
  plainColumn('created_at'),
  plainColumn('updated_at'),
];
