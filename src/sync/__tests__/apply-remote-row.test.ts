import { freshDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { loadProgress, saveProgress } from '../../progress/progress-repository';
import { applyRemoteRow } from '../apply-remote-row';
import { writeRow } from '../sync-repository';
import { entryRow, inStepRows, progressRow } from './support/rows';

const T4 = '2024-05-01T04:00:00.000Z';
const T5 = '2024-05-01T05:00:00.000Z';
const T6 = '2024-05-01T06:00:00.000Z';

const entry = (db: Db) =>
  db.getFirst<Record<string, unknown>>('SELECT * FROM journal_entries WHERE id = ?', ['e1']);

describe('applyRemoteRow', () => {
  it.each<[string, string | null, string, boolean, string, { row_id: string; updated_at: string }[]]>([
    ['an older remote copy leaves the local row and records nothing', T5, T4, false, 'Local', []],
    [
      'an equal time and the same content only records the row as in step',
      T5,
      T5,
      false,
      'Remote',
      [{ row_id: 'e1', updated_at: T5 }],
    ],
    [
      'a newer remote copy replaces the local row',
      T5,
      T6,
      true,
      'Remote',
      [{ row_id: 'e1', updated_at: T6 }],
    ],
    ['a row the device lacks is written', null, T4, true, 'Remote', [{ row_id: 'e1', updated_at: T4 }]],
  ])('%s', async (_, localAt, remoteAt, changed, title, inStep) => {
    const db = await freshDb();
    // A local copy at the remote's own time is that copy; at another time, an edit of it.
    const localTitle = localAt === remoteAt ? 'Remote' : 'Local';
    if (localAt) await writeRow(db, 'journal_entries', entryRow('e1', localAt, { title: localTitle }));

    const remote = entryRow('e1', remoteAt, { title: 'Remote' });
    expect(await applyRemoteRow(db, 'journal_entries', remote)).toBe(changed);
    expect(await entry(db)).toMatchObject({ title });
    expect(await inStepRows(db, 'journal_entries')).toEqual(inStep);
  });

  it('keeps the columns a remote row leaves out, and stores values that are neither text nor number as none', async () => {
    const db = await freshDb();
    const kept = { body: 'Only here.', tags: '["water"]' };
    await writeRow(db, 'journal_entries', entryRow('e1', T5, { ...kept, mood: 'calm', vividness: 4 }));

    const {
      body: _body,
      tags: _tags,
      ...remote
    } = entryRow('e1', T5, {
      title: 'Remote',
      mood: true,
      vividness: { level: 5 },
      updated_at: T6,
    });
    expect(await applyRemoteRow(db, 'journal_entries', remote)).toBe(true);
    expect(await entry(db)).toEqual(
      entryRow('e1', T5, { ...kept, title: 'Remote', mood: null, vividness: null, updated_at: T6 }),
    );
  });

  it('keeps a newer local progress row that already holds everything the remote one has, unrecorded', async () => {
    const db = await freshDb();
    const milestones = JSON.stringify([{ id: 'first-dream', earnedAt: T4 }]);
    await writeRow(db, 'user_progress', progressRow({ milestones, updated_at: T6 }));

    expect(await applyRemoteRow(db, 'user_progress', progressRow({ updated_at: T5 }))).toBe(false);
    expect(await db.getFirst('SELECT milestones, updated_at FROM user_progress')).toEqual({
      milestones,
      updated_at: T6,
    });
    expect(await inStepRows(db, 'user_progress')).toEqual([]);
  });

  it('counts a newer remote progress row as in step when the local one adds nothing to it', async () => {
    const db = await freshDb();
    // The same milestone at the same time: the local element stays here, the remote one there.
    const mine = JSON.stringify([{ id: 'first-dream', earnedAt: T4, note: 'here' }]);
    const theirs = JSON.stringify([{ id: 'first-dream', earnedAt: T4, note: 'there' }]);
    await writeRow(db, 'user_progress', progressRow({ milestones: mine, updated_at: T5 }));

    const remote = progressRow({ milestones: theirs, updated_at: T6 });
    expect(await applyRemoteRow(db, 'user_progress', remote, { now: () => '2024-06-01T00:00:00.000Z' })).toBe(
      false,
    );
    expect(await db.getFirst('SELECT milestones, updated_at FROM user_progress')).toEqual({
      milestones: mine,
      updated_at: T5,
    });
    expect(await inStepRows(db, 'user_progress')).toEqual([{ row_id: '1', updated_at: T6 }]);
  });

  it('does not overwrite a local save issued while it applies a remote progress row', async () => {
    const db = await freshDb();
    await saveProgress(db, { goals: ['nightmares'] }, { now: () => '2024-03-05T08:00:00.000Z' });
    const remote = {
      ...(await db.getFirst<Record<string, unknown>>('SELECT * FROM user_progress')),
      first_technique_id: 'mild',
      updated_at: '2024-03-05T09:00:00.000Z',
    };

    // Issued together: the save must see the applied row, not be lost behind it.
    const [, saved] = await Promise.all([
      applyRemoteRow(db, 'user_progress', remote),
      saveProgress(db, { goals: ['curious'] }, { now: () => '2024-03-05T10:00:00.000Z' }),
    ]);

    expect(saved).toMatchObject({ goals: ['curious'], firstTechniqueId: 'mild' });
    expect(await loadProgress(db)).toMatchObject({ goals: ['curious'], firstTechniqueId: 'mild' });
  });
});
