import { getCourse } from '../../content/catalogue';
import type { Course } from '../../content/schemas';
import type { TechniqueId } from '../../content/technique-ids';
import {
  activityFor,
  type CourseActivity,
  type CourseEnrollment,
  courseState,
  finishDay,
  missingPrerequisites,
  noActivity,
  taskKey,
  toggleTask,
} from '../course-day';

function course(id: TechniqueId): Course {
  const found = getCourse(id);
  if (!found) throw new Error(`no course ${id}`);
  return found;
}

/** Local wall-clock time, as the device would see it. */
function at(date: string, time: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(year, month - 1, day, hours, minutes);
}

function enrollment(fields: Partial<CourseEnrollment> = {}): CourseEnrollment {
  return {
    id: 'e1',
    courseId: 'mild',
    status: 'active',
    startedOn: '2024-03-01',
    currentDay: 1,
    dayNight: '2024-03-06',
    completedTaskIds: [],
    daysFinished: [],
    ...fields,
  };
}

const activity = (counts: Partial<CourseActivity> = {}): CourseActivity => ({ ...noActivity, ...counts });

describe('courseState', () => {
  it.each([
    ['the evening before its night', '2024-03-05', '20:00', 'active', false],
    ['the morning of its night', '2024-03-06', '14:59', 'active', false],
    ['the new day hour of its night', '2024-03-06', '15:00', 'active', true],
    ['a later morning', '2024-03-08', '09:00', 'active', true],
    ['paused, at its night', '2024-03-06', '15:00', 'paused', true],
    ['paused, before its night', '2024-03-06', '14:59', 'paused', false],
    ['completed, before its night', '2024-03-01', '10:00', 'completed', true],
  ] as const)('unlocks the day or not: %s (%s %s)', (_, date, time, status, unlocked) => {
    const state = courseState(course('mild'), enrollment({ status }), at(date, time), noActivity);
    expect(state).toMatchObject({ unlocked, unlocksOn: unlocked ? null : '2024-03-06' });
  });

  // Reality Checks day 2: pick-cues (check), cue-checks (reality-check), morning-entry (journal).
  it.each([
    ['nothing recorded', {}, [], [false, false, false]],
    ['a dream', { journal: 1 }, [], [false, false, true]],
    ['a reality check', { realityChecks: 3 }, [], [false, true, false]],
    ['a WBTB session only', { wbtb: 1 }, [], [false, false, false]],
    ['the check ticked on day 2', {}, ['2:pick-cues'], [true, false, false]],
    ['the check ticked on another day', {}, ['1:pick-cues'], [false, false, false]],
    ['everything', { journal: 1, realityChecks: 1 }, ['2:pick-cues'], [true, true, true]],
  ])('marks tasks done from %s', (_, counts, ticked, done) => {
    const state = courseState(
      course('reality-checks'),
      enrollment({ courseId: 'reality-checks', currentDay: 2, completedTaskIds: ticked }),
      at('2024-03-06', '20:00'),
      activity(counts),
    );
    expect(state.tasks.map((t) => [t.task.id, t.done])).toEqual([
      ['pick-cues', done[0]],
      ['cue-checks', done[1]],
      ['morning-entry', done[2]],
    ]);
    expect(state.allTasksDone).toBe(done.every(Boolean));
  });

  it('ticks a WBTB task from a completed session', () => {
    const wbtb = course('wbtb');
    const state = courseState(
      wbtb,
      enrollment({ courseId: 'wbtb' }),
      at('2024-03-07', '06:00'),
      activity({ wbtb: 1 }),
    );
    expect(state.tasks.find((t) => t.task.kind === 'wbtb')?.done).toBe(true);
  });

  it('shows the last day to an enrollment past the end, with its finished days counted', () => {
    const mild = course('mild');
    const state = courseState(
      mild,
      enrollment({ currentDay: 12, daysFinished: [{ day: 1, night: '2024-03-02' }] }),
      at('2024-03-06', '20:00'),
      noActivity,
    );
    expect(state).toMatchObject({ total: 7, day: mild.days[6], finished: false, daysDone: 1 });
  });
});

