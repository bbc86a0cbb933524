import { migrate } from '../../db/migrations';
import { openNodeDb } from '../../db/node-db';
import { loadProgress, saveProgress } from '../../progress/progress';
import { applyRemoteRow } from '../engine';

describe('applyRemoteRow', () => {
  it('does not overwrite a local save issued while it applies a remote progress row', async () => {
    const db = openNodeDb();
    await migrate(db);
    await saveProgress(db, { goals: ['nightmares'] }, () => '2024-03-05T08:00:00.000Z');
    const remote = {
      ...(await db.getFirst<Record<string, unknown>>('SELECT * FROM user_progress')),
      first_technique_id: 'mild',
      updated_at: '2024-03-05T09:00:00.000Z',
    };

    // Issued together: the save must see the applied row, not be lost behind it.
    const [, saved] = await Promise.all([
      applyRemoteRow(db, 'user_progress', remote),
      saveProgress(db, { goals: ['curious'] }, () => '2024-03-05T10:00:00.000Z'),
    ]);

    expect(saved).toMatchObject({ goals: ['curious'], firstTechniqueId: 'mild' });
    expect(await loadProgress(db)).toMatchObject({ goals: ['curious'], firstTechniqueId: 'mild' });
  });
});
