import type { Db, SqlValue } from '../db/handle';
import { newId } from '../db/new-id';
import { systemNow, type WriteOptions } from '../db/write-options';
import {
  alreadyKeptMessage,
  type DreamSign,
  type DreamSignPatch,
  EMPTY_LABEL_MESSAGE,
  isSignCategory,
  isSignStatus,
  type NewDreamSign,
  signFields,
  toDreamSign,
} from './dream-sign';

const SIGN_COLUMNS = Object.values(signFields)
  .map(({ column }) => column)
  .join(', ');

/** Live signs, active and dismissed, in the database's plain text order of their labels. */
export async function listDreamSigns(db: Db): Promise<DreamSign[]> {
  const rows = await db.getAll<Record<string, SqlValue>>(
    `SELECT ${SIGN_COLUMNS} FROM dream_signs WHERE deleted_at IS NULL ORDER BY label`,
  );
  return rows.map(toDreamSign);
}

/**
 * Adds a sign, or, when a live sign has the label already, gives that one the new status and
 * category; its id, source, use in reminders and creation time stay.
 */
export async function addDreamSign(db: Db, sign: NewDreamSign, options: WriteOptions = {}): Promise<void> {
  const label = signFields.label.clean(sign.label);
  if (label === '') throw new Error(EMPTY_LABEL_MESSAGE);
  const t = (options.now ?? systemNow)();
  const id = (options.makeId ?? newId)();
  // A kept sign is not changed by adding it again (it would take the new kind unasked): nothing is
  // written, and the caller is told.
  const written = await db.run(
    `INSERT INTO dream_signs (id, label, category, source, status, use_as_trigger, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)
       ON CONFLICT(label) WHERE deleted_at IS NULL DO UPDATE
         SET status = excluded.status, category = excluded.category, updated_at = excluded.updated_at
         WHERE dream_signs.status <> 'active' OR excluded.status <> 'active'`,
    [id, label, sign.category, sign.source, sign.status ?? 'active', t, t],
  );
  if (written === 0) throw new Error(alreadyKeptMessage(label));
}

/** Changes what the patch holds on a live sign; a patch with nothing usable writes nothing. */
export async function updateDreamSign(
  db: Db,
  id: string,
  patch: DreamSignPatch,
  options: WriteOptions = {},
): Promise<void> {
  const assignments: string[] = [];
  const params: SqlValue[] = [];
  if (isSignCategory(patch.category)) {
    assignments.push('category = ?');
    params.push(patch.category);
  }
  if (isSignStatus(patch.status)) {
    assignments.push('status = ?');
    params.push(patch.status);
  }
  if (patch.useAsTrigger !== undefined) {
    assignments.push('use_as_trigger = ?');
    params.push(patch.useAsTrigger ? 1 : 0);
  }
  if (assignments.length === 0) return;
  await db.run(
    `UPDATE dream_signs SET ${assignments.join(', ')}, updated_at = ? WHERE id = ? AND deleted_at IS NULL`,
    [...params, (options.now ?? systemNow)(), id],
  );
}

/** Soft deletion, so that it syncs; the journal is left as it is. */
export async function deleteDreamSign(db: Db, id: string, options: WriteOptions = {}): Promise<void> {
  const t = (options.now ?? systemNow)();
  await db.run('UPDATE dream_signs SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL', [
    t,
    t,
    id,
  ]);
}
