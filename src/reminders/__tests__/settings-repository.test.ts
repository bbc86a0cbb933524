import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { SqlValue } from '../../db/handle';
import { defaultReminderSettings, type ReminderSettings } from '../settings';
import { loadReminderSettings, newSignTriggerId, saveReminderSettings } from '../settings-repository';

const T0 = '2024-03-05T12:00:00.000Z';
const T1 = '2024-03-05T13:00:00.000Z';
const T2 = '2024-03-05T14:00:00.000Z';

let db: TestDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

interface StoredRow {
  id: string;
  enabled: number;
  mode: string;
  times_per_day: number;
  times: string;
  active_days: string;
  offset_minutes: number | null;
  details: string;
  updated_at: string;
  deleted_at: string | null;
}

async function insertRow(row: Partial<StoredRow> & { id: string }): Promise<void> {
  const full: StoredRow = {
    enabled: 1,
    mode: 'scheduled',
    times_per_day: 1,
    times: '[]',
    active_days: '[0,1,2,3,4,5,6]',
    offset_minutes: null,
    details: '{}',
    updated_at: T0,
    deleted_at: null,
    ...row,
  };
  const columns = Object.keys(full) as (keyof StoredRow)[];
  await db.run(
    `INSERT INTO reminders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => full[column] as SqlValue),
  );
}

function allRows(): Promise<StoredRow[]> {
  return db.getAll<StoredRow>('SELECT * FROM reminders ORDER BY id');
}

function settingsWith(patch: Partial<ReminderSettings>): ReminderSettings {
  return { ...structuredClone(defaultReminderSettings), ...patch };
}

const everything: ReminderSettings = {
  realityChecks: {
    enabled: true,
    mode: 'scheduled',
    timesPerDay: 4,
    times: ['18:00', '09:00', '09:00'],
    activeDays: [5, 1, 1],
    checks: ['jump', 'nose'],
  },
  morningPrompt: { enabled: true, activeDays: [6, 0] },
  bedtimeMild: { enabled: true, minutesBefore: 30, activeDays: [1, 2, 3] },
  bedtimeRecall: { enabled: false, minutesBefore: 45, activeDays: [] },
  signTriggers: [{ id: 'sign:b', signId: 'sign-1', time: '12:30', activeDays: [3] }],
};

describe('loading', () => {
  it('gives the defaults when there are no rows', async () => {
    expect(await loadReminderSettings(db)).toEqual(defaultReminderSettings);
  });

  it('does not hand out the defaults for callers to change', async () => {
    const loaded = await loadReminderSettings(db);
    loaded.realityChecks.times.push('23:00');
    loaded.bedtimeMild.activeDays.pop();
    expect(defaultReminderSettings.realityChecks.times).toEqual(['10:00', '14:00', '18:00']);
    expect(defaultReminderSettings.bedtimeMild.activeDays).toHaveLength(7);
  });

  it.each([
    [0, 1],
    [14, 10],
    [2.5, 3],
    [7, 7],
    ['many', 1],
  ])('reads a count of %p as %d', async (stored, expected) => {
    await insertRow({ id: 'reality-check', times_per_day: stored as number });
    expect((await loadReminderSettings(db)).realityChecks.timesPerDay).toBe(expected);
  });

  it.each([
    ['scheduled', 'scheduled'],
    ['random', 'random'],
    ['hourly', 'random'],
    ['Scheduled', 'random'],
  ])('reads the mode %s as %s', async (stored, expected) => {
    await insertRow({ id: 'reality-check', mode: stored });
    expect((await loadReminderSettings(db)).realityChecks.mode).toBe(expected);
  });

  it.each([
    ['[]', [0, 1, 2, 3, 4, 5, 6]],
    ['[9]', [0, 1, 2, 3, 4, 5, 6]],
    ['not json', [0, 1, 2, 3, 4, 5, 6]],
    ['["1"]', [0, 1, 2, 3, 4, 5, 6]],
    ['{"0":1}', [0, 1, 2, 3, 4, 5, 6]],
    ['[5,1,1]', [1, 5]],
    ['[6,2.5,-1,0]', [0, 6]],
  ])('reads the days %s as %j', async (stored, expected) => {
    await insertRow({ id: 'journal-morning', active_days: stored });
    expect((await loadReminderSettings(db)).morningPrompt.activeDays).toEqual(expected);
  });

  it.each([
    ['["18:00","09:00","18:00"]', ['09:00', '18:00']],
    ['["9:00","24:00",900,"12:00"]', ['12:00']],
    ['"12:00"', []],
    ['[', []],
  ])('reads the times %s as %j', async (stored, expected) => {
    await insertRow({ id: 'reality-check', times: stored });
    expect((await loadReminderSettings(db)).realityChecks.times).toEqual(expected);
  });

  it.each([
    ['{"checks":["jump","nose","jump","fly"]}', ['nose', 'jump']],
    ['{"checks":[]}', ['nose', 'hands', 'text', 'question', 'jump']],
    ['{"checks":"nose"}', ['nose', 'hands', 'text', 'question', 'jump']],
    ['[{"checks":["nose"]}]', ['nose', 'hands', 'text', 'question', 'jump']],
    ['{', ['nose', 'hands', 'text', 'question', 'jump']],
  ])('reads the details %s as the checks %j', async (stored, expected) => {
    await insertRow({ id: 'reality-check', details: stored });
    expect((await loadReminderSettings(db)).realityChecks.checks).toEqual(expected);
  });

  it('reads enabled only from the value 1', async () => {
    await insertRow({ id: 'reality-check', enabled: 2 });
    await insertRow({ id: 'journal-morning', enabled: 1 });
    const loaded = await loadReminderSettings(db);
    expect(loaded.realityChecks.enabled).toBe(false);
    expect(loaded.morningPrompt.enabled).toBe(true);
  });

  it.each([
    [45, 0, 15],
    [null, 0, 15],
    [30, 30, 30],
    [60, 60, 60],
  ])('reads a bedtime offset of %p as %d (intention) and %d (recall)', async (stored, mild, recall) => {
    await insertRow({ id: 'bedtime-mild', offset_minutes: stored });
    await insertRow({ id: 'bedtime-recall', offset_minutes: stored });
    const loaded = await loadReminderSettings(db);
    expect(loaded.bedtimeMild.minutesBefore).toBe(mild);
    expect(loaded.bedtimeRecall.minutesBefore).toBe(recall);
  });

  it('reads dream-sign triggers, skipping unreadable ones, ordered by time then id', async () => {
    await insertRow({
      id: 'sign:c',
      times: '["18:00","09:00"]',
      details: '{"signId":"s1"}',
      active_days: '[2]',
    });
    await insertRow({ id: 'sign:a', times: '["09:00"]', details: '{"signId":"s2"}' });
    await insertRow({ id: 'sign:b', times: '["08:00"]', details: '{"signId":"s3"}' });
    await insertRow({ id: 'sign:off', enabled: 0, times: '["08:00"]', details: '{"signId":"s4"}' });
    await insertRow({ id: 'sign:no-sign', times: '["08:00"]', details: '{}' });
    await insertRow({ id: 'sign:number', times: '["08:00"]', details: '{"signId":7}' });
    await insertRow({ id: 'sign:no-time', times: '[]', details: '{"signId":"s5"}' });
    await insertRow({ id: 'sign:gone', times: '["08:00"]', details: '{"signId":"s6"}', deleted_at: T0 });

    expect((await loadReminderSettings(db)).signTriggers).toEqual([
      { id: 'sign:b', signId: 's3', time: '08:00', activeDays: [0, 1, 2, 3, 4, 5, 6] },
      { id: 'sign:a', signId: 's2', time: '09:00', activeDays: [0, 1, 2, 3, 4, 5, 6] },
      { id: 'sign:c', signId: 's1', time: '09:00', activeDays: [2] },
    ]);
  });

  it('ignores deleted rows and the WBTB row', async () => {
    await insertRow({ id: 'reality-check', enabled: 1, deleted_at: T0 });
    await insertRow({ id: 'wbtb', enabled: 0, offset_minutes: 90 });
    expect(await loadReminderSettings(db)).toEqual(defaultReminderSettings);
  });
});

describe('saving', () => {
  it('stores every piece in its row and reads it back', async () => {
    await saveReminderSettings(db, everything, { now: () => T0 });

    const rows = await allRows();
    expect(rows.map(({ updated_at, deleted_at, ...values }) => values)).toEqual([
      {
        id: 'bedtime-mild',
        enabled: 1,
        mode: 'scheduled',
        times_per_day: 1,
        times: '[]',
        active_days: '[1,2,3]',
        offset_minutes: 30,
        details: '{}',
      },
      {
        id: 'bedtime-recall',
        enabled: 0,
        mode: 'scheduled',
        times_per_day: 1,
        times: '[]',
        active_days: '[]',
        offset_minutes: 0,
        details: '{}',
      },
      {
        id: 'journal-morning',
        enabled: 1,
        mode: 'scheduled',
        times_per_day: 1,
        times: '[]',
        active_days: '[0,6]',
        offset_minutes: null,
        details: '{}',
      },
      {
        id: 'reality-check',
        enabled: 1,
        mode: 'scheduled',
        times_per_day: 4,
        times: '["09:00","18:00"]',
        active_days: '[1,5]',
        offset_minutes: null,
        details: '{"checks":["nose","jump"]}',
      },
      {
        id: 'sign:b',
        enabled: 1,
        mode: 'scheduled',
        times_per_day: 1,
        times: '["12:30"]',
        active_days: '[3]',
        offset_minutes: null,
        details: '{"signId":"sign-1"}',
      },
    ]);
    expect(rows.every((row) => row.updated_at === T0 && row.deleted_at === null)).toBe(true);

    expect(await loadReminderSettings(db)).toEqual({
      realityChecks: {
        ...everything.realityChecks,
        times: ['09:00', '18:00'],
        activeDays: [1, 5],
        checks: ['nose', 'jump'],
      },
      morningPrompt: { enabled: true, activeDays: [0, 6] },
      bedtimeMild: everything.bedtimeMild,
      bedtimeRecall: { enabled: false, minutesBefore: 0, activeDays: [0, 1, 2, 3, 4, 5, 6] },
      signTriggers: everything.signTriggers,
    });
  });

  it('clamps the count it stores', async () => {
    await saveReminderSettings(
      db,
      settingsWith({ realityChecks: { ...everything.realityChecks, timesPerDay: 12 } }),
      { now: () => T0 },
    );
    expect((await loadReminderSettings(db)).realityChecks.timesPerDay).toBe(10);
    const row = await db.getFirst<{ times_per_day: number }>(
      "SELECT times_per_day FROM reminders WHERE id = 'reality-check'",
    );
    expect(row?.times_per_day).toBe(10);
  });

  it('leaves unchanged rows alone, so the second of two equal saves changes no updated_at', async () => {
    await saveReminderSettings(db, everything, { now: () => T0 });
    await saveReminderSettings(db, structuredClone(everything), { now: () => T1 });
    expect((await allRows()).map((row) => row.updated_at)).toEqual([T0, T0, T0, T0, T0]);
  });

  it('rewrites only the rows that changed', async () => {
    await saveReminderSettings(db, everything, { now: () => T0 });
    await saveReminderSettings(
      db,
      { ...everything, morningPrompt: { enabled: false, activeDays: [0, 6] } },
      { now: () => T1 },
    );
    const stamps = Object.fromEntries((await allRows()).map((row) => [row.id, row.updated_at]));
    expect(stamps).toEqual({
      'bedtime-mild': T0,
      'bedtime-recall': T0,
      'journal-morning': T1,
      'reality-check': T0,
      'sign:b': T0,
    });
  });

  it('soft-deletes a removed trigger and revives it when it is saved again', async () => {
    await saveReminderSettings(db, everything, { now: () => T0 });
    await saveReminderSettings(db, { ...everything, signTriggers: [] }, { now: () => T1 });
    let row = (await allRows()).find((stored) => stored.id === 'sign:b');
    expect(row).toMatchObject({ deleted_at: T1, updated_at: T1 });
    expect((await loadReminderSettings(db)).signTriggers).toEqual([]);

    await saveReminderSettings(db, everything, { now: () => T2 });
    row = (await allRows()).find((stored) => stored.id === 'sign:b');
    expect(row).toMatchObject({ deleted_at: null, updated_at: T2 });
    expect((await loadReminderSettings(db)).signTriggers).toEqual(everything.signTriggers);
  });

  it('soft-deletes trigger rows that load as no trigger', async () => {
    await insertRow({ id: 'sign:off', enabled: 0, times: '["08:00"]', details: '{"signId":"s"}' });
    await insertRow({ id: 'sign:no-sign', times: '["08:00"]' });
    await insertRow({ id: 'sign:no-time', details: '{"signId":"s"}' });
    await saveReminderSettings(db, await loadReminderSettings(db), { now: () => T1 });
    const signRows = (await allRows()).filter((row) => row.id.startsWith('sign:'));
    expect(signRows.map((row) => [row.id, row.deleted_at])).toEqual([
      ['sign:no-sign', T1],
      ['sign:no-time', T1],
      ['sign:off', T1],
    ]);
  });

  it('leaves an already deleted trigger row as it was', async () => {
    await insertRow({ id: 'sign:gone', times: '["08:00"]', details: '{"signId":"s"}', deleted_at: T0 });
    await saveReminderSettings(db, defaultReminderSettings, { now: () => T1 });
    expect((await allRows()).find((row) => row.id === 'sign:gone')).toMatchObject({
      deleted_at: T0,
      updated_at: T0,
    });
  });

  it('revives a deleted fixed row even when its values are unchanged', async () => {
    await saveReminderSettings(db, everything, { now: () => T0 });
    await db.run("UPDATE reminders SET deleted_at = ? WHERE id = 'journal-morning'", [T1]);
    await saveReminderSettings(db, everything, { now: () => T2 });
    expect((await allRows()).find((row) => row.id === 'journal-morning')).toMatchObject({
      deleted_at: null,
      updated_at: T2,
    });
  });

  it('never touches the WBTB row', async () => {
    await insertRow({ id: 'wbtb', enabled: 0, mode: 'scheduled', offset_minutes: 90, updated_at: T0 });
    await saveReminderSettings(db, everything, { now: () => T1 });
    await saveReminderSettings(db, { ...everything, signTriggers: [] }, { now: () => T2 });
    expect((await allRows()).find((row) => row.id === 'wbtb')).toMatchObject({
      enabled: 0,
      offset_minutes: 90,
      updated_at: T0,
      deleted_at: null,
    });
  });

  it.each([
    [
      'a one-digit hour',
      settingsWith({ realityChecks: { ...everything.realityChecks, times: ['9:00'] } }),
      'Reminder times must be HH:MM',
    ],
    [
      'a trigger id without the prefix',
      settingsWith({ signTriggers: [{ id: 'b', signId: 's', time: '12:00', activeDays: [1] }] }),
      'Dream sign reminders need an HH:MM time and a sign: id',
    ],
    [
      'a trigger time that is not a clock time',
      settingsWith({ signTriggers: [{ id: 'sign:b', signId: 's', time: '12:5', activeDays: [1] }] }),
      'Dream sign reminders need an HH:MM time and a sign: id',
    ],
  ])('rejects %s and writes nothing', async (_case, settings, message) => {
    await saveReminderSettings(db, everything, { now: () => T0 });
    const before = await allRows();
    await expect(saveReminderSettings(db, settings, { now: () => T1 })).rejects.toThrow(message);
    expect(await allRows()).toEqual(before);
  });

  it('rolls the whole save back when a write fails', async () => {
    await saveReminderSettings(db, everything, { now: () => T0 });
    await db.exec(
      `CREATE TRIGGER no_new_signs BEFORE INSERT ON reminders WHEN NEW.id = 'sign:new'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const before = await allRows();
    const changed: ReminderSettings = {
      ...everything,
      morningPrompt: { enabled: false, activeDays: [1] },
      signTriggers: [{ id: 'sign:new', signId: 's', time: '10:00', activeDays: [1] }],
    };
    await expect(saveReminderSettings(db, changed, { now: () => T1 })).rejects.toThrow('disk full');
    expect(await allRows()).toEqual(before);
  });

  it('keeps the last of overlapping saves', async () => {
    const first: ReminderSettings = { ...everything, morningPrompt: { enabled: true, activeDays: [1] } };
    const second: ReminderSettings = {
      ...everything,
      morningPrompt: { enabled: false, activeDays: [2] },
      signTriggers: [],
    };
    await Promise.all([
      saveReminderSettings(db, first, { now: () => T1 }),
      saveReminderSettings(db, second, { now: () => T2 }),
    ]);
    const loaded = await loadReminderSettings(db);
    expect(loaded.morningPrompt).toEqual({ enabled: false, activeDays: [2] });
    expect(loaded.signTriggers).toEqual([]);
  });
});

it('makes trigger ids of the prefix and a new UUID', () => {
  const first = newSignTriggerId();
  expect(first).toMatch(/^sign:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(newSignTriggerId()).not.toBe(first);
});
