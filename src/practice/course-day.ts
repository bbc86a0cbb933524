import type { Course, CourseDay, CourseTask } from '../content/schemas';
import type { TechniqueId } from '../content/technique-ids';
import { addDays, type LocalDate, nightOfFor } from '../pure/dates';

export type EnrollmentStatus = 'active' | 'paused' | 'completed';

export interface FinishedDay {
  day: number;
  /** The night on which the day was finished. */
  night: LocalDate;
}

/** One live row of `course_enrollments`. */
export interface CourseEnrollment {
  id: string;
  courseId: TechniqueId;
  status: EnrollmentStatus;
  /** The night on which the course was (re)started. */
  startedOn: LocalDate;
  /** The day being worked on; stays at the last day once that is finished. */
  currentDay: number;
  /** The night on which the current day opens. */
  dayNight: LocalDate;
  /** Task keys of hand-ticked tasks, in the order they were ticked. */
  completedTaskIds: string[];
  /** In the order of finishing. */
  daysFinished: FinishedDay[];
}

/** What was recorded since an enrollment's current day opened. */
export interface CourseActivity {
  journal: number;
  realityChecks: number;
  wbtb: number;
}

export interface CourseTaskState {
  task: CourseTask;
  done: boolean;
}

export interface CourseDayState {
  day: CourseDay;
  total: number;
  finished: boolean;
  unlocked: boolean;
  /** Null once the day is open. */
  unlocksOn: LocalDate | null;
  tasks: CourseTaskState[];
  allTasksDone: boolean;
  daysDone: number;
}

export const noActivity: CourseActivity = Object.freeze({ journal: 0, realityChecks: 0, wbtb: 0 });

/** The key holds the day, so a task id that recurs on several days is ticked on each separately. */
export function taskKey(day: number, taskId: string): string {
  return `${day}:${taskId}`;
}

/** Hand-ticked tasks by their key; the others tick themselves from what was recorded. */
export function isTaskDone(
  task: CourseTask,
  day: number,
  enrollment: CourseEnrollment,
  activity: CourseActivity,
): boolean {
  switch (task.kind) {
    case 'check':
      return enrollment.completedTaskIds.includes(taskKey(day, task.id));
    case 'journal':
      return activity.journal > 0;
    case 'reality-check':
      return activity.realityChecks > 0;
    case 'wbtb':
      return activity.wbtb > 0;
  }
}

export function courseState(
  course: Course,
  enrollment: CourseEnrollment,
  now: Date,
  activity: CourseActivity,
): CourseDayState {
  const total = course.days.length;
  // Past the course's end (a shortened course, a synced row) shows the last day.
  const day = course.days[Math.min(enrollment.currentDay, total) - 1];
  const finished = enrollment.status === 'completed';
  const unlocked = finished || nightOfFor(now) >= enrollment.dayNight;
  const tasks = day.tasks.map((task) => ({
    task,
    done: isTaskDone(task, day.day, enrollment, activity),
  }));
  return {
    day,
    total,
    finished,
    unlocked,
    unlocksOn: unlocked ? null : enrollment.dayNight,
    tasks,
    allTasksDone: tasks.every((task) => task.done),
    daysDone: enrollment.daysFinished.length,
  };
}

/** The enrollment after its current day is finished now, whether or not its tasks are done. */
export function finishDay(course: Course, enrollment: CourseEnrollment, now: Date): CourseEnrollment {
  const night = nightOfFor(now);
  const { currentDay } = enrollment;
  const daysFinished = [
    ...enrollment.daysFinished.filter((entry) => entry.day !== currentDay),
    { day: currentDay, night },
  ];
  if (currentDay >= course.days.length) return { ...enrollment, status: 'completed', daysFinished };
  // A clock set back can finish a day before its night; counting from the later of the two keeps
  // the night moving forward and the next day a night away.
  const from = night > enrollment.dayNight ? night : enrollment.dayNight;
  return { ...enrollment, currentDay: currentDay + 1, dayNight: addDays(from, 1), daysFinished };
}

export function toggleTask(enrollment: CourseEnrollment, day: number, taskId: string): CourseEnrollment {
  const key = taskKey(day, taskId);
  const ticked = enrollment.completedTaskIds;
  return {
    ...enrollment,
    completedTaskIds: ticked.includes(key) ? ticked.filter((k) => k !== key) : [...ticked, key],
  };
}

/** Advice only: starting a course is never blocked by these. */
export function missingPrerequisites(course: Course, completedIds: readonly string[]): TechniqueId[] {
  return course.prerequisiteIds.filter((id) => !completedIds.includes(id));
}

export function activityFor(
  activity: ReadonlyMap<string, CourseActivity>,
  enrollmentId: string,
): CourseActivity {
  return activity.get(enrollmentId) ?? noActivity;
}
