/*
 * Exercises the journal repository against a real database, from cleaning and storing an entry to
 * filtering, paging, tag counts, the folded search copy and the cache size. A fresh database is
 * opened before each test and held in one shared variable, which the helpers read when they are
 * called. Tests usually write through the repository and then compare what it returns with the raw
 * row or with a second way of computing the same answer. Rows written by plain SQL or by the sync
 * writer stand for data that skipped the repository's cleaning. Ordering tests depend on the clock
 * and ids handed to each write, so the sequence of writes within a test matters.
 */
import { freshDb, type TestDb } from '../../db/__tests__/support';
import { migrate, migrations } from '../../db/migrations';
import { openNodeDb } from '../../db/node-db';
import { writeRow } from '../../sync/sync-repository';
import { type DreamEntry, type EntryInput, inputFieldList } from '../entry';
import type { JournalFilter } from '../journal-filter';
import {
  countEntries,
  createEntry,
  deleteEntry,
  getEntry,
  listEntries,
  listTags,
  reserveJournalCache,
  type TagCount,
  updateEntry,
} from '../journal-repository';
import { refreshSearchIndex, warmSearchIndex } from '../journal-search-repository';
import { input } from './fixtures';

/**
 * Bound to the recorded, created and updated times of the rows put by hand into an older database,
 * where the times play no part in the result.
 */
const NOW = '2024-03-06T07:00:00.000Z';
/**
 * Expected from both creating and updating when there is no title, no body and no no-recall mark.
 * The apostrophe is the curly one, and the match is on exact characters.
 */
const NO_DREAM = 'Write a little about the dream, or mark that you don’t remember one.';

/** A clock that moves one second per reading, and ids in order. */
function sequence() {
  // The reading goes in as the seconds, so the first is 12:00:00 on 6 March 2024 (months count
  // from 0) and the next 12:00:01. Past 59 the date rolls into the next minute, so times keep
  // rising. Every call of sequence() starts again at entry-1, so two sequences writing to one
  // database would collide on ids.
  let tick = 0;
  let id = 0;
  return {
    now: () => new Date(Date.UTC(2024, 2, 6, 12, 0, tick++)).toISOString(),
    makeId: () => `entry-${++id}`,
  };
}

/**
 * Reads the row without the repository's mapping: lists show as JSON text and flags as 0 or 1. It
 * also sees soft-deleted rows, for which getEntry gives null.
 */
async function rawRow(db: TestDb, id: string) {
  return db.getFirst<Record<string, unknown>>('SELECT * FROM journal_entries WHERE id = ?', [id]);
}

/**
 * Reassigned before each test, so helpers must use the variable when they run and not keep a copy
 * of its value from when the tests were declared.
 */
let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
});
// The result of close is returned, so if it is a promise the runner waits for it before the next
// test opens its database.
afterEach(() => db.close());

describe('the entry fields', () => {
  it('name every column of journal_entries but the entry’s own ids, times and signs, each once', async () => {
    const columns = (await db.getAll<{ name: string }>('PRAGMA table_info(journal_entries)')).map(
      (c) => c.name,
    );
    // Columns the repository fills itself, which a caller cannot pass as input. A new column of
    // the table has to join either this list or the input fields, or the comparison below fails.
    const own = ['id', 'recorded_at', 'dream_sign_ids', 'created_at', 'updated_at', 'deleted_at'];
    const fieldColumns = inputFieldList.map(([, field]) => field.column);
    // Sorted arrays are compared, not sets, so a column named by two fields fails here as well as
    // one that is left out.
    expect([...own, ...fieldColumns].sort()).toEqual([...columns].sort());
    // A set drops repeats, so equal sizes mean that no two fields share an exported name.
    expect(new Set(inputFieldList.map(([, field]) => field.exported)).size).toBe(inputFieldList.length);
  });
});

