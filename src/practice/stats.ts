import { addDays, type LocalDate, toLocalDate } from '../pure/dates';

export interface JournalNight {
  night: LocalDate;
  /** Entries of the night other than "no dream remembered"; may be 0. */
  dreams: number;
}

export interface RealityCheckDay {
  date: LocalDate;
  count: number;
}

/** What was practised, as read from the live rows; every list oldest first. */
export interface PracticeFacts {
  journalNights: readonly JournalNight[];
  /** One per lucid dream, so a night with two of them is listed twice. */
  lucidNights: readonly LocalDate[];
  realityCheckDays: readonly RealityCheckDay[];
  wbtbNights: readonly LocalDate[];
  /** Repeats kept: one per finished course day. */
  courseDayNights: readonly LocalDate[];
  /** The last finished night of each completed course. */
  coursesCompleted: readonly LocalDate[];
  lessonsRead: readonly LocalDate[];
  dreamSignsConfirmed: readonly LocalDate[];
}

export interface PracticeDay {
  date: LocalDate;
  practiced: boolean;
  /** Practised only in the night that begins on the date (a dream, a session, a course day), not by day. */
  nightOnly: boolean;
}

export interface PracticeStats {
  /** The calendar date of now, not its night. */
  today: LocalDate;
  /** Today and the six dates before it, oldest first. */
  week: PracticeDay[];
  daysThisWeek: number;
  currentStreak: number;
  bestStreak: number;
  /** Whether each streak is made of nights alone, so that it reads as nights. */
  streakOfNights: { current: boolean; best: boolean };
  recall: { nightsLogged: number; nightsWithDream: number };
  dreams: number;
  lucidDreams: number;
  lucidThisMonth: number;
  nightsJournaled: number;
  realityChecks: number;
  wbtbSessions: number;
  courseDays: number;
  lessonsRead: number;
}

export const RECALL_WINDOW_NIGHTS = 30;

export const noFacts: PracticeFacts = Object.freeze({
  journalNights: [],
  lucidNights: [],
  realityCheckDays: [],
  wbtbNights: [],
  courseDayNights: [],
  coursesCompleted: [],
  lessonsRead: [],
  dreamSignsConfirmed: [],
});

/**
 * Days since 1970 of a date in its text form. Streaks compare thousands of neighbouring dates, and
 * this avoids building a Date and a new text for each of them.
 */
function dayIndex(date: LocalDate): number {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

// Statistics and the streak milestones read the same days of one set of facts.
const derived = new WeakMap<PracticeFacts, { days: LocalDate[]; records: LocalDate[] }>();

function daysAndRecords(facts: PracticeFacts) {
  let found = derived.get(facts);
  if (!found) {
    const days = collectPracticeDays(facts);
    found = { days, records: streakRecords(days) };
    derived.set(facts, found);
  }
  return found;
}

function collectPracticeDays(facts: PracticeFacts): LocalDate[] {
  const days = new Set<LocalDate>();
  for (const { night } of facts.journalNights) days.add(night);
  for (const { date } of facts.realityCheckDays) days.add(date);
  for (const night of facts.wbtbNights) days.add(night);
  for (const night of facts.courseDayNights) days.add(night);
  return [...days].sort();
}

/** Every date on which something was practised, once each, in date order. */
export function practiceDays(facts: PracticeFacts): LocalDate[] {
  return [...daysAndRecords(facts).days];
}

/** Entry k (from 1) is the date that first completed a run of k consecutive dates. */
export function streakRecords(dates: readonly LocalDate[]): LocalDate[] {
  const records: LocalDate[] = [];
  let run = 0;
  let previous: number | null = null;
  for (const date of dates) {
    const index = dayIndex(date);
    run = previous !== null && previous + 1 === index ? run + 1 : 1;
    if (run > records.length) records.push(date);
    previous = index;
  }
  return records;
}

/** The streak milestones' steps: the date each streak length was first reached. */
export function streakSteps(facts: PracticeFacts): readonly LocalDate[] {
  return daysAndRecords(facts).records;
}

export function calculateStats(facts: PracticeFacts, now: Date): PracticeStats {
  const today = toLocalDate(now);
  const { days, records } = daysAndRecords(facts);
  const practised = new Set(days);

  const byDay = new Set(facts.realityCheckDays.map(({ date }) => date));
  const nightOnly = (date: LocalDate) => practised.has(date) && !byDay.has(date);
  /** The run of `length` dates that ends on `last` is made of nights alone. */
  const runOfNights = (last: LocalDate, length: number) =>
    length > 0 && Array.from({ length }, (_, i) => addDays(last, -i)).every(nightOnly);

  const week = Array.from({ length: 7 }, (_, i) => {
    const date = addDays(today, i - 6);
    return { date, practiced: practised.has(date), nightOnly: nightOnly(date) };
  });

  // Today still counts as part of the streak until it is over.
  let currentStreak = 0;
  const streakEnd = practised.has(today) ? today : addDays(today, -1);
  let day = streakEnd;
  while (practised.has(day)) {
    currentStreak += 1;
    day = addDays(day, -1);
  }

  const windowStart = addDays(today, -RECALL_WINDOW_NIGHTS);
  let nightsLogged = 0;
  let nightsWithDream = 0;
  let dreams = 0;
  for (const night of facts.journalNights) {
    dreams += night.dreams;
    if (night.night > windowStart && night.night <= today) {
      nightsLogged += 1;
      if (night.dreams > 0) nightsWithDream += 1;
    }
  }

  const month = today.slice(0, 7);
  return {
    today,
    week,
    daysThisWeek: week.filter((d) => d.practiced).length,
    currentStreak,
    bestStreak: records.length,
    streakOfNights: {
      current: runOfNights(streakEnd, currentStreak),
      best: records.length > 0 && runOfNights(records[records.length - 1], records.length),
    },
    recall: { nightsLogged, nightsWithDream },
    dreams,
    lucidDreams: facts.lucidNights.length,
    lucidThisMonth: facts.lucidNights.filter((night) => night.startsWith(month)).length,
    nightsJournaled: facts.journalNights.length,
    realityChecks: facts.realityCheckDays.reduce((sum, d) => sum + d.count, 0),
    wbtbSessions: facts.wbtbNights.length,
    courseDays: facts.courseDayNights.length,
    lessonsRead: facts.lessonsRead.length,
  };
}
