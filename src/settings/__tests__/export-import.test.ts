import { freshDb, type TestDb } from '../../db/__tests__/support';
import { loadSettings, saveSetting } from '../../db/settings-repository';
import { addDreamSign, deleteDreamSign, listDreamSigns } from '../../dreamsigns/dream-signs-repository';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry, deleteEntry, updateEntry } from '../../journal/journal-repository';
import { logger } from '../../platform/logger';
import { loadProgress, saveProgress } from '../../progress/progress-repository';
import { changedRows, markSynced } from '../../sync/sync-repository';
import { buildExport, exportFileName, exportText } from '../export';
import { collectExport } from '../export-repository';
import { ImportError, readImport } from '../import';
import { importSummary } from '../import-report';
import { importExport } from '../import-repository';

const clock = (iso: string) => ({ now: () => iso });
const T1 = '2024-03-06T08:00:00.000Z';
const T2 = '2024-03-07T08:00:00.000Z';
const T3 = '2024-03-08T08:00:00.000Z';

async function exported(db: TestDb, at = new Date(T3)) {
  return buildExport(await collectExport(db, at));
}

async function fileOf(db: TestDb, at = new Date(T3)) {
  return exportText(await exported(db, at));
}

/** A journal with two dreams (one tagged with two signs), a deleted dream and a deleted sign. */
async function filledDb() {
  const db = await freshDb();
  await addDreamSign(db, { label: 'water', category: 'place', source: 'user' }, clock(T1));
  await addDreamSign(db, { label: 'teeth', category: 'object', source: 'suggested' }, clock(T1));
  await addDreamSign(db, { label: 'gone', category: 'theme', source: 'user' }, clock(T1));
  const ids = Object.fromEntries((await listDreamSigns(db)).map((sign) => [sign.label, sign.id]));
  const first = await createEntry(db, input({ title: 'Flood', tags: ['water'], lucidity: 2 }), clock(T1));
  await db.run('UPDATE journal_entries SET dream_sign_ids = ? WHERE id = ?', [
    JSON.stringify([ids.gone, ids.water, ids.teeth]),
    first.id,
  ]);
  await createEntry(db, input({ nightOf: '2024-03-06', body: 'Later night', mood: 'joyful' }), clock(T2));
  const deleted = await createEntry(db, input({ body: 'Deleted one' }), clock(T1));
  await deleteEntry(db, deleted.id, clock(T2));
  await deleteDreamSign(db, ids.gone, clock(T2));
  await db.run(
    `INSERT INTO reminders (id, enabled, mode, times_per_day, times, active_days, details, updated_at, deleted_at)
     VALUES ('r1', 1, 'fixed', 2, '["09:00","13:00"]', '[1,2]', '{"sound":true}', ?, NULL),
            ('r2', 0, 'random', 5, '[', '[]', '{}', ?, ?)`,
    [T1, T1, T2],
  );
  await saveProgress(db, { goals: ['first-lucid'] }, clock(T1));
  return { db, firstId: first.id };
}

/** What the app holds, as an export shows it, without the time of the export. */
async function content(db: TestDb) {
  const { exportedAt: _, ...rest } = await exported(db);
  return rest;
}

/** A dream's members in the file, in their order. */
const DREAM_MEMBERS = [
  'id',
  'night',
  'recordedAt',
  'title',
  'text',
  'noRecall',
  'lucidity',
  'mood',
  'vividness',
  'tags',
  'techniques',
  'dreamSigns',
  'createdAt',
  'updatedAt',
];

