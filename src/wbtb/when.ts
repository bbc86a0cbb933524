import { addDays, toLocalDate } from '../pure/dates';
import { clockOf } from '../reminders/reminder-form';

/** An alarm time as the planning screen words it: "4:00 AM", "4:00 AM tomorrow", "4:00 AM on Friday". */
export function whenOf(instant: Date, now: Date): string {
  const time = clockOf(instant);
  const date = toLocalDate(instant);
  const today = toLocalDate(now);
  if (date === today) return time;
  if (date === addDays(today, 1)) return `${time} tomorrow`;
  return `${time} on ${new Intl.DateTimeFormat(undefined, { weekday: 'long' }).format(instant)}`;
}
