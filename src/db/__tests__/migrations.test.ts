import { initDatabase, migrate, migrations } from '../migrations';
import { openNodeDb } from '../node-db';

const NOW = '2024-03-05T08:00:00.000Z';

async function schema(db: ReturnType<typeof openNodeDb>) {
  const rows = await db.getAll<{ type: string; name: string }>(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return {
    tables: rows.filter((r) => r.type === 'table').map((r) => r.name),
    indexes: rows.filter((r) => r.type === 'index').map((r) => r.name),
    triggers: rows.filter((r) => r.type === 'trigger').map((r) => r.name),
  };
}

async function version(db: ReturnType<typeof openNodeDb>) {
  return (await db.getFirst<{ user_version: number }>('PRAGMA user_version'))?.user_version;
}

const latest = migrations.length;

describe('migrate', () => {
  it('brings a new file to the latest version with every table, index and trigger', async () => {
    const db = openNodeDb();
    await expect(migrate(db)).resolves.toBe(latest);
    expect(await version(db)).toBe(latest);
    expect(await schema(db)).toEqual({
      tables: [
        'course_enrollments',
        'drafts',
        'dream_signs',
        'journal_entries',
        'journal_search',
        'journal_search_doc_tokens',
        'journal_search_pending',
        'journal_search_postings',
        'journal_search_stale',
        'journal_search_tokens',
        'journal_tag_counts',
        'lesson_progress',
        'reality_checks',
        'reminders',
        'settings',
        'sync_rows',
        'sync_state',
        'user_progress',
        'wbtb_sessions',
      ],
      indexes: [
        'course_enrollments_one_per_course',
        'dream_signs_unique_label',
        'journal_entries_by_night',
        'journal_tag_counts_by_use',
        'reality_checks_by_date',
        'wbtb_sessions_by_night',
      ],
      triggers: [
        'journal_search_inserted',
        'journal_search_removed',
        'journal_search_updated',
        'journal_tags_inserted',
        'journal_tags_removed',
        'journal_tags_updated',
      ],
    });
    await expect(migrate(db)).resolves.toBe(latest);
  });

  it('applies only the missing steps to a version 3 file and keeps its rows', async () => {
    const db = openNodeDb();
    await migrate(db, migrations.slice(0, 3));
    await db.run("INSERT INTO settings (key, value) VALUES ('theme', '\"light\"')");
    await db.run('INSERT INTO user_progress (id, updated_at) VALUES (1, ?)', [NOW]);
    await db.run(
      "INSERT INTO journal_entries (id, night_of, recorded_at, title, created_at, updated_at) VALUES ('e1', '2024-03-04', ?, 'Flying', ?, ?)",
      [NOW, NOW, NOW],
    );
    await db.run("INSERT INTO drafts (key, value, updated_at) VALUES ('new', '{}', ?)", [NOW]);
    await db.run("INSERT INTO lesson_progress (lesson_id, completed_at, updated_at) VALUES ('l1', ?, ?)", [
      NOW,
      NOW,
    ]);
    const before = await Promise.all(
      ['settings', 'user_progress', 'journal_entries', 'drafts', 'lesson_progress'].map((t) =>
        db.getAll(`SELECT * FROM ${t}`),
      ),
    );

    await migrate(db);

    expect(await version(db)).toBe(latest);
    const after = await Promise.all(
      ['settings', 'user_progress', 'journal_entries', 'drafts', 'lesson_progress'].map((t) =>
        db.getAll(`SELECT * FROM ${t}`),
      ),
    );
    expect(after).toEqual(before);
  });

  it('refuses a file from a newer version and leaves it untouched', async () => {
    const db = openNodeDb();
    await db.exec(`PRAGMA user_version = ${latest + 1}`);
    await expect(initDatabase(db)).rejects.toThrow(
      `This database is from a newer version of Nivora (schema ${latest + 1}). Update the app to open it.`,
    );
    expect(await version(db)).toBe(latest + 1);
    expect((await schema(db)).tables).toEqual([]);
  });

  it('rolls back a failing step alone and resumes from it next time', async () => {
    const db = openNodeDb();
    const broken = [
      ...migrations.slice(0, 2),
      'CREATE TABLE half_done (x TEXT); INSERT INTO no_such_table VALUES (1);',
    ];
    await expect(migrate(db, broken)).rejects.toThrow(/no_such_table/);
    expect(await version(db)).toBe(2);
    const { tables } = await schema(db);
    expect(tables).toEqual(expect.arrayContaining(['settings', 'journal_entries']));
    expect(tables).not.toContain('half_done');

    await expect(migrate(db)).resolves.toBe(latest);
    expect(await version(db)).toBe(latest);
  });

  it('gives existing reminder rows empty details after step 8', async () => {
    const db = openNodeDb();
    await migrate(db, migrations.slice(0, 7));
    await db.run("INSERT INTO reminders (id, updated_at) VALUES ('reality-check', ?)", [NOW]);
    await migrate(db);
    expect(await db.getFirst('SELECT details FROM reminders')).toEqual({ details: '{}' });
  });

  it('queues the live journal entries of an older file for search after step 9', async () => {
    const db = openNodeDb();
    await migrate(db, migrations.slice(0, 8));
    for (const [id, deleted] of [
      ['live', null],
      ['gone', NOW],
    ]) {
      await db.run(
        'INSERT INTO journal_entries (id, night_of, recorded_at, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)',
        [id, '2024-03-04', NOW, NOW, NOW, deleted],
      );
    }
    await migrate(db);
    expect(await db.getAll('SELECT id FROM journal_search_pending')).toEqual([{ id: 'live' }]);
    expect(await db.getAll('SELECT id FROM journal_search')).toEqual([]);
  });
});

describe('constraints', () => {
  const entry = (id: string, extra: string, values: string) =>
    `INSERT INTO journal_entries (id, night_of, recorded_at, created_at, updated_at${extra}) VALUES ('${id}', '2024-03-04', '${NOW}', '${NOW}', '${NOW}'${values})`;
  const enrollment = (id: string, deleted: string | null) =>
    `INSERT INTO course_enrollments (id, course_id, started_on, day_night, created_at, updated_at, deleted_at) VALUES ('${id}', 'mild', '2024-03-04', '2024-03-04', '${NOW}', '${NOW}', ${deleted ? `'${deleted}'` : 'NULL'})`;
  const sign = (id: string, label: string, deleted: string | null) =>
    `INSERT INTO dream_signs (id, label, created_at, updated_at, deleted_at) VALUES ('${id}', '${label}', '${NOW}', '${NOW}', ${deleted ? `'${deleted}'` : 'NULL'})`;

  it.each([
    [
      'a second progress row',
      [`INSERT INTO user_progress (id, updated_at) VALUES (1, '${NOW}')`],
      `INSERT INTO user_progress (id, updated_at) VALUES (1, '${NOW}')`,
    ],
    ['a progress row with id 2', [], `INSERT INTO user_progress (id, updated_at) VALUES (2, '${NOW}')`],
    ['lucidity 6', [], entry('e1', ', lucidity', ', 6')],
    ['vividness 0', [], entry('e1', ', vividness', ', 0')],
    [
      'an entry without its night',
      [],
      `INSERT INTO journal_entries (id, recorded_at, created_at, updated_at) VALUES ('e1', '${NOW}', '${NOW}', '${NOW}')`,
    ],
    ['a second live enrollment in one course', [enrollment('c1', null)], enrollment('c2', null)],
    ['a second live sign with the same label', [sign('s1', 'Teeth', null)], sign('s2', 'Teeth', null)],
  ])('refuses %s', async (_name, setup, statement) => {
    const db = openNodeDb();
    await migrate(db);
    for (const sql of setup) await db.run(sql);
    await expect(db.run(statement)).rejects.toThrow(/constraint/i);
  });

  it.each([
    ['a live enrollment beside a deleted one', [enrollment('c1', NOW)], enrollment('c2', null)],
    [
      'a live sign beside a deleted one with the same label',
      [sign('s1', 'Teeth', NOW)],
      sign('s2', 'Teeth', null),
    ],
    ['labels that differ only in case', [sign('s1', 'Teeth', null)], sign('s2', 'teeth', null)],
    ['lucidity 5 and vividness 1', [], entry('e1', ', lucidity, vividness', ', 5, 1')],
  ])('accepts %s', async (_name, setup, statement) => {
    const db = openNodeDb();
    await migrate(db);
    for (const sql of setup) await db.run(sql);
    await expect(db.run(statement)).resolves.toBe(1);
  });
});
