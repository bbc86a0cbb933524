import { paths } from '../navigation/paths';
import {
  addDays,
  type ClockTime,
  type LocalDate,
  minutesBetween,
  parseLocalDate,
  toLocalDate,
  toMinutes,
} from '../pure/dates';
import type { BedtimeReminderSetting, CheckType, ReminderSettings, Weekday } from './settings';

export const AFTER_WAKE_MINUTES = 30;
export const BEFORE_BED_MINUTES = 30;
export const PLAN_DAYS = 7;
export const MAX_PLANNED = 60;

export type ReminderKind = 'reality-check' | 'dream-sign' | 'bedtime' | 'journal-morning' | 'wbtb';

export interface PlannedReminder {
  kind: ReminderKind;
  at: Date;
  title: string;
  body: string;
  url: string;
}

/** The usual sleep hours; the progress record holds the user's own. */
interface Schedule {
  bedtime: ClockTime;
  wakeTime: ClockTime;
}

/** A uniform number in [0, 1). */
export type RandomSource = () => number;

export interface PlanInputs {
  settings: ReminderSettings;
  schedule: Schedule;
  now: Date;
  random?: RandomSource;
  extraPrompts?: readonly string[];
  /** Dream sign id to its cue; only active signs have one. */
  signCues?: ReadonlyMap<string, string>;
}

export const checkPrompts: Readonly<Record<CheckType, string>> = {
  nose: 'Are you dreaming? Pinch your nose and try to breathe through it.',
  hands: 'Is this a dream? Look at your hands closely.',
  text: 'Pause. Read some text, look away, and read it again. Did it change?',
  question: 'Am I dreaming? How did I get here?',
  jump: 'Are you dreaming? Where it’s safe, do a small jump and notice how you land.',
};

const CHECK_TITLE = 'Reality check';
const CHECK_ROUTE = paths.realityCheck();

const bedtimeTexts = {
  intention: {
    title: 'Tonight’s intention',
    body: 'As you settle in, tell yourself: “Next time I’m dreaming, I’ll notice I’m dreaming.”',
    url: paths.bedtime(),
  },
  recall: {
    title: 'Remember your dreams',
    body: 'As you drift off, tell yourself: “I’ll remember my dreams.” Keep your journal close.',
    url: paths.bedtime('recall'),
  },
  both: {
    title: 'Bedtime',
    body: 'Settle in: tell yourself you’ll remember your dreams, and that you’ll notice when you’re dreaming.',
    url: paths.bedtime(),
  },
} as const;

const morningText = {
  title: 'Good morning',
  body: 'Lie still for a moment and let your dream come back, then write it down.',
  url: paths.newEntryFromReminder,
} as const;

export function checkUrl(check?: CheckType): string {
  return paths.realityCheck(check);
}

/** Minutes after midnight of the waking day; the end passes 1440 when bedtime is after midnight. */
export function wakingWindow(schedule: Schedule): { start: number; end: number } {
  const start = toMinutes(schedule.wakeTime);
  return { start, end: start + minutesBetween(schedule.wakeTime, schedule.bedtime) };
}

/** From the bedtime, included, to the wake time, excluded. */
export function isQuietTime(time: ClockTime, schedule: Schedule): boolean {
  return minutesBetween(schedule.bedtime, time) % 1440 < minutesBetween(schedule.bedtime, schedule.wakeTime);
}

/** A time before the wake time belongs to the small hours after the waking day. */
function inWakingDay(time: ClockTime, wakeMinutes: number): number {
  const minutes = toMinutes(time);
  return minutes < wakeMinutes ? minutes + 1440 : minutes;
}

/**
 * The instant whose local wall-clock reading is 00:00 on the date plus the minutes, counted on
 * the clock face rather than in elapsed time, so a day with a clock change keeps its readings.
 */
export function atMinutes(date: LocalDate, minutes: number): Date {
  const instant = parseLocalDate(date);
  instant.setHours(0, minutes, 0, 0);
  return instant;
}

