/*
 * Mounts the course provider under the database and journal providers and compares two views of a
 * course: what the hook shows and what the repository reads back from the test database. Tests
 * that need slow or failing storage wrap the database handle before mounting, while rows that must
 * already exist are written through the plain handle. Changes to the course table are counted by a
 * version number that starts at 0 on mount, so a test can also tell how many writes were
 * announced.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { getCourse } from '../../content/catalogue';
import type { TechniqueId } from '../../content/technique-ids';
import { fakeClockAt } from '../../db/__tests__/clock';
import { freshDb, type TestDb } from '../../db/__tests__/support';
import { DbProvider, useTablesVersion } from '../../db/DbProvider';
import type { Db } from '../../db/handle';
import { input } from '../../journal/__tests__/fixtures';
import { JournalProvider, useJournal } from '../../journal/JournalProvider';
import { logger } from '../../platform/logger';
import { activityFor, type CourseEnrollment, courseState } from '../course-day';
import { listEnrollments, startCourse } from '../course-repository';
import { CourseProvider, useCourses } from '../CourseProvider';

/** Writes to the database wait until the test lets them through. */
function withHeldWrites(db: Db) {
  // Resolvers of writes that have been asked for but have not reached the database, in call order.
  const held: (() => void)[] = [];
  const gated: Db = {
    ...db,
    // Replaces `run` alone. Reads come from the spread handle and answer at once, so a provider
    // can finish loading while its writes are stuck.
    run: async (sql, params) => {
      await new Promise<void>((resolve) => held.push(resolve));
      return db.run(sql, params);
    },
  };
  // `splice(0)` empties the queue before the writes go on, so a write that arrives later is held
  // again until the next release.
  return { db: gated, release: () => held.splice(0).forEach((go) => go()) };
}

/**
 * Takes the handle as a parameter so a test can pass a gated or failing one. The journal sits
 * under the same database provider, which is how a dream saved there can reach the courses.
 */
function mount(handle: Db) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <DbProvider db={handle}>
        <JournalProvider>
          <CourseProvider>{children}</CourseProvider>
        </JournalProvider>
      </DbProvider>
    );
  }
  // The three values come from one render, so a test can act through the journal and read the
  // courses and the signal count from the same `result.current`.
  return renderHook(
    () => ({
      courses: useCourses(),
      journal: useJournal(),
      signalled: useTablesVersion(['course_enrollments']),
    }),
    { wrapper: Wrapper },
  );
}

type Mounted = ReturnType<typeof mount>['result'];

/**
 * Fails the test unless exactly one enrollment is shown, which also guarantees that index 0
 * exists. Inside `waitFor` that failure just means another try.
 */
function only(result: Mounted): CourseEnrollment {
  expect(result.current.courses.enrollments).toHaveLength(1);
  return result.current.courses.enrollments[0];
}

/**
 * Works out the day's state from what the hook shows at the moment of the call, so call it again
 * after a change. It reads `new Date()`, so under a faked clock the result follows the faked time.
 */
function stateOf(result: Mounted) {
  const enrollment = only(result);
  const course = getCourse(enrollment.courseId);
  if (!course) throw new Error('no course');
  return courseState(
    course,
    enrollment,
    new Date(),
    activityFor(result.current.courses.activity, enrollment.id),
  );
}

let db: TestDb;
let warn: jest.SpyInstance;
beforeEach(async () => {
  db = await freshDb();
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The clock is faked in some tests and not in others, so it is put back here before the next one
  // starts.
  jest.useRealTimers();
  warn.mockRestore();
  db.close();
});

it('fails outside its provider', () => {
  // React reports an error thrown while rendering through `console.error`; the spy keeps that
  // expected report out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useCourses())).toThrow('useCourses must be used inside CourseProvider');
  quiet.mockRestore();
});

it('starts a course on the current night and ticks its journal task from a dream saved in the journal', async () => {
  // At 10:00 on 5 March the current night is still that of 4 March, hence the expected `startedOn`
  // of 2024-03-04.
  fakeClockAt(new Date(2024, 2, 5, 10, 0));
  const { result } = mount(db);
  await waitFor(() => expect(result.current.courses.loaded).toBe(true));
  expect(result.current.courses.enrollments).toEqual([]);

  await act(() => result.current.courses.start('mild'));
  await waitFor(() => expect(result.current.courses.enrollments).toHaveLength(1));
  expect(only(result)).toMatchObject({ startedOn: '2024-03-04', dayNight: '2024-03-04', currentDay: 1 });
  expect(result.current.signalled).toBe(1);
  // A function rather than a value, because the task has to be looked up again after the journal
  // changes.
  const journalTask = () => stateOf(result).tasks.find((t) => t.task.id === 'morning-entry')?.done;
  expect(stateOf(result).unlocked).toBe(true);
  expect(journalTask()).toBe(false);

  // An entry for 3 March must not tick a task of the 4 March night. Waiting for a new `activity`
  // object proves that the courses have read the entry; without it, the `false` below could just
  // be the old answer.
  const before = result.current.courses.activity;
  await act(async () => {
    await result.current.journal.create(input({ nightOf: '2024-03-03' }));
  });
  await waitFor(() => expect(result.current.courses.activity).not.toBe(before));
  expect(journalTask()).toBe(false);

  // This entry's night equals the enrollment's `dayNight`, so the same task now counts as done.
  await act(async () => {
    await result.current.journal.create(input({ nightOf: '2024-03-04' }));
  });
  await waitFor(() => expect(journalTask()).toBe(true));
});