describe('createEntry', () => {
  // Tags are lower-cased, trimmed and have inner runs of spaces reduced to one; then blanks and
  // repeats go, the first occurrence keeping its place. So "Water", "  Deep   Lake ", "", "water",
  // "WATER", "city" become water, deep lake, city. Technique ids lose their repeats in the same
  // way.
  it('writes the cleaned input with one instant for all three times', async () => {
    const entry = await createEntry(
      db,
      input({
        title: '  The lake  ',
        body: '\n I swam across.  ',
        lucidity: 2,
        mood: 'peaceful',
        vividness: 4,
        tags: ['Water', '  Deep   Lake ', '', 'water', 'WATER', 'city'],
        techniqueIds: ['mild', 'wbtb', 'mild'],
      }),
      { now: () => '2024-03-06T07:15:00.000Z', makeId: () => 'fixed-id' },
    );
    expect(entry).toEqual({
      id: 'fixed-id',
      nightOf: '2024-03-05',
      recordedAt: '2024-03-06T07:15:00.000Z',
      title: 'The lake',
      body: 'I swam across.',
      lucidity: 2,
      mood: 'peaceful',
      vividness: 4,
      tags: ['water', 'deep lake', 'city'],
      dreamSignIds: [],
      techniqueIds: ['mild', 'wbtb'],
      isNoRecall: false,
      createdAt: '2024-03-06T07:15:00.000Z',
      updatedAt: '2024-03-06T07:15:00.000Z',
      deletedAt: null,
    });
    // The returned entry could be right while the stored text is not, so the columns are checked
    // too: lists are JSON text, and an empty list is "[]", not null.
    expect(await rawRow(db, 'fixed-id')).toMatchObject({
      tags: '["water","deep lake","city"]',
      technique_ids: '["mild","wbtb"]',
      dream_sign_ids: '[]',
      is_no_recall: 0,
    });
  });

  it('drops technique ids it does not know', async () => {
    // The double cast gets an unknown id past the type checker, as data from outside the typed
    // code could bring one.
    const unknown = ['mild', 'levitation'] as unknown as EntryInput['techniqueIds'];
    expect((await createEntry(db, input({ techniqueIds: unknown }))).techniqueIds).toEqual(['mild']);
  });

  it('keeps the body of a no-recall night and defaults to a fresh id and the clock', async () => {
    // Taken before the write so that the default clock can be bounded. ISO strings in UTC of this
    // form sort in time order, and equality is allowed because both readings may fall in the same
    // millisecond.
    const before = new Date().toISOString();
    const entry = await createEntry(db, input({ body: '', isNoRecall: true }));
    expect(entry.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(entry.recordedAt >= before).toBe(true);
    expect(entry.isNoRecall).toBe(true);
    expect((await rawRow(db, entry.id))?.is_no_recall).toBe(1);
  });

  // The first two inputs are refused with a message meant for the user: a body of spaces counts as
  // empty, and February 2024 ends on the 29th. The last two get as far as the table, whose CHECK
  // constraints refuse lucidity 6 and vividness 0.
  it.each([
    [input({ body: '  ', title: '' }), NO_DREAM],
    [input({ nightOf: '2024-02-30' }), 'Choose which night this dream was.'],
    [input({ lucidity: 6 }), 'CHECK constraint failed'],
    [input({ vividness: 0 }), 'CHECK constraint failed'],
  ])('refuses %j and writes nothing', async (bad, message) => {
    await expect(createEntry(db, bad)).rejects.toThrow(message);
    expect(await countEntries(db)).toBe(0);
  });
});

describe('updateEntry', () => {
  it('replaces the fields and updated_at, keeping the first save times', async () => {
    // One clock serves both writes, so the update is sure to get a later time than the creation;
    // with the real clock both could fall in the same millisecond and the strict comparison at the
    // end would fail.
    const clock = sequence();
    const created = await createEntry(db, input({ tags: ['old'], mood: 'anxious' }), clock);
    const updated = await updateEntry(
      db,
      created.id,
      input({ nightOf: '2024-03-04', title: 'New', body: ' new body ', tags: ['New  Tag'], mood: null }),
      clock,
    );
    // An update cleans its input as a creation does: the body is trimmed and "New  Tag" becomes
    // "new tag". A null mood clears the earlier "anxious" and does not mean "leave it as it was".
    expect(updated).toMatchObject({
      nightOf: '2024-03-04',
      title: 'New',
      body: 'new body',
      tags: ['new tag'],
      mood: null,
      recordedAt: created.recordedAt,
      createdAt: created.createdAt,
    });
    expect(updated.updatedAt > created.updatedAt).toBe(true);
  });

  it.each([
    ['a deleted entry', true],
    ['a missing entry', false],
  ])('fails on %s and changes nothing', async (_case, exists) => {
    const clock = sequence();
    const created = await createEntry(db, input({ title: 'Kept' }), clock);
    if (exists) await deleteEntry(db, created.id, clock);
    const id = exists ? created.id : 'no-such-id';
    // Read after the deletion, so the baseline for a deleted entry is its blanked row. For the
    // missing id, the entry that does exist is the one watched, to show that the failed update did
    // not touch another row.
    const before = await rawRow(db, created.id);
    await expect(updateEntry(db, id, input({ title: 'Changed' }), clock)).rejects.toThrow(
      'That entry no longer exists.',
    );
    expect(await rawRow(db, created.id)).toEqual(before);
  });

  it('validates before looking for the row', async () => {
    const created = await createEntry(db, input());
    await expect(updateEntry(db, created.id, input({ body: '' }))).rejects.toThrow(NO_DREAM);
    expect((await getEntry(db, created.id))?.body).toBe('A dream');
  });
});

describe('deleteEntry', () => {
  it('soft-deletes, blanking what the user wrote', async () => {
    const clock = sequence();
    const kept = await createEntry(db, input({ body: 'Other' }), clock);
    const gone = await createEntry(
      db,
      input({ title: 'Secret', body: 'Private', tags: ['name'], lucidity: 3, techniqueIds: ['wild'] }),
      clock,
    );
    expect(await countEntries(db)).toBe(2);

    // Passing a clock alone is enough, as a deletion makes no id. The fixed time is later than the
    // creation, so the changed columns can be told from the kept one below.
    await deleteEntry(db, gone.id, { now: () => '2024-04-01T00:00:00.000Z' });

    expect(await getEntry(db, gone.id)).toBeNull();
    expect(await countEntries(db)).toBe(1);
    // The row stays, with title, body and tags emptied, while lucidity and technique ids survive.
    // The deletion time goes into updated_at as well as deleted_at.
    expect(await rawRow(db, gone.id)).toMatchObject({
      title: '',
      body: '',
      tags: '[]',
      lucidity: 3,
      technique_ids: '["wild"]',
      deleted_at: '2024-04-01T00:00:00.000Z',
      updated_at: '2024-04-01T00:00:00.000Z',
      created_at: gone.createdAt,
    });
    expect((await getEntry(db, kept.id))?.body).toBe('Other');
  });

  it('is harmless a second time and for a missing id', async () => {
    const created = await createEntry(db, input());
    await deleteEntry(db, created.id, { now: () => '2024-04-01T00:00:00.000Z' });
    // The second deletion carries a later time on purpose: deleted_at must still hold the first
    // one, so an entry already deleted is not stamped again.
    await deleteEntry(db, created.id, { now: () => '2024-05-01T00:00:00.000Z' });
    await deleteEntry(db, 'no-such-id');
    expect(await rawRow(db, created.id)).toMatchObject({ deleted_at: '2024-04-01T00:00:00.000Z' });
  });
});

describe('listEntries', () => {
  // Writes one entry after another on one clock, so the order given is the order recorded. Entries
  // of the same night therefore list in the reverse of the order given here, while the returned
  // ids keep the given order.
  async function seed(entries: Partial<EntryInput>[]) {
    const clock = sequence();
    const ids: string[] = [];
    for (const fields of entries) ids.push((await createEntry(db, input(fields), clock)).id);
    return ids;
  }

  async function titles(filter: Partial<JournalFilter>, paging?: { limit?: number; offset?: number }) {
    return (await listEntries(db, filter, paging)).map((e) => e.title);
  }

  it('orders nights newest first and, within a night, the latest recorded first', async () => {
    await seed([
      { nightOf: '2024-03-04', title: 'old night' },
      { nightOf: '2024-03-05', title: 'first of night' },
      { nightOf: '2024-03-05', title: 'second of night' },
      { nightOf: '2023-12-31', title: 'last year' },
    ]);
    expect(await titles({})).toEqual(['second of night', 'first of night', 'old night', 'last year']);
    // The offset counts in list order, so skipping one and taking two gives the middle pair. An
    // offset also works without a limit, as the next case shows.
    expect(await titles({}, { limit: 2, offset: 1 })).toEqual(['first of night', 'old night']);
    expect(await titles({}, { offset: 3 })).toEqual(['last year']);
  });

  it('leaves out deleted entries', async () => {
    const [, gone] = await seed([{ title: 'live' }, { title: 'gone' }]);
    await deleteEntry(db, gone);
    expect(await titles({})).toEqual(['live']);
    expect(await titles({ search: 'gone' })).toEqual([]);
  });

  describe('search', () => {
    // The entries come in pairs that differ where a pattern match would go wrong. Were "%" or "_"
    // taken as SQL LIKE wildcards, "50%" would also find "500 birds" and "snake_case" would also
    // find "snakeXcase". All share one night, so results come in the reverse of this order.
    beforeEach(async () => {
      await seed([
        { title: 'Percent', body: 'Only 50% charged' },
        { title: 'Five hundred', body: 'I counted 500 birds' },
        { title: 'Snake', body: 'a snake_case sign' },
        { title: 'Snakes', body: 'a snakeXcase sign' },
        { title: 'Path', body: 'C:\\dreams\\lake' },
        { title: 'Backslash-less', body: 'C:dreamslake' },
        { title: 'Tagged', body: 'nothing here', tags: ['Flying Cars', 'über'] },
        { title: 'LAKE HOUSE', body: 'A cabin in the woods' },
      ]);
    });

    it.each([
      ['50%', ['Percent']],
      ['snake_case', ['Snake']],
      ['C:\\dreams', ['Path']],
      ['lake house', ['LAKE HOUSE']],
      ['CABIN', ['LAKE HOUSE']],
      ['birds 500', ['Five hundred']],
      ['birds 50%', []],
      // a word may match in the tags while another matches in the body
      ['cars here', ['Tagged']],
      ['flying', ['Tagged']],
      // tags are searched with the word normalised, so a capital outside A-Z still finds them
      ['Über', ['Tagged']],
      [
        '   ',
        ['LAKE HOUSE', 'Tagged', 'Backslash-less', 'Path', 'Snakes', 'Snake', 'Five hundred', 'Percent'],
      ],
    ])('%j finds %j', async (search, expected) => {
      expect(await titles({ search })).toEqual(expected);
    });
  });

  describe('search folded for case and accents, with "#" for a tag', () => {
    // The Greek entry is in capitals because a small sigma has two forms, one of them for the end
    // of a word; both must fold alike for "οδος" to be found. The line break inside "giant\nclock"
    // tests that a phrase can run across lines.
    beforeEach(async () => {
      await seed([
        { title: 'Plain', body: 'The ocean at night' },
        { title: 'Accented', body: 'Un océan de verre' },
        { title: 'Summer', body: 'ÉTÉ À PARIS' },
        { title: 'Street', body: 'Die Straße war leer' },
        { title: 'Greek', body: 'ΟΔΟΣ ΚΑΙ ΘΑΛΑΣΣΑ' },
        { title: 'Tagged school', body: 'A classroom', tags: ['School'] },
        { title: 'Old school', body: 'A reunion', tags: ['old school', 'Fête'] },
        { title: 'Mentions', body: 'I walked to school' },
        { title: 'Clock', body: 'A giant\nclock over the old town' },
        { title: 'Both words', body: 'A clock, and a giant' },
      ]);
    });

    // Folding applies to the search and to the stored text alike, so either side may carry the
    // accents or capitals: "ocean" and "OCÉAN" give the same two entries, and "ß" meets "SS".
    // Curly quotes mark a phrase as straight ones do. A phrase or tag may stand beside plain
    // words, and all parts must match.
    it.each([
      ['ocean', ['Accented', 'Plain']],
      ['OCÉAN', ['Accented', 'Plain']],
      // "fête" holds "ete" once folded, as a tag
      ['été', ['Old school', 'Summer']],
      ['ete paris', ['Summer']],
      ['straße', ['Street']],
      ['STRASSE', ['Street']],
      ['θάλασσα', ['Greek']],
      ['οδος', ['Greek']],
      // a plain word matches anywhere, tags included; "#" asks for one whole tag
      ['school', ['Mentions', 'Old school', 'Tagged school']],
      ['#school', ['Tagged school']],
      ['#SCHOOL classroom', ['Tagged school']],
      ['#school reunion', []],
      ['#scho', []],
      ['#fete', ['Old school']],
      ['#fête', ['Old school']],
      ['ocean verre', ['Accented']],
      // quoted words are one phrase, in their order
      ['"giant clock"', ['Clock']],
      ['“GIANT CLOCK” town', ['Clock']],
      ['giant clock', ['Both words', 'Clock']],
      ['"old school"', ['Old school']],
    ])('%j finds %j', async (search, expected) => {
      expect(await titles({ search })).toEqual(expected);
    });
  });

  describe('the folded copy of the journal', () => {
    // Looks at the folded copy directly, without a search, which would bring it up to date first.
    // An entry with no folded row gives undefined.
    const folded = async (id: string) =>
      (await db.getFirst<{ folded: string }>('SELECT folded FROM journal_search WHERE id = ?', [id]))?.folded;

    it('catches up with an update, and forgets a deleted entry at once', async () => {
      const [id] = await seed([{ title: 'Océan', body: 'Waves' }]);
      expect(await titles({ search: 'ocean' })).toEqual(['Océan']);

      await updateEntry(db, id, input({ title: 'Lac', body: 'Still water' }));
      // The old title must stop matching as well: the folded row is replaced by the update, not
      // added to.
      expect(await titles({ search: 'ocean' })).toEqual([]);
      expect(await titles({ search: 'lac water' })).toEqual(['Lac']);

      await deleteEntry(db, id);
      // Nothing of what was written stays behind, even before the next search.
      expect(await folded(id)).toBeUndefined();
      expect(await titles({ search: 'lac' })).toEqual([]);
      // Searching works off the queue of entries waiting to be folded, so after the last search
      // nothing is left in it, not even for the deleted entry.
      expect(await db.getAll('SELECT * FROM journal_search_pending')).toEqual([]);
    });

    it('finds rows written straight into the table, as sync writes them', async () => {
      // Sync upserts each row it pulls, whether or not the row is new here.
      const upsert = (body: string, updatedAt: string, deletedAt: string | null = null) =>
        db.run(
          `INSERT INTO journal_entries (id, night_of, recorded_at, title, body, tags, created_at, updated_at, deleted_at)
           VALUES ('synced', '2024-03-05', ?, 'Från en annan enhet', ?, '["Ö"]', ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at,
             deleted_at = excluded.deleted_at`,
          ['2024-03-06T07:00:00.000Z', body, '2024-03-06T07:00:00.000Z', updatedAt, deletedAt],
        );
      await upsert('SJÖN', '2024-03-06T07:00:00.000Z');
      // Twice before a search: the entry is waiting to be folded already.
      await upsert('SJÖN', '2024-03-06T07:00:00.000Z');
      // This row never went through the repository's tag cleaning, so its tag is stored as a
      // capital "Ö". Folding at search time still lets "sjon" match the body and "#o" match the
      // whole tag.
      expect(await titles({ search: 'sjon' })).toEqual(['Från en annan enhet']);
      expect(await titles({ search: '#o' })).toEqual(['Från en annan enhet']);

      await upsert('Skogen', '2024-03-07T07:00:00.000Z');
      // No search runs between these two writes, so one refolding has to pick up both the new body
      // and the new title.
      await db.run(`UPDATE journal_entries SET title = 'Från skogen' WHERE id = 'synced'`);
      expect(await titles({ search: 'sjön' })).toEqual([]);
      expect(await titles({ search: 'SKOGEN' })).toEqual(['Från skogen']);

      // The title is left in place in this deleted row, so the last search for "fran" would find
      // it if the folded copy, or a row marked deleted, still took part.
      await upsert('', '2024-03-08T07:00:00.000Z', '2024-03-08T07:00:00.000Z');
      expect(await folded('synced')).toBeUndefined();
      expect(await titles({ search: 'fran' })).toEqual([]);
    });

    it('is read ahead of a search in chunks, each entry once, to its end', async () => {
      await seed(Array.from({ length: 5 }, (_, i) => ({ title: `Dream ${i}` })));
      // Folds everything first, so that the rows to be read ahead exist and their number is known.
      await refreshSearchIndex(db);
      const stops: (number | null)[] = [];
      let after: number | null = 0;
      while (after !== null) {
        // Each call takes the rowid to go on after and returns the last one it read, or null at
        // the end. Five rows in chunks of two: rows 1 and 2 give the second rowid, rows 3 and 4
        // the fourth, and row 5 alone gives null.
        after = await warmSearchIndex(db, after, 2);
        stops.push(after);
      }
      const rowids = (
        await db.getAll<{ r: number }>('SELECT rowid AS r FROM journal_search ORDER BY rowid')
      ).map(({ r }) => r);
      expect(stops).toEqual([rowids[1], rowids[3], null]);
    });

    it('folds each changed entry once, and nothing while nothing changed', async () => {
      const [first] = await seed([{ title: 'One' }, { title: 'Two' }]);
      // The return value is the number of entries folded by this call: 2 for the new ones, then 0
      // when called again at once.
      expect(await refreshSearchIndex(db)).toBe(2);
      expect(await refreshSearchIndex(db)).toBe(0);
      // A change that search does not read leaves the folded copy as it is.
      await db.run('UPDATE journal_entries SET lucidity = 3 WHERE id = ?', [first]);
      expect(await refreshSearchIndex(db)).toBe(0);
      await updateEntry(db, first, input({ title: 'Uno' }));
      // One, not two: the untouched entry is not folded again because its neighbour changed.
      expect(await refreshSearchIndex(db)).toBe(1);
    });
  });

  it('combines the lucid, mood and exact tag filters', async () => {
    await seed([
      { title: 'lucid joyful', lucidity: 1, mood: 'joyful', tags: ['flying'] },
      { title: 'lucid anxious', lucidity: 4, mood: 'anxious', tags: ['flying cars'] },
      { title: 'plain joyful', lucidity: 0, mood: 'joyful', tags: ['flying', 'school'] },
      { title: 'lucid no mood', lucidity: 5 },
    ]);
    // Any lucidity above 0 counts as lucid, so 1, 4 and 5 are listed and 0 is not.
    expect(await titles({ lucidOnly: true })).toEqual(['lucid no mood', 'lucid anxious', 'lucid joyful']);
    expect(await titles({ mood: 'joyful' })).toEqual(['plain joyful', 'lucid joyful']);
    expect(await titles({ lucidOnly: true, mood: 'joyful' })).toEqual(['lucid joyful']);
    // an exact element, after normalising: "flying" is not "flying cars"
    expect(await titles({ tags: ['  FLYING '] })).toEqual(['plain joyful', 'lucid joyful']);
    // A tag filter never matches part of a tag, unlike a plain search word, which would find "fly"
    // inside "flying".
    expect(await titles({ tags: ['fly'] })).toEqual([]);
    expect(await titles({ tags: ['flying'], lucidOnly: true, search: 'joyful' })).toEqual(['lucid joyful']);
    // several tags: only dreams that carry every one of them
    expect(await titles({ tags: ['flying', 'School'] })).toEqual(['plain joyful']);
    expect(await titles({ tags: ['flying', 'flying cars'] })).toEqual([]);
    expect(await countEntries(db, { tags: ['school', 'flying'] })).toBe(1);
    // A null mood, an empty tag list and a false lucid flag each mean "no filter". In particular,
    // a null mood does not pick out the dreams without a mood, or this would give one entry and
    // not four.
    expect(await titles({ mood: null, tags: [], lucidOnly: false })).toHaveLength(4);
  });
});

describe('listTags and countEntries', () => {
  it('counts live entries per tag, most used first, ties alphabetical', async () => {
    expect(await listTags(db)).toEqual([]);
    expect(await countEntries(db)).toBe(0);
    const clock = sequence();
    await createEntry(db, input({ tags: ['water', 'zebra'] }), clock);
    await createEntry(db, input({ tags: ['city', 'water'] }), clock);
    await createEntry(db, input({ tags: ['apple'] }), clock);
    // Shares "city" and "apple" with live entries, so if the deletion failed to lower the counts
    // both would stand at 2, and "ghost" would be listed.
    const gone = await createEntry(db, input({ tags: ['city', 'apple', 'ghost'] }), clock);
    await deleteEntry(db, gone.id, clock);
    expect(await listTags(db)).toEqual([
      { tag: 'water', count: 2 },
      { tag: 'apple', count: 1 },
      { tag: 'city', count: 1 },
      { tag: 'zebra', count: 1 },
    ]);
    expect(await countEntries(db)).toBe(3);
  });

  it('counts an entry once even when a synced row repeats a tag, and skips non-text elements', async () => {
    const entry = await createEntry(db, input({ tags: ['water'] }));
    // Written by plain SQL because createEntry would have removed the repeat. Two "water" elements
    // in one entry count as 1, and the 7 and the null are passed over.
    await db.run(`UPDATE journal_entries SET tags = '["water","water",7,null]' WHERE id = ?`, [entry.id]);
    expect(await listTags(db)).toEqual([{ tag: 'water', count: 1 }]);
  });
});

describe('reading rows leniently', () => {
  // Inserts a row with the given columns over a minimal valid one, then reads it back through the
  // repository. Columns left out take the table's defaults. Names and values come from the same
  // object, so their order agrees. The id is fixed, so a second call in one test would clash
  // unless it passes another.
  async function insertRaw(columns: Record<string, string | number | null>) {
    const row = {
      id: 'raw',
      night_of: '2024-03-05',
      recorded_at: '2024-03-06T07:00:00.000Z',
      created_at: '2024-03-06T07:00:00.000Z',
      updated_at: '2024-03-06T07:00:00.000Z',
      ...columns,
    };
    const names = Object.keys(row);
    await db.run(
      `INSERT INTO journal_entries (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    return getEntry(db, 'raw');
  }

  // Bad values degrade one field and never make the read fail. Text that is not JSON, or is JSON
  // but not an array, reads as an empty list; within an array the unusable elements are dropped
  // and the rest keep their order. An unknown mood becomes null, and no-recall is true for exactly
  // 1, so 2 reads as false.
  it.each([
    [{ tags: 'not json' }, { tags: [] }],
    [{ tags: '{"a":"b"}' }, { tags: [] }],
    [{ tags: '"water"' }, { tags: [] }],
    [{ tags: '["water", 3, null, "city"]' }, { tags: ['water', 'city'] }],
    [{ dream_sign_ids: '[oops' }, { dreamSignIds: [] }],
    [{ dream_sign_ids: '["s1"]' }, { dreamSignIds: ['s1'] }],
    [{ technique_ids: '["mild","flying",1,"wild"]' }, { techniqueIds: ['mild', 'wild'] }],
    [{ technique_ids: 'null' }, { techniqueIds: [] }],
    [{ mood: 'sad' }, { mood: null }],
    [{ mood: 'frightening' }, { mood: 'frightening' }],
    [{ vividness: null }, { vividness: null }],
    [{ vividness: 5 }, { vividness: 5 }],
    [{ is_no_recall: 2 }, { isNoRecall: false }],
    [{ is_no_recall: 1 }, { isNoRecall: true }],
  ])('%j reads as %j', async (columns, fields) => {
    expect(await insertRaw(columns)).toMatchObject(fields);
  });

  // One bad synced row must not break the tag list or the filters: it simply has no tags.
  it.each([
    ['not json', 'json'],
    ['{broken', 'broken'],
    ['"lake"', 'lake'],
    ['{"lake":"lake"}', 'lake'],
  ])('treats tags %j as no tags in the tag queries and the search for %j', async (tags, word) => {
    // Uses the real clock, so it is recorded later than the raw row's fixed time in March 2024.
    // Both are of the same night, which is why "Tagged" comes first when a search finds the two.
    await createEntry(db, input({ title: 'Tagged', body: 'still water', tags: ['water', 'city'] }));
    await insertRaw({ tags, title: 'Bad row', body: 'still here' });
    const titles = async (filter: Partial<JournalFilter>) =>
      (await listEntries(db, filter)).map((e) => e.title);

    expect(await listTags(db)).toEqual([
      { tag: 'city', count: 1 },
      { tag: 'water', count: 1 },
    ]);
    expect(await titles({ tags: ['water'] })).toEqual(['Tagged']);
    expect(await titles({ tags: [word] })).toEqual([]);
    // The word is in the raw tags text but nowhere else in the row, so a hit would mean that
    // malformed tags had been searched as plain text. "still" then shows that the row's body can
    // be found all the same.
    expect(await titles({ search: word })).toEqual([]);
    expect(await titles({ search: 'still' })).toEqual(['Tagged', 'Bad row']);
    expect(await titles({ search: 'still', tags: ['city'] })).toEqual(['Tagged']);
    expect((await getEntry(db, 'raw'))?.tags).toEqual([]);
  });
});

describe('reading the journal a page at a time', () => {
  const NIGHTS = 12;
  const PER_NIGHT = 10;

  // 120 entries, ten a night, each night's recorded at one instant, as synced rows can be: only the
  // id tells them apart. Every third mentions the harbour, every fourth is lucid, every third joyful
  // and every fifth tagged "boat".
  async function seedJournal() {
    for (let i = 0; i < NIGHTS * PER_NIGHT; i++) {
      // Ten consecutive numbers share a night: 0 to 9 fall on 1 January, and 119 gives floor(11.9)
      // + 1, the 12th.
      const night = Math.floor(i / PER_NIGHT) + 1;
      await createEntry(
        db,
        input({
          nightOf: `2024-01-${String(night).padStart(2, '0')}`,
          title: `Dream ${i}`,
          body: i % 3 === 0 ? 'Down at the harbour' : 'Somewhere inland',
          lucidity: i % 4 === 0 ? 2 : 0,
          mood: i % 3 === 0 ? 'joyful' : null,
          tags: i % 5 === 0 ? ['boat'] : [],
        }),
        {
          // The morning after the night, without i in it, so the ten entries of a night get the
          // same instant. The latest is 13 January, so the day stays within the month.
          now: () => `2024-01-${String(night + 1).padStart(2, '0')}T07:00:00.000Z`,
          // Padded to three digits so that ids compared as text sort as their numbers do;
          // unpadded, "e-99" would come after "e-100".
          makeId: () => `e-${String(i).padStart(3, '0')}`,
        },
      );
    }
  }

  // Walks the list by handing the last entry of each page to the next call. A page shorter than
  // the size ends the walk, so a total that is an exact multiple of the size yields one more,
  // empty page. The size must be above 0, or the loop would not end.
  async function readInPages(filter: Partial<JournalFilter>, size: number) {
    const pages: string[][] = [];
    let after: DreamEntry | undefined;
    for (;;) {
      const page = await listEntries(db, filter, { limit: size, after });
      pages.push(page.map((entry) => entry.id));
      if (page.length < size) return pages;
      after = page.at(-1);
    }
  }

  // The page lengths follow from the seeding. A third of 120 mention the harbour: 40, read as 25
  // and 15. Every fifth has the tag: 24, which fit in one page. Inland and lucid are the multiples
  // of 4 that are not multiples of 3: 30 less 10, or 20, read as 15 and 5.
  it.each([
    ['no filter', {}, 50, [50, 50, 20]],
    ['a search', { search: 'harbour' }, 25, [25, 15]],
    ['a tag', { tags: ['boat'] }, 50, [24]],
    ['a search and the lucid filter', { search: 'inland', lucidOnly: true }, 15, [15, 5]],
  ] as [string, Partial<JournalFilter>, number, number[]][])(
    'reads each entry once, in list order, with %s',
    async (_, filter, size, pageLengths) => {
      await seedJournal();
      const pages = await readInPages(filter, size);
      expect(pages.map((page) => page.length)).toEqual(pageLengths);
      // The same filter read without a limit is the yardstick, so an entry repeated, skipped or
      // out of place at a page boundary shows up here.
      expect(pages.flat()).toEqual((await listEntries(db, filter)).map((entry) => entry.id));
    },
  );

  it('orders entries recorded at the same instant by id, newest night first', async () => {
    await seedJournal();
    // Twelve is two more than a night holds, so the page takes in the whole newest night and runs
    // on into the one before.
    const first = await listEntries(db, {}, { limit: 12 });
    expect(first.map((entry) => entry.id)).toEqual([
      ...['e-119', 'e-118', 'e-117', 'e-116', 'e-115', 'e-114', 'e-113', 'e-112', 'e-111', 'e-110'],
      ...['e-109', 'e-108'],
    ]);
  });

  it('goes on after the last entry read even when entries came and went meanwhile', async () => {
    await seedJournal();
    const first = await listEntries(db, {}, { limit: 50 });
    // A newer night, and the first entry of the page gone: an offset would now repeat or skip one.
    await createEntry(db, input({ nightOf: '2024-02-01', title: 'Newest' }));
    await deleteEntry(db, first[0].id);
    const next = await listEntries(db, {}, { limit: 50, after: first.at(-1) });
    // The first page ran from e-119 down to e-070, and e-070 was the entry handed over, so the
    // next must be e-069. Neither the newer night nor the deletion lies beyond that point.
    expect(next[0].id).toBe('e-069');
    expect(next).toHaveLength(50);
  });

  // Combined filters meet at common multiples: lucid and joyful at every 12th entry, 10 in all;
  // harbour and boat at every 15th, 8 in all. A body has either "harbour" or "inland", never both,
  // so searching for the two gives 0. A "#" with no tag after it filters nothing.
  it.each([
    ['no filter', {}, 120],
    ['a search', { search: 'HARBOUR' }, 40],
    ['two words that never meet', { search: 'harbour inland' }, 0],
    ['the lucid filter', { lucidOnly: true }, 30],
    ['the lucid and mood filters', { lucidOnly: true, mood: 'joyful' }, 10],
    ['a tag', { tags: ['Boat'] }, 24],
    ['a search and a tag', { search: 'harbour', tags: ['boat'] }, 8],
    ['a search and a mood', { search: 'inland', mood: 'joyful' }, 0],
    ['a lone "#"', { search: '#' }, 120],
  ] as [string, Partial<JournalFilter>, number][])(
    'counts the entries listed with %s',
    async (_, filter, count) => {
      await seedJournal();
      // Counting and listing are separate calls that must agree on what a filter means, so both
      // are held to the same number.
      expect(await countEntries(db, filter)).toBe(count);
      expect(await listEntries(db, filter)).toHaveLength(count);
    },
  );

  it('counts a search only over live entries, including ones just written', async () => {
    await seedJournal();
    expect(await countEntries(db, { search: 'harbour' })).toBe(40);
    await deleteEntry(db, 'e-000');
    await updateEntry(db, 'e-001', input({ body: 'The harbour at dawn' }));
    await createEntry(db, input({ body: 'Another harbour' }));
    // From 40, the deletion of e-000 takes one away, e-001 gains the word through its edit, and
    // the new entry adds one: 41. No search comes between these writes, so the count itself has to
    // take them all in.
    expect(await countEntries(db, { search: 'harbour' })).toBe(41);
  });
});

describe('tag counts', () => {
  // The tag list as counted from the entries themselves, to hold the kept counts against.
  const countedFromEntries = () =>
    db.getAll<TagCount>(
      `SELECT t.value AS tag, COUNT(DISTINCT e.id) AS count
         FROM journal_entries e,
           json_each(CASE WHEN json_valid(e.tags) AND json_type(e.tags) = 'array' THEN e.tags END) t
         WHERE e.deleted_at IS NULL AND t.type = 'text'
         GROUP BY t.value ORDER BY count DESC, tag ASC`,
    );

  // Writes a whole row as sync does, past the repository's cleaning and under an id that may
  // already exist. Without a deletion time it sets deleted_at to null, which brings a deleted
  // entry back.
  const synced = (id: string, tags: string, deletedAt: string | null = null) =>
    writeRow(db, 'journal_entries', {
      id,
      night_of: '2024-03-05',
      recorded_at: '2024-03-06T07:00:00.000Z',
      body: 'From another device',
      tags,
      created_at: '2024-03-06T07:00:00.000Z',
      updated_at: '2024-03-07T07:00:00.000Z',
      deleted_at: deletedAt,
    });

  const opts = (id: string) => ({ makeId: () => id });
  // The steps build on one another in a single database, and each lists the tags expected after
  // it, so they cannot be reordered or run alone. For example, "forest" goes from 1 to 2 with the
  // synced "c", to 3 when "b" is restored, back to 2 when "c" is deleted, and to 1 when the tags
  // of "b" are broken.
  const steps: [string, () => Promise<unknown>, TagCount[]][] = [
    [
      'a new entry',
      () => createEntry(db, input({ tags: ['water', 'city'] }), opts('a')),
      [
        { tag: 'city', count: 1 },
        { tag: 'water', count: 1 },
      ],
    ],
    [
      'a second entry',
      () => createEntry(db, input({ tags: ['Water'] }), opts('b')),
      [
        { tag: 'water', count: 2 },
        { tag: 'city', count: 1 },
      ],
    ],
    [
      'an edit',
      () => updateEntry(db, 'a', input({ tags: ['city', 'forest'] })),
      [
        { tag: 'city', count: 1 },
        { tag: 'forest', count: 1 },
        { tag: 'water', count: 1 },
      ],
    ],
    [
      'an edit of another field',
      () => db.run(`UPDATE journal_entries SET lucidity = 3 WHERE id = 'a'`),
      [
        { tag: 'city', count: 1 },
        { tag: 'forest', count: 1 },
        { tag: 'water', count: 1 },
      ],
    ],
    [
      'a deletion',
      () => deleteEntry(db, 'b'),
      [
        { tag: 'city', count: 1 },
        { tag: 'forest', count: 1 },
      ],
    ],
    [
      'a synced row repeating a tag',
      () => synced('c', '["forest","forest",7,null]'),
      [
        { tag: 'forest', count: 2 },
        { tag: 'city', count: 1 },
      ],
    ],
    [
      'a deleted entry restored by sync',
      () => synced('b', '["forest"]'),
      [
        { tag: 'forest', count: 3 },
        { tag: 'city', count: 1 },
      ],
    ],
    [
      'a deletion applied by sync',
      () => synced('c', '[]', '2024-03-08T07:00:00.000Z'),
      [
        { tag: 'forest', count: 2 },
        { tag: 'city', count: 1 },
      ],
    ],
    [
      'malformed tags from sync',
      () => synced('b', '{broken'),
      [
        { tag: 'city', count: 1 },
        { tag: 'forest', count: 1 },
      ],
    ],
    ['a row removed outright', () => db.run(`DELETE FROM journal_entries WHERE id = 'a'`), []],
  ];

  it('stay equal to a count of the live entries through every kind of write', async () => {
    for (const [what, write, expected] of steps) {
      await write();
      const tags = await listTags(db);
      // The step's name is put into both compared objects so that a failure in the loop says which
      // write caused it.
      expect({ what, tags }).toEqual({ what, tags: expected });
      // The first check holds the counts against figures written by hand, this one against a fresh
      // count over the entries, so a slip in the expected lists cannot hide a drift.
      expect(tags).toEqual(await countedFromEntries());
    }
  });

  it('gives only the most used ones when asked for a few', async () => {
    await createEntry(db, input({ tags: ['b', 'a', 'c'] }));
    await createEntry(db, input({ tags: ['c'] }));
    // "a" and "b" both stand at 1, and the limit falls between them: the alphabetical tie-break
    // must be applied before the list is cut.
    expect(await listTags(db, 2)).toEqual([
      { tag: 'c', count: 2 },
      { tag: 'a', count: 1 },
    ]);
  });

  it('are counted once for the entries of a file from before they were kept', async () => {
    const older = openNodeDb();
    // Stops after the first nine migrations, so the rows below are written while the tag counts
    // are not yet kept.
    await migrate(older, migrations.slice(0, 9));
    // One row for each thing the first count must get right: a plain entry, a repeated tag that
    // counts once, a deleted entry that does not count, and tags that are not JSON. That leaves
    // "water" at 2, from a and b, and "city" at 1.
    for (const [id, tags, deletedAt] of [
      ['a', '["water","city"]', null],
      ['b', '["water","water"]', null],
      ['c', '["water"]', '2024-03-08T07:00:00.000Z'],
      ['d', 'not json', null],
    ] as const) {
      await older.run(
        `INSERT INTO journal_entries (id, night_of, recorded_at, tags, created_at, updated_at, deleted_at)
           VALUES (?, '2024-03-05', ?, ?, ?, ?, ?)`,
        [id, NOW, tags, NOW, NOW, deletedAt],
      );
    }
    // Runs the remaining migrations on the filled file. Nothing writes to the entries afterwards,
    // so the counts read next must have come from the migration itself.
    await migrate(older);
    expect(await listTags(older)).toEqual([
      { tag: 'water', count: 2 },
      { tag: 'city', count: 1 },
    ]);
    // This database is separate from the shared one, which is all that the hook after each test
    // closes.
    older.close();
  });
});

describe('reserveJournalCache', () => {
  // SQLite reads a positive cache size as pages and a negative one as KiB, so the two cannot be
  // compared as plain numbers. At its default page of 4 KiB, 500 pages are 2000 KiB and are raised
  // to 16000, while 5000 pages are 20000 KiB and stay, still expressed in pages.
  it.each([
    ['the usual 2 MB', '-2000', -16_000],
    ['500 pages', '500', -16_000],
    ['a larger size in KiB', '-64000', -64_000],
    ['a larger size in pages', '5000', 5000],
  ])('raises %s only when it is smaller', async (_, size, expected) => {
    await db.exec(`PRAGMA cache_size = ${size}`);
    await reserveJournalCache(db);
    // Read on the same connection, because this setting belongs to the connection and is not
    // stored in the file.
    expect((await db.getFirst<{ cache_size: number }>('PRAGMA cache_size'))?.cache_size).toBe(expected);
  });
});
