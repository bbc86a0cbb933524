import type { Course, Difficulty } from '../content/schemas';
import { type LocalDate, nightLabel } from '../pure/dates';
import { type CourseActivity, type CourseEnrollment, courseState } from './course-day';

export const difficultyLabels: Readonly<Record<Difficulty, string>> = {
  beginner: 'Beginner',
  intermediate: 'Intermediate',
  advanced: 'Advanced',
};

/** "Beginner · 7 days". */
export function courseFacts(course: Course): string {
  return `${difficultyLabels[course.difficulty]} · ${course.days.length} days`;
}

/**
 * A night as running text: "tonight", or "night of Tue, Mar 5" for a later one. Only the label's
 * first letter is made small: the date keeps the capitals of its weekday and month.
 */
export function nightInText(night: LocalDate, now: Date, locale?: string): string {
  const label = nightLabel(night, now, locale);
  return label.charAt(0).toLocaleLowerCase(locale) + label.slice(1);
}

/** Where the user stands in a course, in one line. */
export function courseStatus(
  course: Course,
  enrollment: CourseEnrollment | undefined,
  activity: CourseActivity,
  now: Date,
  locale?: string,
): string {
  if (!enrollment) return courseFacts(course);
  if (enrollment.status === 'completed') return 'Completed';
  const state = courseState(course, enrollment, now, activity);
  if (enrollment.status === 'paused') return `Paused on day ${state.day.day}`;
  if (state.unlocksOn) return `Day ${state.day.day} opens ${nightInText(state.unlocksOn, now, locale)}`;
  const done = state.tasks.filter((task) => task.done).length;
  return `Day ${state.day.day} of ${state.total} · ${done}/${state.tasks.length} tasks`;
}
