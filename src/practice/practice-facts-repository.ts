import type { Db } from '../db/handle';
import { isRecord, parseJson } from '../db/json';
import { type LocalDate, toLocalDate } from '../pure/dates';
import type { JournalNight, PracticeFacts, RealityCheckDay } from './stats';

/** Every table the facts are read from: their query's key. */
export const PRACTICE_FACT_TABLES = [
  'journal_entries',
  'reality_checks',
  'wbtb_sessions',
  'course_enrollments',
  'lesson_progress',
  'dream_signs',
] as const;

/** The seven reads, kept apart so the benchmark can time the bare SQL. */
export const PRACTICE_FACTS_SQL = {
  journalNights: `SELECT night_of, SUM(CASE WHEN is_no_recall = 0 THEN 1 ELSE 0 END) AS dreams
    FROM journal_entries WHERE deleted_at IS NULL GROUP BY night_of ORDER BY night_of`,
  lucidNights: `SELECT night_of FROM journal_entries
    WHERE deleted_at IS NULL AND is_no_recall = 0 AND lucidity >= 1 ORDER BY night_of, recorded_at`,
  realityCheckDays: `SELECT local_date, COUNT(*) AS count FROM reality_checks
    WHERE deleted_at IS NULL GROUP BY local_date ORDER BY local_date`,
  wbtbNights: `SELECT night_of FROM wbtb_sessions
    WHERE deleted_at IS NULL AND completed_at IS NOT NULL AND completed_at <> '' ORDER BY night_of`,
  enrollments: 'SELECT status, days_finished FROM course_enrollments WHERE deleted_at IS NULL',
  lessonsRead: 'SELECT completed_at FROM lesson_progress WHERE deleted_at IS NULL ORDER BY completed_at',
  dreamSignsConfirmed: `SELECT created_at FROM dream_signs
    WHERE deleted_at IS NULL AND status = 'active' ORDER BY created_at`,
} as const;

// Rows may come from other devices or older builds; a value that does not read as a date is
// left out rather than breaking every figure.
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
const isDate = (value: unknown): value is LocalDate => typeof value === 'string' && DATE_FORM.test(value);

function localDateOf(instant: unknown): LocalDate | null {
  if (typeof instant !== 'string') return null;
  const time = Date.parse(instant);
  return Number.isNaN(time) ? null : toLocalDate(new Date(time));
}

function dates<Row>(rows: Row[], read: (row: Row) => unknown): LocalDate[] {
  const found: LocalDate[] = [];
  for (const row of rows) {
    const date = read(row);
    if (isDate(date)) found.push(date);
  }
  return found;
}

function instantDates<Row>(rows: Row[], read: (row: Row) => unknown): LocalDate[] {
  const found: LocalDate[] = [];
  for (const row of rows) {
    const date = localDateOf(read(row));
    if (date !== null) found.push(date);
  }
  return found;
}

type EnrollmentRow = { status: unknown; days_finished: unknown };

function finishedNights(row: EnrollmentRow): LocalDate[] {
  const days = parseJson(row.days_finished);
  if (!Array.isArray(days)) return [];
  return dates(
    days.filter((day) => isRecord(day)),
    (day) => day.night,
  );
}

/** The facts every progress figure is computed from, over live rows only. */
export async function loadPracticeFacts(db: Db): Promise<PracticeFacts> {
  const sql = PRACTICE_FACTS_SQL;
  const [journal, lucid, checks, wbtb, enrollments, lessons, signs] = await Promise.all([
    db.getAll<{ night_of: unknown; dreams: unknown }>(sql.journalNights),
    db.getAll<{ night_of: unknown }>(sql.lucidNights),
    db.getAll<{ local_date: unknown; count: unknown }>(sql.realityCheckDays),
    db.getAll<{ night_of: unknown }>(sql.wbtbNights),
    db.getAll<EnrollmentRow>(sql.enrollments),
    db.getAll<{ completed_at: unknown }>(sql.lessonsRead),
    db.getAll<{ created_at: unknown }>(sql.dreamSignsConfirmed),
  ]);

  const journalNights: JournalNight[] = [];
  for (const row of journal) {
    if (isDate(row.night_of)) journalNights.push({ night: row.night_of, dreams: Number(row.dreams) || 0 });
  }
  const realityCheckDays: RealityCheckDay[] = [];
  for (const row of checks) {
    if (isDate(row.local_date))
      realityCheckDays.push({ date: row.local_date, count: Number(row.count) || 0 });
  }

  const courseDayNights: LocalDate[] = [];
  const coursesCompleted: LocalDate[] = [];
  for (const row of enrollments) {
    const nights = finishedNights(row);
    courseDayNights.push(...nights);
    if (row.status === 'completed' && nights.length > 0) {
      coursesCompleted.push(nights.reduce((latest, night) => (night > latest ? night : latest)));
    }
  }

  return {
    journalNights,
    lucidNights: dates(lucid, (row) => row.night_of),
    realityCheckDays,
    wbtbNights: dates(wbtb, (row) => row.night_of),
    courseDayNights: courseDayNights.sort(),
    coursesCompleted: coursesCompleted.sort(),
    lessonsRead: instantDates(lessons, (row) => row.completed_at),
    dreamSignsConfirmed: instantDates(signs, (row) => row.created_at),
  };
}