/** One time in the middle eight tenths of each of n equal slots of the waking day. */
export function randomTimes(count: number, schedule: Schedule, random: RandomSource): number[] {
  const { start, end } = wakingWindow(schedule);
  const lo = start + AFTER_WAKE_MINUTES;
  const hi = end - BEFORE_BED_MINUTES;
  if (hi <= lo || count < 1) return [];
  const slot = (hi - lo) / count;
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    times.push(Math.round(lo + slot * i + 0.8 * slot * random() + 0.1 * slot));
  }
  return times;
}

function bedtimeAt(setting: BedtimeReminderSetting, weekday: Weekday, bedtimeMinutes: number): number | null {
  if (!setting.enabled || !setting.activeDays.includes(weekday)) return null;
  return bedtimeMinutes - setting.minutesBefore;
}

/** The reminders of the coming week, earliest first, at most `MAX_PLANNED`. */
export function planReminders({
  settings,
  schedule,
  now,
  random = Math.random,
  extraPrompts = [],
  signCues = new Map(),
}: PlanInputs): PlannedReminder[] {
  const { realityChecks, signTriggers, bedtimeMild, bedtimeRecall, morningPrompt } = settings;
  const prompts = [
    ...realityChecks.checks.map((check) => ({ body: checkPrompts[check], url: checkUrl(check) })),
    ...extraPrompts.map((body) => ({ body, url: CHECK_ROUTE })),
  ];
  let turn = Math.floor(random() * 1000);

  const { start: wake, end: bedtime } = wakingWindow(schedule);
  const today = toLocalDate(now);
  const firstWeekday = parseLocalDate(today).getDay();
  const planned: PlannedReminder[] = [];

  // Yesterday too, last so that the week's draws and turns stay as they are: after midnight its
  // evening may still be under way, with reminders of its small hours still to come. Its earlier
  // ones are past and dropped below.
  const offsets = [...Array.from({ length: PLAN_DAYS }, (_, day) => day), -1];
  for (const offset of offsets) {
    const date = addDays(today, offset);
    const weekday = ((firstWeekday + offset + 7) % 7) as Weekday;
    const add = (kind: ReminderKind, minutes: number, text: { title: string; body: string; url: string }) => {
      planned.push({ kind, at: atMinutes(date, minutes), title: text.title, body: text.body, url: text.url });
    };

    // Loaded settings always hold a check; an empty list edited in memory plans no checks.
    if (realityChecks.enabled && prompts.length > 0 && realityChecks.activeDays.includes(weekday)) {
      const minutes =
        realityChecks.mode === 'random'
          ? randomTimes(realityChecks.timesPerDay, schedule, random)
          : realityChecks.times
              .filter((time) => !isQuietTime(time, schedule))
              .map((time) => inWakingDay(time, wake));
      for (const m of minutes) {
        const prompt = prompts[turn % prompts.length];
        turn += 1;
        add('reality-check', m, { title: CHECK_TITLE, ...prompt });
      }
    }

    for (const trigger of signTriggers) {
      const cue = signCues.get(trigger.signId);
      if (!cue || !trigger.activeDays.includes(weekday) || isQuietTime(trigger.time, schedule)) continue;
      add('dream-sign', inWakingDay(trigger.time, wake), { title: CHECK_TITLE, body: cue, url: CHECK_ROUTE });
    }

    const intention = bedtimeAt(bedtimeMild, weekday, bedtime);
    const recall = bedtimeAt(bedtimeRecall, weekday, bedtime);
    if (intention !== null && intention === recall) {
      add('bedtime', intention, bedtimeTexts.both);
    } else {
      if (intention !== null) add('bedtime', intention, bedtimeTexts.intention);
      if (recall !== null) add('bedtime', recall, bedtimeTexts.recall);
    }

    if (morningPrompt.enabled && morningPrompt.activeDays.includes(weekday))
      add('journal-morning', wake, morningText);
  }

  const nowTime = now.getTime();
  return planned
    .filter((reminder) => reminder.at.getTime() > nowTime)
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .slice(0, MAX_PLANNED);
}
