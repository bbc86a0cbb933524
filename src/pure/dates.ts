/** A calendar date in the device's local time zone, "YYYY-MM-DD"; text order is date order. */
export type LocalDate = string;

/** A time of day on the 24-hour clock, "HH:MM". */
export type ClockTime = string;

/** A local time before this hour belongs to the night that began the previous evening. */
export const NEW_DAY_HOUR = 15;

const MINUTES_PER_DAY = 1440;
const LOCAL_DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK_TIME_FORM = /^([01]\d|2[0-3]):([0-5]\d)$/;

interface DateFields {
  year: number;
  month: number;
  day: number;
}

function readLocalDate(text: string): DateFields {
  const match = LOCAL_DATE_FORM.exec(text);
  if (!match) throw new Error(`Expected YYYY-MM-DD, got ${text}`);
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function writeLocalDate({ year, month, day }: DateFields): LocalDate {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Local midnight of the fields; out-of-range days roll over as the calendar does. */
function localMidnight({ year, month, day }: DateFields): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 literal, which the Date constructor would move to 19xx.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** Pure calendar arithmetic on the proleptic calendar, free of any time zone's day lengths. */
function shiftCalendar({ year, month, day }: DateFields, days: number): DateFields {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day + days);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function isLocalDate(text: string): boolean {
  if (!LOCAL_DATE_FORM.test(text)) return false;
  return toLocalDate(localMidnight(readLocalDate(text))) === text;
}

export function toLocalDate(instant: Date): LocalDate {
  return writeLocalDate({
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
  });
}

/** Local midnight of the date; checks the form only, so 2024-02-30 rolls over to 1 March. */
export function parseLocalDate(text: string): Date {
  return localMidnight(readLocalDate(text));
}

export function addDays(date: LocalDate, days: number): LocalDate {
  return writeLocalDate(shiftCalendar(readLocalDate(date), days));
}

const formatters = new Map<string, Intl.DateTimeFormat>();

// Building a formatter is far slower than using one, and lists format many dates.
function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, found);
  }
  return found;
}

export function formatLocalDate(date: LocalDate, today: LocalDate, locale?: string): string {
  const instant = parseLocalDate(date);
  const showYear = date.slice(0, 4) !== today.slice(0, 4);
  const options: Intl.DateTimeFormatOptions = showYear
    ? { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }
    : { weekday: 'short', month: 'short', day: 'numeric' };
  return formatter(locale, options).format(instant);
}

export function isClockTime(text: string): boolean {
  return CLOCK_TIME_FORM.test(text);
}

export function toMinutes(time: ClockTime): number {
  const match = CLOCK_TIME_FORM.exec(time);
  if (!match) throw new Error(`Expected HH:MM, got ${time}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

export function fromMinutes(minutes: number): ClockTime {
  const whole = Math.round(minutes);
  const wrapped = ((whole % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${pad(Math.floor(wrapped / 60), 2)}:${pad(wrapped % 60, 2)}`;
}

export function addMinutes(time: ClockTime, minutes: number): ClockTime {
  return fromMinutes(toMinutes(time) + minutes);
}

/** Minutes forward from start to end, 1 to 1440; equal times are a full day apart. */
export function minutesBetween(start: ClockTime, end: ClockTime): number {
  const endMinutes = toMinutes(end);
  const difference = endMinutes - toMinutes(start);
  return difference <= 0 ? difference + MINUTES_PER_DAY : difference;
}

export function formatClock(time: ClockTime, locale?: string): string {
  const minutes = toMinutes(time);
  // A fixed UTC day, so no time-zone transition can shift the reading.
  const instant = new Date(Date.UTC(2000, 0, 1, Math.floor(minutes / 60), minutes % 60));
  return formatter(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(instant);
}

export function formatDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  const parts: string[] = [];
  if (hours !== 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest !== 0 || hours === 0) parts.push(`${rest} ${rest === 1 ? 'minute' : 'minutes'}`);
  return parts.join(' ');
}

export function nightOfFor(instant: Date): LocalDate {
  const date = toLocalDate(instant);
  return instant.getHours() < NEW_DAY_HOUR ? addDays(date, -1) : date;
}

export function nightLabel(night: LocalDate, now: Date, locale?: string): string {
  const current = nightOfFor(now);
  const beforeNewDay = now.getHours() < NEW_DAY_HOUR;
  if (night === current) return beforeNewDay ? 'Last night' : 'Tonight';
  if (beforeNewDay && night === addDays(current, -1)) return 'The night before';
  return `Night of ${formatLocalDate(night, toLocalDate(now), locale)}`;
}
