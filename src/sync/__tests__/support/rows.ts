import type { Db } from '../../../db/handle';
import { syncedTables } from '../../../db/synced-tables';

/** A full journal row as stored, changed at `updatedAt`. */
export function entryRow(id: string, updatedAt: string, members: Record<string, unknown> = {}) {
  return {
    id,
    night_of: '2024-05-01',
    recorded_at: updatedAt,
    title: `Dream ${id}`,
    body: `Something happened in ${id}.`,
    lucidity: 0,
    mood: null,
    vividness: null,
    tags: '[]',
    dream_sign_ids: '[]',
    technique_ids: '[]',
    is_no_recall: 0,
    created_at: updatedAt,
    updated_at: updatedAt,
    deleted_at: null,
    ...members,
  };
}

export function signRow(id: string, label: string, updatedAt: string) {
  return {
    id,
    label,
    category: 'theme',
    source: 'user',
    status: 'active',
    use_as_trigger: 1,
    created_at: updatedAt,
    updated_at: updatedAt,
    deleted_at: null,
  };
}

export function progressRow(members: Record<string, unknown>) {
  return {
    id: 1,
    goals: '[]',
    bedtime: null,
    wake_time: null,
    first_technique_id: null,
    onboarding_completed_at: null,
    safety_acknowledged_at: null,
    milestones: '[]',
    updated_at: '2024-05-01T00:00:00.000Z',
    ...members,
  };
}

/** Every row of every synced table, in key order: what two devices in step must agree on. */
export async function syncedContent(db: Db): Promise<Record<string, unknown[]>> {
  const content: Record<string, unknown[]> = {};
  for (const { table, key } of syncedTables) {
    content[table] = await db.getAll(`SELECT * FROM ${table} ORDER BY ${key}`);
  }
  return content;
}

export async function inStepRows(db: Db, table: string) {
  return db.getAll<{ row_id: string; updated_at: string }>(
    'SELECT row_id, updated_at FROM sync_rows WHERE table_name = ? ORDER BY row_id',
    [table],
  );
}
