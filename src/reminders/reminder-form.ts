import { type ClockTime, formatClock, fromMinutes, toLocalDate } from '../pure/dates';
import type { PlannedReminder } from './planner';
import {
  bedtimeOffsets,
  type CheckType,
  checkTypes,
  type ReminderSettings,
  type SignTrigger,
  sortedDays,
  sortedTimes,
  type Weekday,
} from './settings';
import { newSignTriggerId } from './settings-repository';

/** What the reality checks screen needs to know of a dream sign. */
export interface SignName {
  id: string;
  label: string;
}

export const QUIET_TIME_CAPTION = "That's during your sleep hours, so it won't be used.";
export const NO_REMINDER_BOOKED = 'No reminders booked in the next week.';
export const REMOVED_SIGN = 'A removed dream sign';

/** Any reminder that would be booked, so that missing notification access matters. */
export function anyReminderOn(settings: ReminderSettings): boolean {
  return (
    settings.realityChecks.enabled ||
    settings.morningPrompt.enabled ||
    settings.bedtimeMild.enabled ||
    settings.bedtimeRecall.enabled ||
    settings.signTriggers.length > 0
  );
}

export function withTime(settings: ReminderSettings, time: ClockTime): ReminderSettings {
  const { realityChecks } = settings;
  return {
    ...settings,
    realityChecks: { ...realityChecks, times: sortedTimes([...realityChecks.times, time]) },
  };
}

export function withoutTime(settings: ReminderSettings, time: ClockTime): ReminderSettings {
  const { realityChecks } = settings;
  return {
    ...settings,
    realityChecks: { ...realityChecks, times: realityChecks.times.filter((set) => set !== time) },
  };
}

/** The checks with one ticked or unticked, in the fixed order; null when none would be left. */
export function withCheck(
  checks: readonly CheckType[],
  kind: CheckType,
  ticked: boolean,
): CheckType[] | null {
  const next = checkTypes.filter((candidate) => (candidate === kind ? ticked : checks.includes(candidate)));
  return next.length > 0 ? next : null;
}

export function withSignTrigger(
  settings: ReminderSettings,
  trigger: Omit<SignTrigger, 'id'>,
  makeId: () => string = newSignTriggerId,
): ReminderSettings {
  const added: SignTrigger = { ...trigger, id: makeId(), activeDays: sortedDays(trigger.activeDays) };
  return { ...settings, signTriggers: [...settings.signTriggers, added] };
}

export function withoutSignTrigger(settings: ReminderSettings, id: string): ReminderSettings {
  return { ...settings, signTriggers: settings.signTriggers.filter((trigger) => trigger.id !== id) };
}

export function bedtimeOffsetLabel(minutes: number): string {
  if (minutes === 0) return 'At bedtime';
  if (minutes === 60) return '1 hour before';
  return `${minutes} min before`;
}

export const bedtimeOffsetOptions = bedtimeOffsets.map((minutes) => ({
  value: minutes,
  label: bedtimeOffsetLabel(minutes),
}));

/** Monday first, as the day picker shows them. */
const shortDays: readonly [Weekday, string][] = [
  [1, 'Mon'],
  [2, 'Tue'],
  [3, 'Wed'],
  [4, 'Thu'],
  [5, 'Fri'],
  [6, 'Sat'],
  [0, 'Sun'],
];

const sameDays = (days: readonly Weekday[], wanted: readonly Weekday[]) =>
  days.length === wanted.length && wanted.every((day) => days.includes(day));

export function daysText(list: readonly Weekday[]): string {
  const days = sortedDays(list);
  if (days.length === 7) return 'every day';
  if (sameDays(days, [1, 2, 3, 4, 5])) return 'weekdays';
  if (sameDays(days, [0, 6])) return 'weekends';
  return shortDays
    .filter(([day]) => days.includes(day))
    .map(([, name]) => name)
    .join(', ');
}

export interface TriggerRow {
  text: string;
  /** Its sign is gone or set aside, so the planner skips it. */
  paused: boolean;
  /** How the remove button names the reminder. */
  signName: string;
}

export function triggerRow(trigger: SignTrigger, activeSigns: readonly SignName[]): TriggerRow {
  const sign = activeSigns.find((candidate) => candidate.id === trigger.signId);
  const text = `${sign?.label ?? REMOVED_SIGN}, ${formatClock(trigger.time)}, ${daysText(trigger.activeDays)}`;
  return sign
    ? { text, paused: false, signName: sign.label }
    : { text: `${text} (paused)`, paused: true, signName: 'this sign' };
}

/** The instant's local time of day in the device's clock format. */
export function clockOf(instant: Date): string {
  return formatClock(fromMinutes(instant.getHours() * 60 + instant.getMinutes()));
}

/** The line about the first reality-check reminder of the plan. */
export function nextReminderText(upcoming: readonly PlannedReminder[], now: Date): string {
  const next = upcoming.find((reminder) => reminder.kind === 'reality-check');
  if (!next) return NO_REMINDER_BOOKED;
  const day =
    toLocalDate(next.at) === toLocalDate(now)
      ? 'today'
      : new Intl.DateTimeFormat(undefined, { weekday: 'long' }).format(next.at);
  return `Next reminder ${day} at ${clockOf(next.at)}.`;
}
