import type { SleepSchedule } from '../progress/progress';
import {
  addDays,
  type ClockTime,
  formatDuration,
  isClockTime,
  type LocalDate,
  minutesBetween,
  parseLocalDate,
  toLocalDate,
  toMinutes,
} from '../pure/dates';

export interface OffsetOption {
  minutes: number;
  label: string;
}

/** The alarm offsets the user can choose, in the order shown. */
export const offsetOptions: readonly OffsetOption[] = [
  { minutes: 270, label: '4½ hours' },
  { minutes: 300, label: '5 hours' },
  { minutes: 360, label: '6 hours' },
];

export const DEFAULT_OFFSET = 300;
/** Sessions in the six nights before, from which a warning is given. */
export const MAX_SESSIONS_PER_WEEK = 3;
/** A sleep that began at most this long ago is still planned from now. */
export const LATE_TO_BED_MINUTES = 90;
/** A schedule shorter than this (7 hours) is short. */
export const RECOMMENDED_MINIMUM_MINUTES = 420;
/** One sleep cycle: an alarm should leave at least this much sleep before waking. */
export const SLEEP_CYCLE_MINUTES = 90;

export const wbtbWarnings = {
  shortSchedule:
    'Your sleep schedule is under 7 hours. Wake Back to Bed works best on nights with time for a full sleep, so tonight may be better for rest.',
  underOneCycle:
    'The alarm would leave less than one sleep cycle before your wake time. Try an earlier time, or skip tonight.',
  lastNight: 'You did a session last night. A night of normal sleep in between helps you stay rested.',
  manyThisWeek: (count: number) => `You've done ${count} sessions this week. Two or three a week is plenty.`,
} as const;

export interface SleepPeriod {
  bed: Date;
  wake: Date;
  night: LocalDate;
}

export interface WbtbPlan {
  night: LocalDate;
  bedtime: Date;
  alarmAt: Date;
  /** What the offset counts from. */
  from: 'bedtime' | 'now';
  /** Whole minutes between the alarm and the wake time; may be zero or negative. */
  sleepAfter: number;
  warnings: string[];
}

export interface PlanInputs {
  schedule: SleepSchedule;
  now: Date;
  offsetMinutes: number;
  /** Nights of recent sessions; a night listed twice counts twice. */
  recentNights: readonly LocalDate[];
}

export interface ScheduleCheck {
  kind: 'invalid' | 'short' | 'ok';
  /** The length of the sleep; absent when the schedule is invalid. */
  minutes?: number;
  message: string;
}

const MINUTE_MS = 60_000;
const NOON_HOUR = 12;

const addElapsed = (instant: Date, minutes: number) => new Date(instant.getTime() + minutes * MINUTE_MS);

/** The clock time on that local date; a time the clocks skip lands where the platform moves it. */
function atClock(date: LocalDate, time: ClockTime): Date {
  const minutes = toMinutes(time);
  const instant = parseLocalDate(date);
  instant.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  return instant;
}

/**
 * The night a WBTB bedtime belongs to: a bedtime from noon on names that day, an earlier one the
 * day before. Read off the wall clock, so a day of 23 or 25 hours moves no bedtime across noon.
 */
export function nightOf(bed: Date): LocalDate {
  const date = toLocalDate(bed);
  return bed.getHours() < NOON_HOUR ? addDays(date, -1) : date;
}

/** The instant the night's sleep begins: its own date's bedtime from noon on, else the next date's. */
export function bedtimeOf(night: LocalDate, schedule: SleepSchedule): Date {
  const bed = atClock(night, schedule.bedtime);
  return nightOf(bed) === night ? bed : atClock(addDays(night, 1), schedule.bedtime);
}

/** The sleep under way at `now`, else the next one. */
export function currentSleep(schedule: SleepSchedule, now: Date): SleepPeriod {
  const length = minutesBetween(schedule.bedtime, schedule.wakeTime);
  const today = toLocalDate(now);
  for (const days of [-1, 0, 1]) {
    const bed = atClock(addDays(today, days), schedule.bedtime);
    const wake = addElapsed(bed, length);
    if (wake.getTime() > now.getTime()) return { bed, wake, night: nightOf(bed) };
  }
  throw new Error('No sleep found');
}

export function planningNight(schedule: SleepSchedule, now: Date): LocalDate {
  return currentSleep(schedule, now).night;
}

export function planWbtb({ schedule, now, offsetMinutes, recentNights }: PlanInputs): WbtbPlan {
  const length = minutesBetween(schedule.bedtime, schedule.wakeTime);
  let { bed, wake } = currentSleep(schedule, now);
  let alarmAt = addElapsed(bed, offsetMinutes);
  let from: WbtbPlan['from'] = 'bedtime';

  if (now.getTime() > bed.getTime()) {
    if (now.getTime() - bed.getTime() <= LATE_TO_BED_MINUTES * MINUTE_MS) {
      alarmAt = addElapsed(now, offsetMinutes);
      from = 'now';
    } else {
      bed = atClock(addDays(toLocalDate(bed), 1), schedule.bedtime);
      wake = addElapsed(bed, length);
      alarmAt = addElapsed(bed, offsetMinutes);
    }
  }

  const night = nightOf(bed);
  // `+ 0` turns the -0 that Math.round gives for -0.4 into 0.
  const sleepAfter = Math.round((wake.getTime() - alarmAt.getTime()) / MINUTE_MS) + 0;

  const others = recentNights.filter((recent) => recent !== night);
  const weekStart = addDays(night, -7);
  const lastNight = addDays(night, -1);
  const thisWeek = others.filter((recent) => recent > weekStart && recent < night).length;

  const warnings: string[] = [];
  if (length < RECOMMENDED_MINIMUM_MINUTES) warnings.push(wbtbWarnings.shortSchedule);
  if (sleepAfter < SLEEP_CYCLE_MINUTES) warnings.push(wbtbWarnings.underOneCycle);
  if (others.includes(lastNight)) warnings.push(wbtbWarnings.lastNight);
  if (thisWeek >= MAX_SESSIONS_PER_WEEK) warnings.push(wbtbWarnings.manyThisWeek(thisWeek));

  return { night, bedtime: bed, alarmAt, from, sleepAfter, warnings };
}

/** The night an alarm set now would belong to. */
export function alarmNight(schedule: SleepSchedule, now: Date): LocalDate {
  return planWbtb({ schedule, now, offsetMinutes: 0, recentNights: [] }).night;
}

export function checkSchedule({ bedtime, wakeTime }: SleepSchedule): ScheduleCheck {
  // The screens refuse an invalid schedule, so malformed text is reported rather than thrown.
  if (!isClockTime(bedtime) || !isClockTime(wakeTime)) {
    return { kind: 'invalid', message: 'Bedtime and wake time must be HH:MM' };
  }
  if (bedtime === wakeTime) {
    return { kind: 'invalid', message: 'Bedtime and wake time are the same. Adjust one of them.' };
  }
  const minutes = minutesBetween(bedtime, wakeTime);
  const duration = formatDuration(minutes);
  if (minutes < RECOMMENDED_MINIMUM_MINUTES) {
    return {
      kind: 'short',
      minutes,
      message: `That's ${duration} of sleep. Adults need 7 or more hours, and lucid dreaming comes more easily when you're well rested, so an earlier bedtime may help if you can manage it.`,
    };
  }
  return { kind: 'ok', minutes, message: `That's ${duration} of sleep.` };
}
