import { type LocalDate, parseLocalDate } from '../../pure/dates';

export type WeekdayWidth = 'narrow' | 'short';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The weekday of the date in the device's language: "M" or "Mon" in English. */
export function weekdayName(date: LocalDate, width: WeekdayWidth, locale?: string): string {
  const key = `${locale ?? ''}|${width}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: width });
    formatters.set(key, format);
  }
  return format.format(parseLocalDate(date));
}
