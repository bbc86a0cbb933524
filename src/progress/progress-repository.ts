import type { Db } from '../db/handle';
import { systemNow, type WriteOptions } from '../db/write-options';
import { logger } from '../platform/logger';
import { isClockTime } from '../pure/dates';
import { fromRow, type Progress, type ProgressRow, validate } from './progress';

export async function loadProgress(db: Db): Promise<Progress> {
  const row = await db.getFirst<ProgressRow>('SELECT * FROM user_progress WHERE id = 1');
  // Only a synced row from elsewhere can hold this; the next save stores the repaired times.
  if (row && ![row.bedtime, row.wake_time].every((time) => time !== null && isClockTime(time))) {
    logger.warn('The stored sleep schedule is not valid clock text; the default times stand in for it.');
  }
  return fromRow(row);
}

/** Merges the patch into the stored record (not a cached copy) and writes the whole row. */
export function saveProgress(
  db: Db,
  patch: Partial<Progress>,
  { now = systemNow }: WriteOptions = {},
): Promise<Progress> {
  // One transaction, so no other writer of the row (the sync engine) lands between the read and the write.
  return db.withTransaction((tx) => mergeAndWrite(tx, patch, now));
}

async function mergeAndWrite(tx: Db, patch: Partial<Progress>, now: () => string): Promise<Progress> {
  const merged: Progress = { ...(await loadProgress(tx)), ...patch };
  validate(merged);
  await tx.run(
    `INSERT INTO user_progress (id, goals, bedtime, wake_time, first_technique_id, onboarding_completed_at,
       safety_acknowledged_at, milestones, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET goals = excluded.goals, bedtime = excluded.bedtime,
       wake_time = excluded.wake_time, first_technique_id = excluded.first_technique_id,
       onboarding_completed_at = excluded.onboarding_completed_at,
       safety_acknowledged_at = excluded.safety_acknowledged_at, milestones = excluded.milestones,
       updated_at = excluded.updated_at`,
    [
      JSON.stringify(merged.goals),
      merged.sleepSchedule.bedtime,
      merged.sleepSchedule.wakeTime,
      merged.firstTechniqueId || null,
      merged.onboardingCompletedAt,
      merged.safetyAcknowledgedAt,
      JSON.stringify(merged.milestonesEarned.map(({ id, earnedAt }) => ({ id, earnedAt }))),
      now(),
    ],
  );
  return merged;
}