describe('export', () => {
  it('writes each dream with the members of the format, in its order', async () => {
    const { db } = await filledDb();
    const [dream] = (await exported(db)).dreams;
    expect(Object.keys(dream)).toEqual(DREAM_MEMBERS);
  });

  it('of a fresh install holds defaults and empty lists', async () => {
    const document = await exported(await freshDb());
    expect(document).toMatchObject({ app: 'Nivora', format: 'nivora-export', version: 1, exportedAt: T3 });
    expect(document.dreams).toEqual([]);
    expect(document.dreamSigns).toEqual([]);
    expect(document.settings).toEqual({
      theme: 'dark',
      textSize: 'default',
      haptics: true,
      calmMotion: false,
      nightMode: 'auto',
      dictateFromReminder: false,
      milestonesSeen: null,
    });
    expect(Object.keys(document.tables)).toEqual([
      'lesson_progress',
      'reminders',
      'reality_checks',
      'course_enrollments',
      'wbtb_sessions',
      'user_progress',
    ]);
    expect(Object.values(document.tables).every((rows) => rows.length === 0)).toBe(true);
    expect(Object.keys(document)).toEqual([
      'app',
      'format',
      'version',
      'exportedAt',
      'dreams',
      'dreamSigns',
      'settings',
      'tables',
    ]);
  });

  it('leaves out deleted rows, names signs by label and reads JSON text columns', async () => {
    const { db } = await filledDb();
    const document = await exported(db);
    expect(document.dreams.map((dream) => dream.text)).toEqual(['Later night', 'A dream']);
    expect(document.dreams[1]).toMatchObject({ title: 'Flood', lucidity: 2, dreamSigns: ['water', 'teeth'] });
    expect(Object.keys(document.dreams[1])).toEqual(DREAM_MEMBERS);
    expect(document.dreamSigns.map((sign) => sign.label)).toEqual(['teeth', 'water']);
    expect(document.tables.reminders).toEqual([
      {
        id: 'r1',
        enabled: 1,
        mode: 'fixed',
        times_per_day: 2,
        times: ['09:00', '13:00'],
        active_days: [1, 2],
        offset_minutes: null,
        updated_at: T1,
        details: { sound: true },
      },
    ]);
    expect(document.tables.user_progress[0]).toMatchObject({ id: 1, goals: ['first-lucid'] });
  });

  it('keeps text that only looks like JSON as text', async () => {
    const db = await freshDb();
    await db.run(
      `INSERT INTO reminders (id, times, active_days, updated_at) VALUES ('r', '[not json', ' {"a":1}', ?)`,
      [T1],
    );
    const [row] = (await exported(db)).tables.reminders;
    expect(row).toMatchObject({ times: '[not json', active_days: { a: 1 } });
  });

  it('writes two-space indentation and one trailing line break', async () => {
    const text = await fileOf(await freshDb());
    expect(text.startsWith('{\n  "app": "Nivora",\n')).toBe(true);
    expect(text.endsWith('}\n')).toBe(true);
    expect(text.endsWith('\n\n')).toBe(false);
  });

  it('is named by the local date, also just after midnight when UTC is still on the day before', () => {
    // 00:30 in New York on 1 March is 05:30 UTC; 23:30 the evening before is 04:30 UTC on 1 March.
    expect(exportFileName(new Date('2024-03-01T05:30:00.000Z'))).toBe('nivora-2024-03-01.json');
    expect(exportFileName(new Date('2024-03-01T04:30:00.000Z'))).toBe('nivora-2024-02-29.json');
  });
});

