import type { LocalDate } from '../../pure/dates';
import { noFacts, type PracticeFacts } from '../stats';

/** Facts with nothing practised but what is given. */
export function facts(fields: Partial<PracticeFacts> = {}): PracticeFacts {
  return { ...noFacts, ...fields };
}

/** Journal nights with one dream each. */
export const dreamt = (...nights: LocalDate[]) => nights.map((night) => ({ night, dreams: 1 }));

/** A local time on a date, as the device's clock would give it. */
export function at(date: LocalDate, hour = 10): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day, hour);
}