describe('finishDay', () => {
  const mild = course('mild');

  it.each([
    // The next day opens on the calendar date after the night the day was finished on.
    ['in the morning', 1, '2024-03-05', '08:00', '2024-03-04', '2024-03-05'],
    ['in the evening', 1, '2024-03-05', '22:00', '2024-03-05', '2024-03-06'],
    ['the middle day', 3, '2024-03-10', '20:00', '2024-03-10', '2024-03-11'],
  ])('moves on to the next day when finished %s', (_, day, date, time, night, nextNight) => {
    const before = enrollment({
      currentDay: day,
      dayNight: '2024-03-04',
      completedTaskIds: ['1:read-steps'],
      daysFinished: [{ day: 1, night: '2024-03-01' }].filter((d) => d.day < day),
    });
    expect(finishDay(mild, before, at(date, time))).toEqual({
      ...before,
      currentDay: day + 1,
      dayNight: nextNight,
      daysFinished: [...before.daysFinished, { day, night }],
    });
  });

  it('completes the course on the last day, keeping the day and its night', () => {
    const before = enrollment({ currentDay: 7, dayNight: '2024-03-12' });
    const after = finishDay(mild, before, at('2024-03-12', '21:00'));
    expect(after).toEqual({
      ...before,
      status: 'completed',
      daysFinished: [{ day: 7, night: '2024-03-12' }],
    });
    expect(courseState(mild, after, at('2024-03-01', '10:00'), noActivity)).toMatchObject({
      finished: true,
      unlocked: true,
      day: mild.days[6],
    });
  });

  it('keeps one entry per day when a day is finished again', () => {
    const before = enrollment({
      currentDay: 7,
      status: 'completed',
      daysFinished: [
        { day: 7, night: '2024-03-12' },
        { day: 6, night: '2024-03-11' },
      ],
    });
    expect(finishDay(mild, before, at('2024-03-20', '21:00')).daysFinished).toEqual([
      { day: 6, night: '2024-03-11' },
      { day: 7, night: '2024-03-20' },
    ]);
  });

  it('never moves the night back when the clock is earlier than the day it finishes', () => {
    // Day 4 opens on 11 March; the device clock has since been set back to 9 March.
    const before = enrollment({ currentDay: 4, dayNight: '2024-03-11' });
    const after = finishDay(mild, before, at('2024-03-09', '20:00'));
    expect(after.dayNight).toBe('2024-03-12');
    expect(after.daysFinished).toEqual([{ day: 4, night: '2024-03-09' }]);
  });
});

describe('toggleTask', () => {
  it('ticks and unticks a task, touching nothing else', () => {
    const before = enrollment({ completedTaskIds: ['1:read-steps'] });
    const ticked = toggleTask(before, 2, 'personal-phrase');
    expect(ticked).toEqual({ ...before, completedTaskIds: ['1:read-steps', '2:personal-phrase'] });
    expect(toggleTask(ticked, 2, 'personal-phrase')).toEqual(before);
  });

  it('keeps a task repeated on two days apart', () => {
    const mild = course('mild');
    const both = toggleTask(toggleTask(enrollment(), 2, 'mild-practice'), 3, 'mild-practice');
    expect(both.completedTaskIds).toEqual([taskKey(2, 'mild-practice'), '3:mild-practice']);

    const onDay3 = toggleTask(enrollment({ currentDay: 3 }), 2, 'mild-practice');
    const state = courseState(mild, onDay3, at('2024-03-06', '20:00'), noActivity);
    expect(state.tasks.find((t) => t.task.id === 'mild-practice')?.done).toBe(false);
  });
});

it.each([
  ['wild', [], ['dream-recall', 'reality-checks']],
  ['wild', ['dream-recall'], ['reality-checks']],
  ['wild', ['reality-checks', 'dream-recall'], []],
  ['mild', ['wbtb'], ['dream-recall']],
  ['dream-recall', [], []],
] as const)('missingPrerequisites of %s with %j completed', (id, completed, missing) => {
  expect(missingPrerequisites(course(id), completed)).toEqual(missing);
});

it('activityFor gives the held counts, or none for an enrollment it does not hold', () => {
  const held = new Map([['e1', activity({ journal: 2, wbtb: 1 })]]);
  expect(activityFor(held, 'e1')).toEqual({ journal: 2, realityChecks: 0, wbtb: 1 });
  expect(activityFor(held, 'e2')).toEqual({ journal: 0, realityChecks: 0, wbtb: 0 });
});
