import { lessonProgressFields } from '../content/lesson-progress-fields';
import { isSoftDeleted, type SyncedTable, syncedTables } from '../db/synced-tables';
import type { AnyField } from '../db/table-fields';
import { dreamSignFields } from '../dreamsigns/dream-sign';
import { entryFields } from '../journal/entry';
import { enrollmentFields } from '../practice/enrollment-fields';
import { progressFields } from '../progress/progress-fields';
import { realityCheckFields, reminderFields } from '../reminders/reminder-fields';
import { wbtbSessionFields } from '../wbtb/wbtb-session-fields';

/**
 * Every synced table's fields: each of its columns but `deleted_at`, with its rules, as the table's
 * owner defines them. The table-level facts (key, merge rule, owner) are the database's own list.
 */
const fields: Record<SyncedTable, readonly AnyField[]> = {
  journal_entries: Object.values(entryFields),
  lesson_progress: lessonProgressFields,
  reminders: reminderFields,
  reality_checks: realityCheckFields,
  course_enrollments: enrollmentFields,
  wbtb_sessions: wbtbSessionFields,
  dream_signs: dreamSignFields,
  user_progress: progressFields,
};

/** Each synced table's whole definition, in push order. */
export const tableDefinitions = syncedTables.map((entry) => ({ ...entry, fields: fields[entry.table] }));

export function fieldsOf(table: SyncedTable): readonly AnyField[] {
  return fields[table];
}

/** The columns a row of the table has, `deleted_at` included where deletions are kept. */
export function columnsOf(table: SyncedTable): string[] {
  const columns = fields[table].map(({ column }) => column);
  return isSoftDeleted(table) ? [...columns, 'deleted_at'] : columns;
}
