import { isTechniqueId, type TechniqueId } from '../content/technique-ids';
import { isClockTime, type ClockTime } from '../db/dates';
import type { Db } from '../db/handle';
import { parseJson } from '../db/json';

export const goalIds = ['first-lucid', 'more-often', 'better-recall', 'nightmares', 'curious'] as const;
export type GoalId = (typeof goalIds)[number];

export interface SleepSchedule {
  bedtime: ClockTime;
  wakeTime: ClockTime;
}

export const defaultSchedule: SleepSchedule = { bedtime: '23:00', wakeTime: '07:00' };

export interface EarnedMilestone {
  id: string;
  earnedAt: string;
}

export interface Progress {
  goals: GoalId[];
  sleepSchedule: SleepSchedule;
  firstTechniqueId: TechniqueId | null;
  onboardingCompletedAt: string | null;
  safetyAcknowledgedAt: string | null;
  milestonesEarned: EarnedMilestone[];
}

export interface ProgressRow {
  goals: string;
  bedtime: string | null;
  wake_time: string | null;
  first_technique_id: string | null;
  onboarding_completed_at: string | null;
  safety_acknowledged_at: string | null;
  milestones: string;
  updated_at: string;
}

const isGoal = (value: unknown): value is GoalId => goalIds.includes(value as GoalId);

function jsonList(text: string): unknown[] {
  const parsed = parseJson(text);
  return Array.isArray(parsed) ? parsed : []; // unreadable lists read as empty
}

function isMilestone(value: unknown): value is EarnedMilestone {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    'id' in value &&
    'earnedAt' in value
  );
}

/** Repairs whatever it reads; never fails. */
export function fromRow(row: ProgressRow | null): Progress {
  if (!row) {
    return {
      goals: [],
      sleepSchedule: defaultSchedule,
      firstTechniqueId: null,
      onboardingCompletedAt: null,
      safetyAcknowledgedAt: null,
      milestonesEarned: [],
    };
  }
  return {
    goals: jsonList(row.goals).filter(isGoal),
    sleepSchedule: {
      bedtime: row.bedtime && isClockTime(row.bedtime) ? row.bedtime : defaultSchedule.bedtime,
      wakeTime: row.wake_time && isClockTime(row.wake_time) ? row.wake_time : defaultSchedule.wakeTime,
    },
    firstTechniqueId: isTechniqueId(row.first_technique_id) ? row.first_technique_id : null,
    onboardingCompletedAt: row.onboarding_completed_at ?? null,
    safetyAcknowledgedAt: row.safety_acknowledged_at ?? null,
    milestonesEarned: jsonList(row.milestones).filter(isMilestone),
  };
}

export async function loadProgress(db: Db): Promise<Progress> {
  return fromRow(await db.getFirst<ProgressRow>('SELECT * FROM user_progress WHERE id = 1'));
}

function validate(progress: Progress): void {
  if (!progress.goals.every(isGoal)) throw new Error('Unknown goal');
  const { bedtime, wakeTime } = progress.sleepSchedule;
  if (!isClockTime(bedtime) || !isClockTime(wakeTime)) throw new Error('Bedtime and wake time must be HH:MM');
  if (progress.firstTechniqueId && !isTechniqueId(progress.firstTechniqueId))
    throw new Error('Unknown technique');
}

/** Merges the patch into the stored record (not a cached copy) and writes the whole row. */
export function saveProgress(
  db: Db,
  patch: Partial<Progress>,
  now: () => string = () => new Date().toISOString(),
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
