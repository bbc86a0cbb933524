import { createContext, type ReactNode, useCallback, useContext, useMemo } from 'react';

import { getCourse } from '../content/catalogue';
import type { TechniqueId } from '../content/technique-ids';
import { useDb, useTablesChanged } from '../db/DbProvider';
import { useLoaded } from '../db/useLoaded';
import { nightOfFor } from '../pure/dates';
import { type CourseActivity, type CourseEnrollment, finishDay, toggleTask } from './course-day';
import {
  COURSE_READ_TABLES,
  leaveCourse,
  loadCourses,
  saveEnrollment,
  startCourse,
} from './course-repository';

export interface CourseStore {
  /** Live enrollments, oldest first. */
  enrollments: readonly CourseEnrollment[];
  /** Per enrollment id, what was recorded since its current day's night; read it with `activityFor`. */
  activity: ReadonlyMap<string, CourseActivity>;
  loaded: boolean;
  /** Why the last read failed, while it stands; the enrollments shown are then the last good ones. */
  error: Error | null;
  /** Reads enrollments and activity again, as after recording a reality check or a WBTB session. */
  refresh: () => void;
  /** Starts the course tonight (or last night, before 15:00), replacing any enrollment of it. */
  start: (courseId: TechniqueId) => Promise<void>;
  finishToday: (enrollment: CourseEnrollment) => Promise<void>;
  toggle: (enrollment: CourseEnrollment, day: number, taskId: string) => Promise<void>;
  setPaused: (enrollment: CourseEnrollment, paused: boolean) => Promise<void>;
  leave: (enrollment: CourseEnrollment) => Promise<void>;
}

interface CourseData {
  enrollments: readonly CourseEnrollment[];
  activity: ReadonlyMap<string, CourseActivity>;
}

const noCourses: CourseData = { enrollments: [], activity: new Map() };

const courseTables = ['course_enrollments'] as const;

const CourseContext = createContext<CourseStore | null>(null);

export function CourseProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const tablesChanged = useTablesChanged();

  const load = useCallback((): Promise<CourseData> => loadCourses(db), [db]);
  const {
    data,
    read: loaded,
    error,
    reload,
    change,
  } = useLoaded({
    key: 'courses',
    tables: COURSE_READ_TABLES,
    load,
    empty: noCourses,
    failure: 'Could not load courses.',
  });

  // Shown at once, written, then read back. Not chained: the handle runs statements in the order
  // they are issued, so of two quick saves of one enrollment the later one stays. Read back also
  // after a failed write, so that memory does not go on showing what was never stored.
  const save = useCallback(
    async (next: CourseEnrollment) => {
      try {
        await change(
          (current) => ({
            ...current,
            enrollments: current.enrollments.map((e) => (e.id === next.id ? next : e)),
          }),
          async () => {
            await saveEnrollment(db, next);
            tablesChanged(courseTables);
          },
        );
      } finally {
        reload();
      }
    },
    [db, change, reload, tablesChanged],
  );

  const start = useCallback(
    async (courseId: TechniqueId) => {
      await startCourse(db, courseId, nightOfFor(new Date()));
      tablesChanged(courseTables);
    },
    [db, tablesChanged],
  );

  const finishToday = useCallback(
    async (enrollment: CourseEnrollment) => {
      const course = getCourse(enrollment.courseId);
      if (course) await save(finishDay(course, enrollment, new Date()));
    },
    [save],
  );

  const toggle = useCallback(
    (enrollment: CourseEnrollment, day: number, taskId: string) => save(toggleTask(enrollment, day, taskId)),
    [save],
  );

  const setPaused = useCallback(
    (enrollment: CourseEnrollment, paused: boolean) =>
      save({ ...enrollment, status: paused ? 'paused' : 'active' }),
    [save],
  );

  const leave = useCallback(
    async (enrollment: CourseEnrollment) => {
      await leaveCourse(db, enrollment.id);
      tablesChanged(courseTables);
    },
    [db, tablesChanged],
  );

  const { enrollments, activity } = data;
  const value = useMemo(
    () => ({
      enrollments,
      activity,
      loaded,
      error,
      refresh: reload,
      start,
      finishToday,
      toggle,
      setPaused,
      leave,
    }),
    [enrollments, activity, loaded, error, reload, start, finishToday, toggle, setPaused, leave],
  );
  return <CourseContext.Provider value={value}>{children}</CourseContext.Provider>;
}

export function useCourses(): CourseStore {
  const value = useContext(CourseContext);
  if (!value) throw new Error('useCourses must be used inside CourseProvider');
  return value;
}