describe('import', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('round-trips into an empty database, and a second time changes nothing', async () => {
    const { db } = await filledDb();
    const file = await fileOf(db);
    const target = await freshDb();

    const first = await importExport(target, readImport(file));
    expect(first.dreams).toEqual({ added: 2, updated: 0 });
    expect(first.dreamSigns).toEqual({ added: 2, updated: 0 });
    expect(first.other).toEqual({ added: 2, updated: 0 });
    expect(await content(target)).toEqual(await content(db));

    const second = await importExport(target, readImport(file));
    expect(second).toEqual({
      dreams: { added: 0, updated: 0 },
      dreamSigns: { added: 0, updated: 0 },
      other: { added: 0, updated: 0 },
      changed: [],
      profile: 'kept',
      offered: { settings: true, profile: true },
    });
    expect(importSummary(second)).toBe(
      'Nothing new to import: everything in this file is already here. This device kept its own settings, sleep schedule and goals.',
    );
  });

  it('keeps a newer local edit and takes a newer imported one', async () => {
    const { db, firstId } = await filledDb();
    const file = await fileOf(db);
    const target = await freshDb();
    await importExport(target, readImport(file));
    await updateEntry(target, firstId, input({ title: 'Edited here' }), clock('2024-04-01T00:00:00.000Z'));

    const report = await importExport(target, readImport(file));
    expect(report.dreams).toEqual({ added: 0, updated: 0 });
    const titles = (await exported(target)).dreams.map((dream) => dream.title);
    expect(titles).toContain('Edited here');

    // The other way round: the file is newer than what is here.
    await updateEntry(db, firstId, input({ title: 'Newer in the file' }), clock('2024-05-01T00:00:00.000Z'));
    const newer = await importExport(target, readImport(await fileOf(db)));
    expect(newer.dreams).toEqual({ added: 0, updated: 1 });
    expect((await exported(target)).dreams.map((dream) => dream.title)).toContain('Newer in the file');
  });

  it('leaves the changed rows for the next backup, and the rest as they were', async () => {
    const { db } = await filledDb();
    const target = await freshDb();
    await createEntry(target, input({ body: 'Already backed up' }), clock(T1));
    const before = await changedRows(target);
    await markSynced(target, before);
    expect(await changedRows(target)).toEqual([]);

    await importExport(target, readImport(await fileOf(db)));
    const pending = await changedRows(target);
    expect(pending.map((row) => row.table).sort()).toEqual([
      'dream_signs',
      'dream_signs',
      'journal_entries',
      'journal_entries',
      'reminders',
      'user_progress',
    ]);
    expect(pending.some((row) => row.row.body === 'Already backed up')).toBe(false);
  });

  it('ties a dream to the sign that holds its label here when that label is taken', async () => {
    const { db, firstId } = await filledDb();
    const target = await freshDb();
    await addDreamSign(target, { label: 'water', category: 'emotion', source: 'user' }, clock(T1));
    const report = await importExport(target, readImport(await fileOf(db)));
    expect(report.dreamSigns).toEqual({ added: 1, updated: 0 });
    const here = await exported(target);
    expect(here.dreamSigns.find((sign) => sign.label === 'water')?.category).toBe('emotion');
    expect(here.dreams.find((dream) => dream.id === firstId)?.dreamSigns).toEqual(['water', 'teeth']);
    expect(warn).toHaveBeenCalledWith(
      "Skipped an imported dream_signs row that doesn't fit here.",
      expect.any(Error),
    );
  });

  it('drops rows of unknown tables and unknown columns without turning them into SQL', async () => {
    const { db } = await filledDb();
    const document = JSON.parse(await fileOf(db)) as { tables: Record<string, Record<string, unknown>[]> };
    document.tables['sqlite_master; DROP TABLE journal_entries'] = [{ id: 'x', updated_at: T1 }];
    document.tables.reminders[0]['evil"; DROP TABLE reminders; --'] = 1;
    const target = await freshDb();
    const report = await importExport(target, readImport(JSON.stringify(document)));
    expect(report.other).toEqual({ added: 2, updated: 0 });
    expect((await exported(target)).tables.reminders).toHaveLength(1);
  });

  const valid = {
    app: 'Nivora',
    format: 'nivora-export',
    version: 1,
    exportedAt: T3,
    dreams: [],
    dreamSigns: [],
    settings: {},
    tables: {},
  };
  const badDream = {
    id: 'd1',
    night: 'yesterday',
    recordedAt: T1,
    title: '',
    text: '',
    noRecall: false,
    lucidity: 9,
    mood: null,
    vividness: null,
    tags: [],
    techniques: [],
    dreamSigns: [],
    createdAt: T1,
    updatedAt: T1,
  };

  it.each([
    ['not JSON', 'nivora', /isn’t a Nivora export\. It doesn’t hold JSON/],
    ['another format', JSON.stringify({ ...valid, format: 'other' }), /isn’t a Nivora export/],
    ['another version', JSON.stringify({ ...valid, version: 2 }), /version 2/],
    ['too large', ' '.repeat(50_000_001), /too large/],
    [
      'invalid dreams',
      JSON.stringify({ ...valid, dreams: [badDream] }),
      /Dream 1 \(night of yesterday\): the night must be a date written as YYYY-MM-DD\.\n• Dream 1 \(night of yesterday\): the lucidity must be a whole number from 0 to 5\./,
    ],
    [
      'a table row without its key',
      JSON.stringify({ ...valid, tables: { reminders: [{ updated_at: T1 }] } }),
      /Record 1 of reminders: it has no id\./,
    ],
  ])('refuses a file that is %s and writes nothing', async (_, text, message) => {
    const { db } = await filledDb();
    const before = await content(db);
    const attempt = async () => importExport(db, readImport(text));
    await expect(attempt()).rejects.toThrow(ImportError);
    await expect(attempt()).rejects.toThrow(message);
    expect(await content(db)).toEqual(before);
  });

  it('names the dream or sign and the field in words, never the checks’ own text', () => {
    const dreams = [
      { ...badDream, night: '2024-03-05', title: 'The flood', lucidity: 2, mood: 'furious', vividness: 9 },
      {
        ...badDream,
        night: '2024-03-06',
        text: 'A tower of clocks over the old town',
        lucidity: 0,
        recordedAt: 'soon',
      },
    ];
    const dreamSigns = [
      { id: 's1', label: 'water', category: 'weather', source: 'user', status: 'active', useAsTrigger: 1 },
    ];
    let message = '';
    try {
      readImport(JSON.stringify({ ...valid, dreams, dreamSigns }));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([
      'This file can’t be imported, nothing was changed:',
      '• Dream 1 (night of 2024-03-05, “The flood”): the mood must be none or one of peaceful, joyful, neutral, confused, anxious, frightening.',
      '• Dream 1 (night of 2024-03-05, “The flood”): the vividness must be none or a whole number from 1 to 5.',
      '• Dream 2 (night of 2024-03-06, “A tower of clocks over the”): the time it was recorded must be a date and time.',
      '• Dream sign 1 (“water”): the category must be one of person, place, object, action, theme, emotion.',
      '• Dream sign 1 (“water”): the reminder switch must be true or false.',
    ]);
    expect(message).not.toMatch(/Invalid|expected|Too big/);
  });

  it('cleans each imported field as a save does: tags normalised and once each, known techniques only', async () => {
    const dream = {
      ...badDream,
      night: '2024-03-05',
      title: '  The forest  ',
      text: 'Trees',
      lucidity: 1,
      tags: ['  Forest ', 'FOREST', 'River   Bank', '   ', 'x'.repeat(45)],
      techniques: ['mild', 'levitation', 'mild'],
    };
    const target = await freshDb();
    await importExport(target, readImport(JSON.stringify({ ...valid, dreams: [dream] })));
    const [row] = await target.getAll<Record<string, unknown>>(
      'SELECT title, tags, technique_ids FROM journal_entries',
    );
    expect(row).toEqual({
      title: 'The forest',
      tags: JSON.stringify(['forest', 'river bank', 'x'.repeat(40)]),
      technique_ids: '["mild"]',
    });
    expect(await target.getAll('SELECT tag, count FROM journal_tag_counts ORDER BY tag')).toEqual([
      { tag: 'forest', count: 1 },
      { tag: 'river bank', count: 1 },
      { tag: 'x'.repeat(40), count: 1 },
    ]);
  });

  it('keeps an imported sign’s label in the normal form of a tag, and the dreams that name it tied to it', async () => {
    const sign = {
      id: 's1',
      label: '  Deep   WATER ',
      category: 'place',
      source: 'user',
      status: 'active',
      useAsTrigger: true,
    };
    const dream = {
      ...badDream,
      night: '2024-03-05',
      text: 'A flood',
      lucidity: 0,
      dreamSigns: ['Deep Water'],
    };
    const target = await freshDb();
    await importExport(target, readImport(JSON.stringify({ ...valid, dreams: [dream], dreamSigns: [sign] })));
    const here = await exported(target);
    expect(here.dreamSigns.map(({ label }) => label)).toEqual(['deep water']);
    expect(here.dreams[0].dreamSigns).toEqual(['deep water']);
  });

  it.each([
    [
      'reminders',
      {
        id: 'reality-check',
        enabled: true,
        times_per_day: 40,
        times: ['21:00', '09:00', '21:00', '9am'],
        active_days: [5, 1, 1, 9],
        updated_at: T1,
      },
      { enabled: 1, times_per_day: 10, times: '["09:00","21:00"]', active_days: '[1,5]' },
    ],
    [
      'wbtb_sessions',
      { id: 'w1', night_of: '2024-03-05', mild_completed: 2, created_at: T1, updated_at: T1 },
      { mild_completed: 0 },
    ],
    [
      'course_enrollments',
      {
        id: 'c1',
        course_id: 'mild',
        started_on: '2024-03-04',
        day_night: '2024-03-05',
        completed_task_ids: ['1:journal', '1:journal', 3],
        created_at: T1,
        updated_at: T1,
      },
      { completed_task_ids: '["1:journal"]' },
    ],
    [
      'user_progress',
      { id: 1, goals: ['first-lucid', 'fly', 'first-lucid'], updated_at: T1 },
      { goals: '["first-lucid"]' },
    ],
  ])('cleans each imported field of %s as the app keeps it', async (table, row, stored) => {
    const target = await freshDb();
    const report = await importExport(
      target,
      readImport(JSON.stringify({ ...valid, tables: { [table]: [row] } })),
    );
    expect(report.other).toEqual({ added: 1, updated: 0 });
    const columns = Object.keys(stored).join(', ');
    expect(await target.getAll(`SELECT ${columns} FROM ${table}`)).toEqual([stored]);
  });

  it('takes the file’s settings and profile only when asked, and says which it kept', async () => {
    const source = await freshDb();
    await saveSetting(source, 'theme', 'light');
    await saveSetting(source, 'textSize', 'larger');
    await saveSetting(source, 'calmMotion', true);
    await saveSetting(source, 'milestonesSeen', ['first-dream']);
    await saveProgress(
      source,
      {
        goals: ['first-lucid'],
        sleepSchedule: { bedtime: '22:30', wakeTime: '06:15' },
        onboardingCompletedAt: T1,
      },
      clock(T1),
    );
    const file = await fileOf(source);

    // A fresh device, its own setup done later than the file's.
    const fresh = async () => {
      const db = await freshDb();
      await saveSetting(db, 'milestonesSeen', ['streak-3']);
      await saveProgress(
        db,
        {
          goals: ['nightmares'],
          sleepSchedule: { bedtime: '23:00', wakeTime: '07:00' },
          onboardingCompletedAt: T2,
        },
        clock(T2),
      );
      return db;
    };
    const kept = await fresh();
    const keptReport = await importExport(kept, readImport(file), clock(T3));
    expect(keptReport.profile).toBe('kept');
    expect(importSummary(keptReport)).toMatch(
      /This device kept its own settings, sleep schedule and goals\.$/,
    );
    expect(await loadSettings(kept)).toMatchObject({ theme: 'dark', textSize: 'default', calmMotion: false });
    expect(await loadProgress(kept)).toMatchObject({
      goals: ['nightmares'],
      sleepSchedule: { bedtime: '23:00', wakeTime: '07:00' },
    });

    const taken = await fresh();
    const takenReport = await importExport(taken, readImport(file), { ...clock(T3), takeProfile: true });
    expect(takenReport.profile).toBe('taken');
    expect(importSummary(takenReport)).toMatch(
      /Your settings, sleep schedule and goals are now the ones in the file\.$/,
    );
    expect(await loadSettings(taken)).toMatchObject({
      theme: 'light',
      textSize: 'larger',
      haptics: true,
      calmMotion: true,
      milestonesSeen: ['streak-3', 'first-dream'],
    });
    expect(await loadProgress(taken)).toMatchObject({
      goals: ['first-lucid'],
      sleepSchedule: { bedtime: '22:30', wakeTime: '06:15' },
      // the earlier completion of setup is kept
      onboardingCompletedAt: T1,
    });
    // Changed here, so the next backup takes it.
    expect((await changedRows(taken)).some((row) => row.table === 'user_progress')).toBe(true);
  });

  it.each([
    [{ settings: true, profile: false }, 'taken', 'Your settings are now the ones in the file.'],
    [{ settings: false, profile: true }, 'kept', 'This device kept its own sleep schedule and goals.'],
    [
      { settings: true, profile: true },
      'kept',
      'This device kept its own settings, sleep schedule and goals.',
    ],
    [{ settings: false, profile: false }, 'none', ''],
  ] as const)('says of what the file offered, %j, what it did (%s)', (offered, profile, said) => {
    const none = { added: 0, updated: 0 };
    const summary = importSummary({
      dreams: { added: 1, updated: 0 },
      dreamSigns: none,
      other: none,
      changed: ['journal_entries'],
      profile,
      offered,
    });
    expect(summary).toBe(
      `Imported 1 dream (1 new, 0 updated), 0 dream signs (0 new, 0 updated) and 0 other records (0 new, 0 updated).${said ? ` ${said}` : ''}`,
    );
  });
});
