import { freshDb, type TestDb } from '../../db/__tests__/support';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry, deleteEntry } from '../../journal/journal-repository';
import { logRealityCheck } from '../../reminders/reality-checks-repository';
import type { CourseEnrollment } from '../course-day';
import {
  activitySince,
  leaveCourse,
  listEnrollments,
  saveEnrollment,
  startCourse,
} from '../course-repository';

const T1 = '2024-03-05T10:00:00.000Z';
const T2 = '2024-03-06T21:00:00.000Z';
const at = (now: string, id = 'new') => ({ now: () => now, makeId: () => id });

async function rawRows(db: TestDb) {
  return db.getAll<Record<string, unknown>>('SELECT * FROM course_enrollments ORDER BY created_at, id');
}

/** A stored row as another device or an older build might have left it. */
async function insertRow(db: TestDb, columns: Record<string, string | number>) {
  const row = {
    id: 'row',
    course_id: 'mild',
    status: 'active',
    started_on: '2024-03-01',
    current_day: 1,
    day_night: '2024-03-01',
    completed_task_ids: '[]',
    days_finished: '[]',
    created_at: T1,
    updated_at: T1,
    ...columns,
  };
  const names = Object.keys(row);
  await db.run(
    `INSERT INTO course_enrollments (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

describe('startCourse', () => {
  it('starts at day 1 on the night, open at once', async () => {
    const started = await startCourse(db, 'mild', '2024-03-04', at(T1, 'e1'));
    expect(await rawRows(db)).toEqual([
      {
        id: 'e1',
        course_id: 'mild',
        status: 'active',
        started_on: '2024-03-04',
        current_day: 1,
        day_night: '2024-03-04',
        completed_task_ids: '[]',
        days_finished: '[]',
        created_at: T1,
        updated_at: T1,
        deleted_at: null,
      },
    ]);
    expect(await listEnrollments(db)).toEqual([started]);
  });

  it.each(['active', 'paused', 'completed'])(
    'replaces a %s enrollment of the course with a fresh one, leaving other courses alone',
    async (status) => {
      await startCourse(db, 'wbtb', '2024-03-01', at(T1, 'other'));
      const old = await startCourse(db, 'mild', '2024-03-01', at(T1, 'old'));
      await saveEnrollment(db, {
        ...old,
        status: status as CourseEnrollment['status'],
        currentDay: 3,
        dayNight: '2024-03-03',
        completedTaskIds: ['1:read-steps'],
        daysFinished: [{ day: 1, night: '2024-03-01' }],
      });

      await startCourse(db, 'mild', '2024-03-06', at(T2, 'new'));
      const list = await listEnrollments(db);
      expect(list.map((e) => e.id)).toEqual(['other', 'new']);
      expect(list[1]).toMatchObject({
        status: 'active',
        currentDay: 1,
        startedOn: '2024-03-06',
        dayNight: '2024-03-06',
        completedTaskIds: [],
        daysFinished: [],
      });
      const oldRow = (await rawRows(db)).find((row) => row.id === 'old');
      expect(oldRow).toMatchObject({ deleted_at: T2, updated_at: T2, current_day: 3 });
    },
  );

  it('keeps the old enrollment when the new one cannot be written', async () => {
    await startCourse(db, 'mild', '2024-03-01', at(T1, 'old'));
    // An id that is taken makes the insert fail after the old row was already marked deleted.
    await expect(startCourse(db, 'mild', '2024-03-06', at(T2, 'old'))).rejects.toThrow();
    expect((await listEnrollments(db)).map((e) => e.id)).toEqual(['old']);
  });
});

describe('listEnrollments', () => {
  it.each([
    ['an unknown status as active', { status: 'archived' }, { status: 'active' }],
    ['paused', { status: 'paused' }, { status: 'paused' }],
    ['completed', { status: 'completed' }, { status: 'completed' }],
    ['day 0 as day 1', { current_day: 0 }, { currentDay: 1 }],
    ['a day that is not a number as day 1', { current_day: 'third' }, { currentDay: 1 }],
    ['ticks that are not JSON as none', { completed_task_ids: '[1:a' }, { completedTaskIds: [] }],
    ['ticks that are not a list as none', { completed_task_ids: '{"a":1}' }, { completedTaskIds: [] }],
    ['only the text ticks', { completed_task_ids: '[1,"2:a",null]' }, { completedTaskIds: ['2:a'] }],
    ['finished days that are not JSON as none', { days_finished: 'oops' }, { daysFinished: [] }],
    [
      'only finished days with a day and a night',
      { days_finished: '[{"day":1,"night":"2024-03-01"},{"day":2},"3",{"night":"x","day":"4"}]' },
      {
        daysFinished: [
          { day: 1, night: '2024-03-01' },
          { night: 'x', day: '4' },
        ],
      },
    ],
  ])('reads %s', async (_, columns, expected) => {
    await insertRow(db, columns);
    expect(await listEnrollments(db)).toEqual([expect.objectContaining(expected)]);
  });

  it('lists live rows of known courses, oldest first', async () => {
    await insertRow(db, { id: 'later', course_id: 'wild', created_at: T2 });
    await insertRow(db, { id: 'unknown', course_id: 'lucid' });
    await insertRow(db, { id: 'earlier', course_id: 'mild' });
    await insertRow(db, { id: 'gone', course_id: 'wbtb' });
    await leaveCourse(db, 'gone');
    expect((await listEnrollments(db)).map((e) => e.id)).toEqual(['earlier', 'later']);
  });
});

describe('saveEnrollment', () => {
  it('writes the progress and its time, never the course or its start', async () => {
    const started = await startCourse(db, 'mild', '2024-03-04', at(T1, 'e1'));
    const next: CourseEnrollment = {
      ...started,
      startedOn: '1999-01-01',
      status: 'paused',
      currentDay: 2,
      dayNight: '2024-03-05',
      completedTaskIds: ['1:read-steps', '1:bedtime-mild'],
      daysFinished: [{ day: 1, night: '2024-03-04' }],
    };
    await saveEnrollment(db, { ...next, courseId: 'wild' }, at(T2));
    expect(await rawRows(db)).toEqual([
      expect.objectContaining({
        course_id: 'mild',
        started_on: '2024-03-04',
        status: 'paused',
        current_day: 2,
        day_night: '2024-03-05',
        completed_task_ids: '["1:read-steps","1:bedtime-mild"]',
        days_finished: '[{"day":1,"night":"2024-03-04"}]',
        created_at: T1,
        updated_at: T2,
      }),
    ]);
    expect(await listEnrollments(db)).toEqual([{ ...next, startedOn: '2024-03-04' }]);
  });

  it('keeps the later of two quick saves', async () => {
    const started = await startCourse(db, 'mild', '2024-03-04');
    const first = saveEnrollment(db, { ...started, completedTaskIds: ['1:read-steps'] });
    const second = saveEnrollment(db, { ...started, status: 'paused' });
    await Promise.all([first, second]);
    expect(await listEnrollments(db)).toEqual([{ ...started, status: 'paused' }]);
  });

  it('does not bring back an enrollment that was left', async () => {
    const started = await startCourse(db, 'mild', '2024-03-04', at(T1, 'e1'));
    await leaveCourse(db, 'e1', at(T2));
    await saveEnrollment(db, { ...started, currentDay: 5 }, at('2024-03-07T00:00:00.000Z'));
    expect(await rawRows(db)).toEqual([
      expect.objectContaining({ current_day: 1, deleted_at: T2, updated_at: T2 }),
    ]);
  });
});

describe('leaveCourse', () => {
  it('soft-deletes the enrollment once', async () => {
    await startCourse(db, 'mild', '2024-03-04', at(T1, 'e1'));
    await leaveCourse(db, 'e1', at(T2));
    await leaveCourse(db, 'e1', at('2024-03-09T00:00:00.000Z'));
    expect(await listEnrollments(db)).toEqual([]);
    expect(await rawRows(db)).toEqual([expect.objectContaining({ deleted_at: T2, updated_at: T2 })]);
  });
});

describe('activitySince', () => {
  async function wbtbSession(id: string, nightOf: string, completedAt: string | null) {
    await db.run(
      `INSERT INTO wbtb_sessions (id, night_of, completed_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
      [id, nightOf, completedAt, T1, T1],
    );
  }

  beforeEach(async () => {
    await createEntry(db, input({ nightOf: '2024-03-04' }));
    await createEntry(db, input({ nightOf: '2024-03-06', body: '', isNoRecall: true }));
    const gone = await createEntry(db, input({ nightOf: '2024-03-08' }));
    await deleteEntry(db, gone.id);

    // On the morning of the 6th, before that night's day opens at 15:00.
    await logRealityCheck(db, new Date(2024, 2, 6, 9, 0));
    await logRealityCheck(db, new Date(2024, 2, 5, 22, 0));
    await logRealityCheck(db, new Date(2024, 2, 8, 12, 0), { makeId: () => 'deleted-check' });
    await db.run(`UPDATE reality_checks SET deleted_at = ? WHERE id = 'deleted-check'`, [T2]);

    await wbtbSession('done', '2024-03-05', '2024-03-06T08:00:00.000Z');
    await wbtbSession('abandoned', '2024-03-06', null);
    await wbtbSession('deleted', '2024-03-07', T2);
    await db.run(`UPDATE wbtb_sessions SET deleted_at = ? WHERE id = 'deleted'`, [T2]);
  });

  it.each([
    ['2024-03-04', { journal: 2, realityChecks: 2, wbtb: 1 }],
    ['2024-03-05', { journal: 1, realityChecks: 2, wbtb: 1 }],
    ['2024-03-06', { journal: 1, realityChecks: 1, wbtb: 0 }],
    ['2024-03-07', { journal: 0, realityChecks: 0, wbtb: 0 }],
  ])('counts live activity on or after the night of %s', async (night, counts) => {
    expect(await activitySince(db, night)).toEqual(counts);
  });
});
