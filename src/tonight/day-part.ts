import type { SleepSchedule } from '../progress/progress';
import { fromMinutes, minutesBetween } from '../pure/dates';
import type { PlannedReminder } from '../reminders/planner';
import { pendingAlarm } from '../wbtb/alarm-state';
import type { WbtbSession } from '../wbtb/wbtb-repository';

export type DayPart = 'morning' | 'day' | 'evening' | 'night';

/** The morning lasts at most this long after waking... */
export const MORNING_MINUTES = 180;
/** ...and the evening at most this long before bedtime; each at most a third of the waking day. */
export const EVENING_MINUTES = 120;

export const greetings: Readonly<Record<DayPart, string>> = {
  morning: 'Good morning',
  day: 'Good day',
  evening: 'Good evening',
  night: 'Sleep well',
};

const MINUTES_PER_DAY = 1440;

/**
 * Where the local time falls in the user's own day. Equal bedtime and wake time are a full day of
 * sleep apart, which leaves no waking day: it is always night.
 */
export function dayPart({ bedtime, wakeTime }: SleepSchedule, time: Date): DayPart {
  const awake = MINUTES_PER_DAY - minutesBetween(bedtime, wakeTime);
  const clock = fromMinutes(time.getHours() * 60 + time.getMinutes());
  const since = minutesBetween(wakeTime, clock) % MINUTES_PER_DAY;
  if (since >= awake) return 'night';
  const third = awake / 3;
  if (since < Math.min(MORNING_MINUTES, third)) return 'morning';
  if (awake - since <= Math.min(EVENING_MINUTES, third)) return 'evening';
  return 'day';
}

/** The first reality-check reminder of the plan still to come. */
export function nextRealityCheck(upcoming: readonly PlannedReminder[], now: Date): PlannedReminder | null {
  return (
    upcoming.find((reminder) => reminder.kind === 'reality-check' && reminder.at.getTime() > now.getTime()) ??
    null
  );
}

/** The alarm still to ring of the first session that has one. */
export function firstPendingAlarm(sessions: readonly (WbtbSession | null)[], now: Date): Date | null {
  for (const session of sessions) {
    const at = pendingAlarm(session, now);
    if (at) return at;
  }
  return null;
}