it('shows a change before the database answers, and of two quick changes keeps the later', async () => {
  // Stored through the plain handle, since a write through the gated one would wait for a release
  // that comes much later.
  const started = await startCourse(db, 'mild', '2024-03-04');
  const gate = withHeldWrites(db);
  const { result } = mount(gate.db);
  await waitFor(() => expect(result.current.courses.loaded).toBe(true));

  // The `!` is needed because TypeScript cannot tell that the `act` callback assigns `writes`
  // before it is used.
  let writes!: Promise<unknown>;
  // Not awaited: both writes are held, so waiting for them here would never end.
  act(() => {
    writes = Promise.all([
      result.current.courses.toggle(started, 1, 'read-steps'),
      result.current.courses.setPaused(started, true),
    ]);
  });
  // Both calls start from the same `started`, so the second result has no ticked task. The later
  // change replaces the earlier one whole; the two are not merged.
  expect(only(result)).toEqual({ ...started, status: 'paused' });
  // Read past the gate: the hook already shows the pause while the stored row is unchanged.
  expect(await listEnrollments(db)).toEqual([started]);

  await act(async () => {
    gate.release();
    await writes;
  });
  expect(await listEnrollments(db)).toEqual([{ ...started, status: 'paused' }]);
  await waitFor(() => expect(result.current.signalled).toBe(2));
  expect(only(result)).toEqual({ ...started, status: 'paused' });
});

it('finishes a day, restarts and leaves a course', async () => {
  // At 20:00 the current night is that of 5 March, so finishing day 1 moves the course to day 2 on
  // 6 March and locks it until then.
  fakeClockAt(new Date(2024, 2, 5, 20, 0));
  const { result } = mount(db);
  await act(() => result.current.courses.start('wbtb'));
  await waitFor(() => expect(result.current.courses.enrollments).toHaveLength(1));
  const first = only(result);

  await act(() => result.current.courses.toggle(first, 1, 'rested-night'));
  // Passes the enrollment as it is now, because `first` was taken before the tick and lacks
  // `1:rested-night`.
  await act(() => result.current.courses.finishToday(only(result)));
  expect(only(result)).toMatchObject({
    currentDay: 2,
    dayNight: '2024-03-06',
    completedTaskIds: ['1:rested-night'],
    daysFinished: [{ day: 1, night: '2024-03-05' }],
  });
  expect(stateOf(result)).toMatchObject({ unlocked: false, unlocksOn: '2024-03-06', daysDone: 1 });

  // Starting the same course again gives an enrollment with a new id and no progress. `only` also
  // checks that the old one is gone rather than listed beside it.
  await act(() => result.current.courses.start('wbtb'));
  await waitFor(() => expect(only(result).id).not.toBe(first.id));
  expect(only(result)).toMatchObject({ currentDay: 1, completedTaskIds: [], daysFinished: [] });

  await act(() => result.current.courses.leave(only(result)));
  await waitFor(() => expect(result.current.courses.enrollments).toEqual([]));
  expect(await listEnrollments(db)).toEqual([]);
  // One signal for each write: start, toggle, finish, restart and leave.
  expect(result.current.signalled).toBe(5);
});

it('does nothing when finishing a day of a course it does not know', async () => {
  const started = await startCourse(db, 'mild', '2024-03-04');
  const { result } = mount(db);
  await waitFor(() => expect(result.current.courses.loaded).toBe(true));
  // The id still belongs to a stored row, so a stray write could change it; the stored row and the
  // signal count of 0 show that none happened.
  await act(() => result.current.courses.finishToday({ ...started, courseId: 'lucid' as TechniqueId }));
  expect(result.current.courses.enrollments).toEqual([started]);
  expect(await listEnrollments(db)).toEqual([started]);
  expect(result.current.signalled).toBe(0);
});

it('logs a failed load and keeps what it had', async () => {
  await startCourse(db, 'mild', '2024-03-04');
  let failReads = false;
  const failure = new Error('disk I/O error');
  const flaky: Db = {
    ...db,
    // The flag is looked at on each call, so the first load succeeds and reads fail from the
    // moment the test sets it.
    getAll: (sql, params) => (failReads ? Promise.reject(failure) : db.getAll(sql, params)),
  };
  const { result } = mount(flaky);
  await waitFor(() => expect(result.current.courses.enrollments).toHaveLength(1));

  failReads = true;
  // The new journal entry makes the courses read again, and that read is the one that fails.
  await act(async () => {
    await result.current.journal.create(input());
  });
  await waitFor(() => expect(warn).toHaveBeenCalledWith('Could not load courses.', failure));
  expect(result.current.courses).toMatchObject({ loaded: true, enrollments: [expect.anything()] });
});

it('passes a failed write to the caller and shows what is stored', async () => {
  const started = await startCourse(db, 'mild', '2024-03-04');
  const failure = new Error('database or disk is full');
  // Reads still work, so after the failed write the provider can fetch the stored row.
  const full: Db = { ...db, run: () => Promise.reject(failure) };
  const { result } = mount(full);
  await waitFor(() => expect(result.current.courses.loaded).toBe(true));

  // The rejection is caught by `expect` inside the callback; left uncaught, it would make `act`
  // itself reject and end the test.
  await act(async () => {
    await expect(result.current.courses.toggle(started, 1, 'read-steps')).rejects.toBe(failure);
  });
  await waitFor(() => expect(only(result)).toEqual(started));
  expect(result.current.signalled).toBe(0);
});
