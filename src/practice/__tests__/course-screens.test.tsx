import { router } from 'expo-router';
import { act, fireEvent, waitFor, within } from 'expo-router/testing-library';

import { courses, getCourse } from '../../content/catalogue';
import type { TechniqueId } from '../../content/technique-ids';
import { fakeClockAt } from '../../db/__tests__/clock';
import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { paths } from '../../navigation/paths';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { logRealityCheck } from '../../reminders/reality-checks-repository';
import { defaultReminderSettings } from '../../reminders/settings';
import { saveReminderSettings } from '../../reminders/settings-repository';
import type { CourseEnrollment } from '../course-day';
import { listEnrollments, saveEnrollment, startCourse } from '../course-repository';
import { renderPractice, screen, topTitle } from './practice-harness';

jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

// 10:00 on Tuesday 5 March belongs to the night of Monday 4 March.
const MORNING = new Date(2024, 2, 5, 10, 0);
const NEXT_EVENING = new Date(2024, 2, 5, 15, 0);

let db: TestDb;
let failWrites = false;

/** The real database, whose writes fail while `failWrites` is set. */
function faulty(real: TestDb): Db {
  const refuse = () => Promise.reject(new Error('database or disk is full'));
  return {
    ...real,
    run: (sql, params) => (failWrites ? refuse() : real.run(sql, params)),
    withTransaction: (work) => (failWrites ? refuse() : real.withTransaction(work)),
  };
}

const open = (url: string) => renderPractice(faulty(db), url);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const findButton = (name: string | RegExp) => screen.findByRole('button', { name });

/** The open confirmation's box, found once its title shows. */
async function dialog(title: string) {
  await screen.findByText(title);
  return screen.UNSAFE_root.find(
    (node) => (node.type as unknown) === 'View' && node.props.role === 'alertdialog',
  );
}

/** An enrollment of the course in the given state, as earlier use of the app would have left it. */
async function enrolled(courseId: TechniqueId, change: Partial<CourseEnrollment> = {}) {
  const enrollment = await startCourse(db, courseId, '2024-03-04');
  await saveEnrollment(db, { ...enrollment, ...change });
}

beforeEach(async () => {
  fakeClockAt(MORNING);
  db = await freshDb();
  failWrites = false;
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  db.close();
});

describe('the Practice tab', () => {
  it('offers the tools and all five courses while none is under way', async () => {
    await open(paths.practice);
    expect(await screen.findByRole('header', { name: 'Technique courses' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tools' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Your courses' })).toBeNull();
    expect(screen.getByText('Do a check now, or set up daytime and bedtime reminders.')).toBeTruthy();
    for (const course of courses) {
      const difficulty = course.difficulty[0].toUpperCase() + course.difficulty.slice(1);
      expect(
        button(`${course.title}, ${difficulty} · ${course.days.length} days, ${course.summary}`),
      ).toBeTruthy();
      expect(screen.getByText(course.summary)).toBeTruthy();
    }
    expect(button(/^Dream Recall, Beginner · 7 days, /)).toBeTruthy();

    fireEvent.press(button(/^Wake Back to Bed, /));
    expect(await screen.findByText('WBTB screen')).toBeTruthy();
  });

  it('says when the reality-check reminders are on', async () => {
    await saveReminderSettings(db, {
      ...defaultReminderSettings,
      realityChecks: { ...defaultReminderSettings.realityChecks, enabled: true },
    });
    await open(paths.practice);
    expect(await screen.findByText('Reminders are on. Do a check or change them.')).toBeTruthy();
    fireEvent.press(button('Reality checks, Reminders are on. Do a check or change them.'));
    expect(await screen.findByText('Reality checks screen')).toBeTruthy();
  });

  it('puts a paused course under "Your courses" and the others under "More techniques"', async () => {
    await enrolled('mild', { status: 'paused', currentDay: 3 });
    await open(paths.practice);
    expect(await screen.findByRole('header', { name: 'Your courses' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'More techniques' })).toBeTruthy();
    const mild = button(/^MILD \(Mnemonic Induction of Lucid Dreams\), /);
    expect(mild.props.accessibilityLabel).toBe('MILD (Mnemonic Induction of Lucid Dreams), Paused on day 3');
    // Enrolled: the summary gives way to the status.
    expect(within(mild).queryByText(getCourse('mild')!.summary)).toBeNull();
    expect(screen.getAllByRole('button', { name: /· \d days, / })).toHaveLength(4);
  });

  it('keeps a completed course among the technique courses, marked completed', async () => {
    await enrolled('dream-recall', { status: 'completed' });
    await open(paths.practice);
    expect(await findButton('Dream Recall, Completed')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Technique courses' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Your courses' })).toBeNull();
  });
});

