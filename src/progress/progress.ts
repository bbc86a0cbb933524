import { isTechniqueId, type TechniqueId } from '../content/technique-ids';
import { parseJson } from '../db/json';
import { type ClockTime, isClockTime } from '../pure/dates';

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

export const isGoal = (value: unknown): value is GoalId => goalIds.includes(value as GoalId);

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

/** Refuses a record that must not be stored. */
export function validate(progress: Progress): void {
  if (!progress.goals.every(isGoal)) throw new Error('Unknown goal');
  const { bedtime, wakeTime } = progress.sleepSchedule;
  if (!isClockTime(bedtime) || !isClockTime(wakeTime)) throw new Error('Bedtime and wake time must be HH:MM');
  if (progress.firstTechniqueId && !isTechniqueId(progress.firstTechniqueId))
    throw new Error('Unknown technique');
}
