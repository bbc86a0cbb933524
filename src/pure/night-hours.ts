import { addMinutes, type ClockTime, minutesBetween, toMinutes } from './dates';

export type NightMode = 'auto' | 'always' | 'off';

export interface SleepHours {
  bedtime: ClockTime;
  wakeTime: ClockTime;
}

/** The night palette comes on this long before bedtime, while the user winds down. */
export const NIGHT_LEAD_MINUTES = 60;

const localMinutes = (time: Date) => time.getHours() * 60 + time.getMinutes();

/** An hour before bedtime, or the wake time itself when the waking day is shorter than that. */
function nightStart({ bedtime, wakeTime }: SleepHours): ClockTime {
  return addMinutes(bedtime, -Math.min(NIGHT_LEAD_MINUTES, minutesBetween(wakeTime, bedtime)));
}

/** Whether `time` lies from an hour before bedtime up to, not including, the wake time. */
export function inNightHours(hours: SleepHours, time: Date): boolean {
  const start = nightStart(hours);
  const since = (localMinutes(time) - toMinutes(start) + 1440) % 1440;
  return since < minutesBetween(start, hours.wakeTime);
}

export function isNight(mode: NightMode, hours: SleepHours, time: Date): boolean {
  if (mode === 'off') return false;
  if (mode === 'always') return true;
  return inNightHours(hours, time);
}

/**
 * The next instant after `time` at which the local clock shows the start or the end of the night
 * hours: the next whole minute at which `inNightHours` may change. Built from the local calendar, so a
 * daylight-saving shift moves it as it moves the clock.
 */
export function nextNightChange(hours: SleepHours, time: Date): Date {
  const edges = [toMinutes(nightStart(hours)), toMinutes(hours.wakeTime)];
  const candidates = [0, 1].flatMap((days) =>
    edges.map(
      (minutes) =>
        new Date(
          time.getFullYear(),
          time.getMonth(),
          time.getDate() + days,
          Math.floor(minutes / 60),
          minutes % 60,
        ),
    ),
  );
  return candidates
    .filter((candidate) => candidate.getTime() > time.getTime())
    .reduce((first, candidate) => (candidate < first ? candidate : first));
}