describe('following a course', () => {
  it('starts it, ticks tasks, counts a dream saved in the journal and finishes day 1', async () => {
    const app = await open(paths.practice);
    fireEvent.press(await findButton(/^Dream Recall, Beginner · 7 days, /));
    // The header names the course as its title does.
    await waitFor(() => expect(topTitle()).toBe('Dream Recall'));
    expect(screen.getByRole('header', { name: 'Dream Recall' })).toBeTruthy();
    fireEvent.press(await findButton('Start this course'));

    expect(await screen.findByRole('header', { name: 'Day 1 of 7: How dream recall works' })).toBeTruthy();
    expect(screen.getByText('0 of 3 tasks done.')).toBeTruthy();
    for (const name of ['Open today', 'Pause', 'Leave course']) expect(button(name)).toBeTruthy();
    // Nothing to start again from yet.
    expect(screen.queryByRole('button', { name: 'Start again' })).toBeNull();
    expect(button('Day 1: How dream recall works, current day')).toBeTruthy();

    fireEvent.press(button('Open today'));
    await waitFor(() => expect(topTitle()).toBe('Dream Recall: day 1'));
    expect(await screen.findByRole('header', { name: 'Today’s tasks' })).toBeTruthy();
    const ready = 'Put your phone or a notebook within reach of your bed';
    fireEvent.press(screen.getByRole('checkbox', { name: ready, checked: false }));
    expect(await screen.findByRole('checkbox', { name: ready, checked: true })).toBeTruthy();
    await waitFor(async () =>
      expect((await listEnrollments(db))[0].completedTaskIds).toEqual(['1:journal-ready']),
    );

    // The journal task says why it will tick, and leads to where it is done.
    const morning = "Record this morning's dreams in the journal";
    expect(screen.getByLabelText(`${morning}, not done yet`)).toBeTruthy();
    expect(screen.getByText('Ticks itself when you save a journal entry.')).toBeTruthy();
    fireEvent.press(button('Record a dream'));
    fireEvent.changeText(await screen.findByLabelText('What happened?'), 'A library of floating lamps');
    fireEvent.press(button('Save dream'));
    await screen.findAllByText('A library of floating lamps');

    act(() => router.back());
    expect(await screen.findByLabelText(`${morning}, done`)).toBeTruthy();
    expect(screen.queryByText('Ticks itself when you save a journal entry.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record a dream' })).toBeNull();
    expect(screen.getByText(/^You can finish the day even if/)).toBeTruthy();

    fireEvent.press(button('Finish day 1'));
    await waitFor(() => expect(app.getPathname()).toBe(paths.course('dream-recall')));
    expect(await screen.findByText('Opens night of Tue, Mar 5. Rest well until then.')).toBeTruthy();
    expect(button('Day 1: How dream recall works, finished')).toBeTruthy();
    expect(button('Day 2: Wake slowly, current day')).toBeTruthy();

    fireEvent.press(button('Preview the next day'));
    expect(
      await screen.findByText(
        'This day opens night of Tue, Mar 5. One day per night keeps practice in step with your sleep.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tasks' })).toBeTruthy();
    expect(
      screen.getByRole('checkbox', {
        name: 'Lie still for a minute on waking before you move',
        disabled: true,
      }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Finish/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record a dream' })).toBeNull();

    // Finishing went back to the course screen rather than stacking a second one on it.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe(paths.course('dream-recall')));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe(paths.practice));
  });

  it('opens the next day on its night', async () => {
    await enrolled('dream-recall', {
      currentDay: 2,
      dayNight: '2024-03-05',
      daysFinished: [{ day: 1, night: '2024-03-04' }],
    });
    await open(paths.course('dream-recall'));
    expect(await findButton('Preview the next day')).toBeTruthy();

    fakeClockAt(NEXT_EVENING);
    fireEvent.press(button('Preview the next day'));
    expect(await screen.findByRole('header', { name: 'Today’s tasks' })).toBeTruthy();
    expect(screen.queryByText(/^This day opens/)).toBeNull();
    expect(button('Finish day 2')).toBeTruthy();
  });

  it('pauses and resumes, with nothing to tick or finish while paused', async () => {
    await enrolled('dream-recall');
    await open(paths.course('dream-recall'));
    fireEvent.press(await findButton('Pause'));
    expect(await screen.findByText('Paused. Pick it back up whenever you like.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open today' })).toBeNull();
    expect((await listEnrollments(db))[0].status).toBe('paused');

    act(() => router.push(paths.courseDay('dream-recall', 1)));
    await waitFor(() => expect(topTitle()).toBe('Dream Recall: day 1'));
    expect(await screen.findByRole('header', { name: 'Tasks' })).toBeTruthy();
    expect(screen.getAllByRole('checkbox', { disabled: true })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Finish/ })).toBeNull();
    act(() => router.back());
    await waitFor(() => expect(topTitle()).toBe('Dream Recall'));

    fireEvent.press(await findButton('Resume'));
    expect(await findButton('Open today')).toBeTruthy();
    expect(screen.getByText('0 of 3 tasks done.')).toBeTruthy();
    await waitFor(async () => expect((await listEnrollments(db))[0].status).toBe('active'));
  });

  it('starts again at day 1 only once confirmed', async () => {
    await enrolled('dream-recall', {
      currentDay: 3,
      daysFinished: [
        { day: 1, night: '2024-03-02' },
        { day: 2, night: '2024-03-03' },
      ],
    });
    await open(paths.course('dream-recall'));
    fireEvent.press(await findButton('Start again'));
    const restart = await dialog('Start this course again?');
    expect(
      within(restart).getByText('You’ll go back to day 1. Your journal and checks are kept.'),
    ).toBeTruthy();

    fireEvent.press(within(restart).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Start this course again?')).toBeNull());
    expect(screen.getByRole('header', { name: 'Day 3 of 7: Fragments count' })).toBeTruthy();

    fireEvent.press(button('Start again'));
    fireEvent.press(
      within(await dialog('Start this course again?')).getByRole('button', { name: 'Start again' }),
    );
    expect(await screen.findByRole('header', { name: 'Day 1 of 7: How dream recall works' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /, finished$/ })).toBeNull();
    expect(await listEnrollments(db)).toEqual([expect.objectContaining({ currentDay: 1, daysFinished: [] })]);
  });

  it('leaves the course once confirmed, back to its unstarted form', async () => {
    await enrolled('dream-recall');
    await open(paths.course('dream-recall'));
    fireEvent.press(await findButton('Leave course'));
    const leave = await dialog('Leave this course?');
    expect(
      within(leave).getByText('Your course progress will be cleared. Your journal and checks are kept.'),
    ).toBeTruthy();
    fireEvent.press(within(leave).getByRole('button', { name: 'Leave' }));

    expect(await findButton('Start this course')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leave course' })).toBeNull();
    expect(await listEnrollments(db)).toEqual([]);
    expect(await db.getFirst('SELECT deleted_at FROM course_enrollments')).toEqual({
      deleted_at: expect.any(String),
    });
  });

  it('finishes the course on its last day, then shows every finished day as done', async () => {
    const finished = Array.from({ length: 4 }, (_, i) => ({ day: i + 1, night: `2024-02-2${i}` }));
    await enrolled('wbtb', { currentDay: 5, daysFinished: finished });
    const app = await open(paths.courseDay('wbtb', 5));
    await waitFor(() => expect(topTitle()).toBe('Wake Back to Bed: day 5'));
    fireEvent.press(await findButton('Finish the course'));

    await waitFor(() => expect(app.getPathname()).toBe(paths.course('wbtb')));
    expect(await screen.findByRole('header', { name: 'Course complete' })).toBeTruthy();
    expect(screen.getByText('Well done. You can revisit any day below, or start again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(button('Start again')).toBeTruthy();

    fireEvent.press(button(/^Day 2: .*, finished$/));
    expect(await screen.findByRole('header', { name: 'Tasks' })).toBeTruthy();
    expect(screen.getAllByTestId('task-done', { includeHiddenElements: true })).toHaveLength(
      getCourse('wbtb')!.days[1].tasks.length,
    );
    expect(screen.queryAllByTestId('task-open', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.getAllByRole('checkbox', { checked: true, disabled: true })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Open WBTB' })).toBeNull();
  });

  it('suggests the WILD course’s prerequisites until it is started, never blocking it', async () => {
    await open(paths.course('wild'));
    const both =
      'We suggest finishing Dream Recall and Reality Checks first, since this course builds on it. You can still start now.';
    expect(await screen.findByText(both)).toBeTruthy();
    expect(screen.getByText('Before you start')).toBeTruthy();

    fireEvent.press(button('Start this course'));
    expect(await findButton('Open today')).toBeTruthy();
    expect(screen.queryByText(/^We suggest finishing/)).toBeNull();
    // Started: the safety notes stay, no longer as something before the start.
    expect(screen.queryByText('Before you start')).toBeNull();
    expect(screen.getByText('Keep in mind')).toBeTruthy();
  });

  it('names only the prerequisites not yet completed', async () => {
    await enrolled('dream-recall', { status: 'completed' });
    await open(paths.course('wild'));
    expect(
      await screen.findByText(
        'We suggest finishing Reality Checks first, since this course builds on it. You can still start now.',
      ),
    ).toBeTruthy();
  });
});

describe('tasks that tick themselves', () => {
  it.each([
    ['reality-checks', 'Ticks itself when you log a reality check.', 'Do a check', 'Check screen'],
    ['wbtb', 'Ticks itself when you finish a Wake Back to Bed session.', 'Open WBTB', 'WBTB screen'],
  ] as const)(
    'on the %s course say why, and lead to where they are done',
    async (courseId, hint, action, target) => {
      await enrolled(courseId);
      await open(paths.courseDay(courseId, 1));
      expect(await screen.findByText(hint)).toBeTruthy();
      fireEvent.press(button(action));
      expect(await screen.findByText(target)).toBeTruthy();
    },
  );
});

describe('the reality checks task', () => {
  it('asks for one check, aiming for five, and counts those logged', async () => {
    await enrolled('reality-checks');
    await logRealityCheck(db);
    await open(paths.courseDay('reality-checks', 1));
    expect(
      await screen.findByRole('group', {
        name: 'Log a reality check through the day, and aim for five, done',
      }),
    ).toBeTruthy();
    expect(screen.getByText('1 logged so far.')).toBeTruthy();
  });
});

describe('what goes wrong', () => {
  it.each([
    [paths.course('lucid'), "That course couldn't be found."],
    ['/practice/courses/mild/day/8', "That day couldn't be found."],
    ['/practice/courses/mild/day/0', "That day couldn't be found."],
    ['/practice/courses/mild/day/two', "That day couldn't be found."],
    ['/practice/courses/lucid/day/1', "That day couldn't be found."],
  ])('%s says so and leads to the Practice tab', async (url, text) => {
    const app = await open(url);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(button('Go to Practice'));
    await waitFor(() => expect(app.getPathname()).toBe(paths.practice));
  });

  it('shows a failed start in the status line and stays unstarted', async () => {
    await open(paths.course('dream-recall'));
    failWrites = true;
    fireEvent.press(await findButton('Start this course'));
    expect(await screen.findByText("The course couldn't be started. Try again.")).toBeTruthy();
    expect(button('Start this course')).toBeTruthy();

    failWrites = false;
    fireEvent.press(button('Start this course'));
    expect(await findButton('Open today')).toBeTruthy();
    expect(screen.queryByText("The course couldn't be started. Try again.")).toBeNull();
  });

  it('shows a failed tick in the status line, and the tick as stored', async () => {
    await enrolled('dream-recall');
    await open(paths.courseDay('dream-recall', 1));
    failWrites = true;
    const ready = 'Put your phone or a notebook within reach of your bed';
    fireEvent.press(await screen.findByRole('checkbox', { name: ready }));
    expect(await screen.findByText("That tick couldn't be saved. Try again.")).toBeTruthy();
    expect(await screen.findByRole('checkbox', { name: ready, checked: false })).toBeTruthy();
    expect(button('Finish day 1')).toBeTruthy();
  });
});
