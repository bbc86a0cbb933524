import { isRecord, parseJson } from '../db/json';
import { type ClockTime, isClockTime } from '../pure/dates';

/** Sunday is 0 and Saturday 6, as the device's calendar numbers them. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export const allDays: readonly Weekday[] = [0, 1, 2, 3, 4, 5, 6];

export const checkTypes = ['nose', 'hands', 'text', 'question', 'jump'] as const;

export type CheckType = (typeof checkTypes)[number];

/** Minutes before bedtime that a bedtime reminder may ring. */
export const bedtimeOffsets: readonly number[] = [0, 15, 30, 60];

export const MIN_TIMES_PER_DAY = 1;
export const MAX_TIMES_PER_DAY = 10;

export interface RealityCheckReminders {
  enabled: boolean;
  mode: 'random' | 'scheduled';
  timesPerDay: number;
  times: ClockTime[];
  activeDays: Weekday[];
  checks: CheckType[];
}

export interface MorningPrompt {
  enabled: boolean;
  activeDays: Weekday[];
}

export interface BedtimeReminderSetting {
  enabled: boolean;
  minutesBefore: number;
  activeDays: Weekday[];
}

export interface SignTrigger {
  /** "sign:" followed by a UUID. */
  id: string;
  signId: string;
  time: ClockTime;
  activeDays: Weekday[];
}

export interface ReminderSettings {
  realityChecks: RealityCheckReminders;
  morningPrompt: MorningPrompt;
  bedtimeMild: BedtimeReminderSetting;
  bedtimeRecall: BedtimeReminderSetting;
  signTriggers: SignTrigger[];
}

export const defaultReminderSettings: ReminderSettings = {
  realityChecks: {
    enabled: false,
    mode: 'random',
    timesPerDay: 5,
    times: ['10:00', '14:00', '18:00'],
    activeDays: [...allDays],
    checks: [...checkTypes],
  },
  morningPrompt: { enabled: false, activeDays: [...allDays] },
  bedtimeMild: { enabled: false, minutesBefore: 0, activeDays: [...allDays] },
  bedtimeRecall: { enabled: false, minutesBefore: 15, activeDays: [...allDays] },
  signTriggers: [],
};

export const SIGN_TRIGGER_PREFIX = 'sign:';

// Lenient readers: stored rows may come from older builds or other devices, so nothing here fails.

export function isWeekday(value: unknown): value is Weekday {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6;
}

export function sortedDays(list: readonly Weekday[]): Weekday[] {
  return [...new Set(list)].sort((a, b) => a - b);
}

export function sortedTimes(list: readonly ClockTime[]): ClockTime[] {
  return [...new Set(list)].sort();
}

/** Stored weekdays; an empty or unreadable list means every day. */
export function days(text: unknown): Weekday[] {
  const parsed = parseJson(text);
  const found = Array.isArray(parsed) ? sortedDays(parsed.filter(isWeekday)) : [];
  return found.length > 0 ? found : [...allDays];
}

export function clockTimes(text: unknown): ClockTime[] {
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) return [];
  return sortedTimes(
    parsed.filter((item): item is ClockTime => typeof item === 'string' && isClockTime(item)),
  );
}

export function details(text: unknown): Record<string, unknown> {
  const parsed = parseJson(text);
  return isRecord(parsed) ? parsed : {};
}

/** The known kinds among the given ones, in the fixed order; none known means all of them. */
export function checks(list: unknown): CheckType[] {
  const given: unknown[] = Array.isArray(list) ? list : [];
  const found = checkTypes.filter((kind) => given.includes(kind));
  return found.length > 0 ? found : [...checkTypes];
}

export function clampCount(count: unknown): number {
  const whole = typeof count === 'number' && Number.isFinite(count) ? Math.round(count) : 0;
  return Math.min(MAX_TIMES_PER_DAY, Math.max(MIN_TIMES_PER_DAY, whole));
}

export function isBedtimeOffset(minutes: unknown): minutes is number {
  return typeof minutes === 'number' && bedtimeOffsets.includes(minutes);
}
