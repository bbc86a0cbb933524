import { freshDb, type TestDb } from '../../db/__tests__/support';
import { editDraftKey } from '../drafts';
import { clearDraft, loadDraft, saveDraft } from '../drafts-repository';
import type { EntryInput } from '../entry';
import { input } from './fixtures';
import { draftRow } from './journal-harness';

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

const at = (instant: string) => ({ now: () => instant });

describe('drafts', () => {
  it('reads back what was saved, the latest save winning, with the time of the save', async () => {
    const key = editDraftKey('abc');
    await saveDraft(db, key, input({ body: 'First words' }), at('2024-03-05T07:00:00.000Z'));
    const latest = input({
      title: 'Later',
      body: '',
      mood: 'anxious',
      vividness: 2,
      tags: ['sea'],
      techniqueIds: ['wbtb'],
    });
    await saveDraft(db, key, latest, at('2024-03-05T07:01:00.000Z'));

    expect(await loadDraft(db, key)).toEqual(latest);
    expect(await loadDraft(db, 'new')).toBeNull();
    const row = await db.getFirst('SELECT key, updated_at FROM drafts');
    expect(row).toEqual({ key: 'edit:abc', updated_at: '2024-03-05T07:01:00.000Z' });
  });

  it.each<[string, boolean, Partial<EntryInput>]>([
    ['blank title and body', false, { title: ' ', body: '\n' }],
    ['only the no-recall box', false, { body: '', isNoRecall: true }],
    ['only a lucidity and a technique', false, { body: '', lucidity: 3, techniqueIds: ['mild'] }],
    ['only tags', true, { body: '', tags: ['sea'] }],
    ['a title', true, { body: '', title: 'Sea' }],
    ['a body on an impossible night', false, { nightOf: '2024-02-30' }],
  ])('with %s, a draft is kept: %s', async (_, kept, fields) => {
    await saveDraft(db, 'new', input({ body: 'Earlier words' }));
    await saveDraft(db, 'new', input(fields));
    expect((await draftRow(db, 'new')) !== null).toBe(kept);
  });

  it.each([
    ['text that is not JSON', '{"body": '],
    ['a list', '[]'],
    ['a body that is not text', JSON.stringify({ ...input(), body: 5 })],
    ['a missing title', JSON.stringify({ ...input(), title: undefined })],
    ['tags that are not a list', JSON.stringify({ ...input(), tags: 'sea' })],
    ['techniques that are not a list', JSON.stringify({ ...input(), techniqueIds: {} })],
    ['an unknown mood', JSON.stringify({ ...input(), mood: 'furious' })],
    ['a night that is not a date', JSON.stringify({ ...input(), nightOf: 'yesterday' })],
    ['a lucidity out of range', JSON.stringify({ ...input(), lucidity: 9 })],
    ['a vividness out of range', JSON.stringify({ ...input(), vividness: 0 })],
    ['a lucidity that is not whole', JSON.stringify({ ...input(), lucidity: 2.5 })],
  ])('reads %s as no draft', async (_, value) => {
    await db.run(
      "INSERT INTO drafts (key, value, updated_at) VALUES ('new', ?, '2024-01-01T00:00:00.000Z')",
      [value],
    );
    expect(await loadDraft(db, 'new')).toBeNull();
  });

  it('reads a draft written before mood and vividness existed as having neither', async () => {
    const { mood: _mood, vividness: _vividness, ...older } = input({ mood: 'joyful', vividness: 4 });
    await db.run(
      "INSERT INTO drafts (key, value, updated_at) VALUES ('new', ?, '2024-01-01T00:00:00.000Z')",
      [JSON.stringify({ ...older, extra: 'ignored' })],
    );
    expect(await loadDraft(db, 'new')).toEqual({ ...older, mood: null, vividness: null });
  });

  it('drops technique ids it does not know', async () => {
    const value = JSON.stringify({ ...input(), techniqueIds: ['mild', 'levitation'] });
    await db.run(
      "INSERT INTO drafts (key, value, updated_at) VALUES ('new', ?, '2024-01-01T00:00:00.000Z')",
      [value],
    );
    expect((await loadDraft(db, 'new'))?.techniqueIds).toEqual(['mild']);
  });

  it('clears one draft and leaves the others, and clearing nothing is harmless', async () => {
    await saveDraft(db, 'new', input());
    await saveDraft(db, editDraftKey('abc'), input());
    await clearDraft(db, 'new');
    await clearDraft(db, 'new');
    expect(await loadDraft(db, 'new')).toBeNull();
    expect(await loadDraft(db, editDraftKey('abc'))).not.toBeNull();
  });
});
