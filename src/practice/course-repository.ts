import { isTechniqueId, type TechniqueId } from '../content/technique-ids';
import type { Db } from '../db/handle';
import { isRecord, parseJson } from '../db/json';
import { newId } from '../db/new-id';
import { systemNow, type WriteOptions } from '../db/write-options';
import type { LocalDate } from '../pure/dates';
import type { CourseActivity, CourseEnrollment, EnrollmentStatus, FinishedDay } from './course-day';

// A type rather than an interface, so that a row reads as a record of columns.
type EnrollmentRow = {
  id: string;
  course_id: string;
  status: string;
  started_on: string;
  current_day: unknown;
  day_night: string;
  completed_task_ids: string;
  days_finished: string;
};

function readStatus(value: string): EnrollmentStatus {
  return value === 'paused' || value === 'completed' ? value : 'active';
}

function readDay(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(1, Math.trunc(value)) : 1;
}

function readList(text: string): unknown[] {
  const value = parseJson(text);
  return Array.isArray(value) ? value : [];
}

// Rows may come from other devices or older builds: each column falls back rather than failing the list.
function toEnrollment(row: EnrollmentRow): CourseEnrollment | null {
  if (!isTechniqueId(row.course_id)) return null;
  return {
    id: row.id,
    courseId: row.course_id,
    status: readStatus(row.status),
    startedOn: row.started_on,
    currentDay: readDay(row.current_day),
    dayNight: row.day_night,
    completedTaskIds: readList(row.completed_task_ids).filter((key) => typeof key === 'string'),
    daysFinished: readList(row.days_finished).filter(
      (entry): entry is FinishedDay => isRecord(entry) && 'day' in entry && 'night' in entry,
    ),
  };
}

/** Live enrollments, oldest first; rows of courses this build does not know are left out. */
export async function listEnrollments(db: Db): Promise<CourseEnrollment[]> {
  const rows = await db.getAll<EnrollmentRow>(
    'SELECT * FROM course_enrollments WHERE deleted_at IS NULL ORDER BY created_at',
  );
  return rows.flatMap((row) => toEnrollment(row) ?? []);
}

/**
 * Starts the course at day 1 on the night, replacing any live enrollment of it in one transaction,
 * so there is never a moment with two of them or with none.
 */
export async function startCourse(
  db: Db,
  courseId: TechniqueId,
  night: LocalDate,
  options: WriteOptions = {},
): Promise<CourseEnrollment> {
  const t = (options.now ?? systemNow)();
  const id = (options.makeId ?? newId)();
  await db.withTransaction(async (tx) => {
    await tx.run(
      `UPDATE course_enrollments SET deleted_at = ?, updated_at = ?
        WHERE course_id = ? AND deleted_at IS NULL`,
      [t, t, courseId],
    );
    await tx.run(
      `INSERT INTO course_enrollments
        (id, course_id, status, started_on, current_day, day_night, completed_task_ids, days_finished,
         created_at, updated_at)
        VALUES (?, ?, 'active', ?, 1, ?, '[]', '[]', ?, ?)`,
      [id, courseId, night, night, t, t],
    );
  });
  return {
    id,
    courseId,
    status: 'active',
    startedOn: night,
    currentDay: 1,
    dayNight: night,
    completedTaskIds: [],
    daysFinished: [],
  };
}

/** Writes the enrollment's progress to its row while that is live; its course and start never change. */
export async function saveEnrollment(
  db: Db,
  enrollment: CourseEnrollment,
  options: WriteOptions = {},
): Promise<void> {
  // No await before the statement: saves reach the handle's queue in call order, so the later one stays.
  await db.run(
    `UPDATE course_enrollments
      SET status = ?, current_day = ?, day_night = ?, completed_task_ids = ?, days_finished = ?, updated_at = ?
      WHERE id = ? AND deleted_at IS NULL`,
    [
      enrollment.status,
      enrollment.currentDay,
      enrollment.dayNight,
      JSON.stringify(enrollment.completedTaskIds),
      JSON.stringify(enrollment.daysFinished.map(({ day, night }) => ({ day, night }))),
      (options.now ?? systemNow)(),
      enrollment.id,
    ],
  );
}

export async function leaveCourse(db: Db, id: string, options: WriteOptions = {}): Promise<void> {
  const t = (options.now ?? systemNow)();
  await db.run(
    'UPDATE course_enrollments SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL',
    [t, t, id],
  );
}

async function count(db: Db, sql: string, night: LocalDate): Promise<number> {
  const row = await db.getFirst<{ n: number }>(sql, [night]);
  return row?.n ?? 0;
}

/** The tables the courses are read from, enrollments and what their days count: their query's key. */
export const COURSE_READ_TABLES = [
  'course_enrollments',
  'journal_entries',
  'reality_checks',
  'wbtb_sessions',
] as const;

/**
 * What was recorded on or after the night: dreams of that night or later (with "none remembered"),
 * reality checks from that date on (also those before the day opens at 15:00), completed WBTB sessions.
 */
export async function activitySince(db: Db, night: LocalDate): Promise<CourseActivity> {
  const [journal, realityChecks, wbtb] = await Promise.all([
    count(db, 'SELECT COUNT(*) AS n FROM journal_entries WHERE deleted_at IS NULL AND night_of >= ?', night),
    count(db, 'SELECT COUNT(*) AS n FROM reality_checks WHERE deleted_at IS NULL AND local_date >= ?', night),
    count(
      db,
      `SELECT COUNT(*) AS n FROM wbtb_sessions
        WHERE deleted_at IS NULL AND completed_at IS NOT NULL AND night_of >= ?`,
      night,
    ),
  ]);
  return { journal, realityChecks, wbtb };
}

/** Live enrollments, oldest first, with what was recorded since each one's current day began. */
export async function loadCourses(db: Db): Promise<{
  enrollments: CourseEnrollment[];
  activity: Map<string, CourseActivity>;
}> {
  const enrollments = await listEnrollments(db);
  const counts = await Promise.all(enrollments.map((e) => activitySince(db, e.dayNight)));
  return { enrollments, activity: new Map(enrollments.map((e, i) => [e.id, counts[i]])) };
}
