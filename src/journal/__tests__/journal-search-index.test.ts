import { freshDb, type TestDb } from '../../db/__tests__/support';
import { migrate, migrations } from '../../db/migrations';
import { openNodeDb } from '../../db/node-db';
import { buildExport, exportText } from '../../settings/export';
import { collectExport } from '../../settings/export-repository';
import { readImport } from '../../settings/import';
import { importExport } from '../../settings/import-repository';
import { writeRow } from '../../sync/sync-repository';
import { type EntryInput, stringList } from '../entry';
import type { JournalFilter } from '../journal-filter';
import {
  countEntries,
  countQuery,
  createEntry,
  deleteEntry,
  entriesQuery,
  listEntries,
  updateEntry,
} from '../journal-repository';
import { searchDocument, searchNeedles, searchTokens } from '../journal-search';
import { refreshSearchIndex, type SearchPlan } from '../journal-search-repository';
import { input } from './fixtures';

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

/** One clock second per write, so the list order is the order of writing. */
function sequence(prefix = 'entry') {
  let tick = 0;
  let id = 0;
  return {
    now: () => new Date(Date.UTC(2024, 2, 6, 12, 0, tick++)).toISOString(),
    makeId: () => `${prefix}-${++id}`,
  };
}

const LIST_ORDER = 'ORDER BY e.night_of DESC, e.recorded_at DESC, e.id DESC';

/**
 * The live entries a search finds by looking for every needle in the whole folded copy, in list
 * order: as a plain substring, which is what the escaped LIKE of the search must amount to (both
 * sides are folded to lower case, so LIKE's own case rule never comes in).
 */
async function scanned(search: string, extra = '') {
  const needles = searchNeedles(search);
  const rows = await db.getAll<{ id: string }>(
    `SELECT e.id FROM journal_search s JOIN journal_entries e ON e.id = s.id
      WHERE e.deleted_at IS NULL ${needles.map(() => 'AND instr(s.folded, ?) > 0').join(' ')} ${extra}
      ${LIST_ORDER}`,
    needles,
  );
  return rows.map((row) => row.id);
}

/** A plan that takes every term of the search from the word index, however common. */
function everyTermIndexed(search: string): SearchPlan {
  const needles = searchNeedles(search);
  return {
    indexed: [...new Set(needles.flatMap(searchTokens))],
    scanned: needles.filter((needle) => {
      const tokens = searchTokens(needle);
      return !(tokens.length === 1 && tokens[0] === needle);
    }),
  };
}

describe('a search through the word index', () => {
  const journal: Partial<EntryInput>[] = [
    { title: 'The mirror', body: 'A broken mirror in the hallway', tags: ['mirror'] },
    { title: 'Clock', body: 'A giant\nclock over the old town' },
    { title: 'Both words', body: 'A clock, and a giant', lucidity: 2 },
    { title: 'Blue', body: 'sky over the water' },
    { title: 'Percent', body: 'Only 50% charged' },
    { title: 'Five hundred', body: 'I counted 500 birds' },
    { title: 'Snake', body: 'a snake_case sign' },
    { title: 'Snakes', body: 'a snakeXcase sign' },
    { title: 'Path', body: 'C:\\dreams\\lake' },
    { title: 'Océan', body: 'ÉTÉ À PARIS, die Straße', lucidity: 1 },
    { title: 'Tagged', body: 'nothing here', tags: ['Old School', 'Fête', 'flying cars'] },
    { title: 'School', body: 'I walked to school' },
    { title: 'Shore', body: 'sea¨shore' },
    { title: 'Forgotten', body: 'A mirror and a clock' },
  ];

  beforeEach(async () => {
    const clock = sequence();
    for (const fields of journal) await createEntry(db, input(fields), clock);
    const forgotten = await db.getFirst<{ id: string }>(
      "SELECT id FROM journal_entries WHERE title = 'Forgotten'",
    );
    await deleteEntry(db, forgotten!.id);
    await refreshSearchIndex(db);
  });

  it.each([
    // parts of words, one word or several, in any field
    'irro',
    'MIRROR',
    'mirror hallway',
    'mirror clock',
    'lock gian',
    // quoted phrases: across a line break, in order, never from the title into the body or the tags
    '"giant clock"',
    '“GIANT CLOCK” town',
    '"clock giant"',
    'giant clock',
    '"blue sky"',
    'blue sky',
    '"here old"',
    '"flying cars"',
    // LIKE's own characters and the escape character stand for themselves
    '50%',
    '50',
    'birds 50%',
    'snake_case',
    'e_c',
    'C:\\dreams',
    's\\l',
    '%',
    '_',
    // folded for accents and case
    'océan',
    'OCEAN',
    'ete paris',
    'STRASSE',
    // tags: a plain word anywhere, "#" for one whole tag
    'school',
    'cars',
    '#old school',
    '#scho',
    '#fete',
    // a word whose folding holds a space
    'sea¨shore',
    'a¨s',
    // common and missing words
    'a',
    'e',
    'zzz',
  ])('%j finds what a scan of the whole folded copy finds', async (search) => {
    const expected = await scanned(search);
    expect(await listEntries(db, { search }).then((entries) => entries.map((entry) => entry.id))).toEqual(
      expected,
    );
    expect(await countEntries(db, { search })).toBe(expected.length);
    // The first page, through the walk in list order or the index when the walk falls short.
    const page = await listEntries(db, { search }, { limit: 2 });
    expect(page.map((entry) => entry.id)).toEqual(expected.slice(0, 2));

    // The index alone, however common the words: the query the plan would give for rarer ones.
    const plan = everyTermIndexed(search);
    const list = entriesQuery({ search }, plan);
    expect((await db.getAll<{ id: string }>(list.sql, list.params)).map((row) => row.id)).toEqual(expected);
    const count = countQuery({ search }, plan);
    expect((await db.getFirst<{ n: number }>(count.sql, count.params))?.n).toBe(expected.length);
  });

  it.each([
    ['mirror', { lucidOnly: true }, 'AND e.lucidity >= 1'],
    ['a', { lucidOnly: true }, 'AND e.lucidity >= 1'],
    ['clock', { lucidOnly: true }, 'AND e.lucidity >= 1'],
    ['school', { tags: ['old school'] }, `AND e.tags LIKE '%"old school"%'`],
  ] as const)('%j with %j finds what a scan finds', async (search, filter, extra) => {
    const expected = await scanned(search, extra);
    const full: Partial<JournalFilter> = { search, ...filter };
    expect((await listEntries(db, full)).map((entry) => entry.id)).toEqual(expected);
    expect(await countEntries(db, full)).toBe(expected.length);
    const plan = everyTermIndexed(search);
    const count = countQuery(full, plan);
    expect((await db.getFirst<{ n: number }>(count.sql, count.params))?.n).toBe(expected.length);
  });
});

/**
 * Holds the folded copy and its word index, once caught up, against the live entries themselves: each
 * entry's document and exactly its tokens, each token counted once per document holding it, and
 * nothing left of documents that went.
 */
async function expectIndexInStep() {
  await refreshSearchIndex(db);
  const live = await db.getAll<{ id: string; title: string; body: string; tags: string }>(
    'SELECT id, title, body, tags FROM journal_entries WHERE deleted_at IS NULL ORDER BY id',
  );
  const documents = live.map((entry) => ({
    id: entry.id,
    folded: searchDocument({ title: entry.title, body: entry.body, tags: stringList(entry.tags) }),
  }));
  // Every document also holds the empty token, whose count is the number of documents.
  const tokensOf = Object.fromEntries(
    documents.map(({ id, folded }) => [id, ['', ...searchTokens(folded)].sort()]),
  );
  const counts = new Map<string, number>();
  for (const tokens of Object.values(tokensOf)) {
    for (const token of tokens) counts.set(token, (counts.get(token) ?? 0) + 1);
  }

  expect(await db.getAll('SELECT id, folded FROM journal_search ORDER BY id')).toEqual(documents);
  const postings = await db.getAll<{ id: string; token: string }>(
    `SELECT s.id, t.token FROM journal_search_postings p
       JOIN journal_search s ON s.doc = p.doc JOIN journal_search_tokens t ON t.id = p.token`,
  );
  const indexed: Record<string, string[]> = Object.fromEntries(documents.map(({ id }) => [id, []]));
  for (const { id, token } of postings) indexed[id].push(token);
  for (const tokens of Object.values(indexed)) tokens.sort();
  expect(indexed).toEqual(tokensOf);
  const vocabulary = await db.getAll<{ token: string; docs: number }>(
    'SELECT token, docs FROM journal_search_tokens ORDER BY token',
  );
  expect(vocabulary).toEqual(
    [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([token, docs]) => ({ token, docs })),
  );
  // No posting, token list or mark of a document that is gone.
  expect(await db.getFirst('SELECT COUNT(*) AS n FROM journal_search_postings')).toEqual({
    n: postings.length,
  });
  expect(
    await db.getAll(
      `SELECT doc FROM journal_search_doc_tokens WHERE doc NOT IN (SELECT doc FROM journal_search)
       UNION ALL SELECT doc FROM journal_search_stale UNION ALL SELECT id FROM journal_search_pending`,
    ),
  ).toEqual([]);
}

const titles = async (search: string) => (await listEntries(db, { search })).map((entry) => entry.title);

describe('the word index', () => {
  const synced = (
    id: string,
    fields: { title: string; body: string; tags?: string },
    deletedAt: string | null = null,
  ) =>
    writeRow(db, 'journal_entries', {
      id,
      night_of: '2024-03-05',
      recorded_at: '2024-03-06T07:00:00.000Z',
      tags: '[]',
      ...fields,
      created_at: '2024-03-06T07:00:00.000Z',
      updated_at: deletedAt ?? '2024-03-07T07:00:00.000Z',
      deleted_at: deletedAt,
    });

  async function importedFrom(entries: Partial<EntryInput>[]) {
    const source = await freshDb();
    const clock = sequence('imported');
    for (const fields of entries) await createEntry(source, input(fields), clock);
    const file = exportText(buildExport(await collectExport(source, new Date('2024-03-09T08:00:00.000Z'))));
    source.close();
    await importExport(db, readImport(file));
  }

  const opts = (id: string) => ({ makeId: () => id });
  const steps: [string, () => Promise<unknown>, [string, string[]][]][] = [
    [
      'a new entry',
      () =>
        createEntry(
          db,
          input({ title: 'Lighthouse', body: 'Waves over the stairs', tags: ['sea'] }),
          opts('a'),
        ),
      [
        ['waves', ['Lighthouse']],
        ['#sea', ['Lighthouse']],
      ],
    ],
    [
      'an edit',
      () => updateEntry(db, 'a', input({ title: 'Lighthouse', body: 'Fog on the rocks', tags: ['fog'] })),
      [
        ['waves', []],
        ['#sea', []],
        ['rocks', ['Lighthouse']],
      ],
    ],
    [
      'a second entry sharing words',
      () => createEntry(db, input({ title: 'Harbour', body: 'Fog and rocks' }), opts('b')),
      [['fog rocks', ['Harbour', 'Lighthouse']]],
    ],
    [
      'a deletion',
      () => deleteEntry(db, 'a'),
      [
        ['lighthouse', []],
        ['fog', ['Harbour']],
      ],
    ],
    [
      'a row applied by sync',
      () => synced('c', { title: 'Från en annan enhet', body: 'SJÖN i dimman', tags: '["Ö"]' }),
      [
        ['sjon', ['Från en annan enhet']],
        ['#o', ['Från en annan enhet']],
      ],
    ],
    [
      'a change applied by sync',
      () => synced('c', { title: 'Från skogen', body: 'Skogen' }),
      [
        ['sjon', []],
        ['skogen', ['Från skogen']],
      ],
    ],
    [
      'a deletion applied by sync',
      () => synced('c', { title: '', body: '' }, '2024-03-08T07:00:00.000Z'),
      [['skogen', []]],
    ],
    [
      'an import',
      () =>
        importedFrom([
          { title: 'Imported', body: 'A train through snow', tags: ['travel'] },
          { title: 'Also imported', body: 'Snowy rocks' },
        ]),
      [
        ['snow', ['Also imported', 'Imported']],
        ['rocks', ['Also imported', 'Harbour']],
        ['#travel', ['Imported']],
      ],
    ],
    ['a row removed outright', () => db.run(`DELETE FROM journal_entries WHERE id = 'b'`), [['harbour', []]]],
  ];

  it('stays in step with the journal through every writer, and searches find what was written', async () => {
    for (const [what, write, searches] of steps) {
      await write();
      for (const [search, expected] of searches) {
        expect({ what, search, found: (await titles(search)).sort() }).toEqual({
          what,
          search,
          found: expected,
        });
      }
      await expectIndexInStep();
    }
  });

  it('forgets a deleted entry’s text at once, and its words at the next search', async () => {
    await createEntry(db, input({ title: 'Secret', body: 'Xylophone garden' }), opts('a'));
    await refreshSearchIndex(db);
    await deleteEntry(db, 'a');
    expect(await db.getAll("SELECT * FROM journal_search WHERE id = 'a'")).toEqual([]);
    // A search between the deletion and the catching up finds nothing of it either.
    const count = countQuery({ search: 'xylophone' }, { indexed: ['xylophone'], scanned: [] });
    expect(await db.getFirst(count.sql, count.params)).toEqual({ n: 0 });
    expect(await titles('xylophone')).toEqual([]);
    expect(await db.getAll("SELECT token FROM journal_search_tokens WHERE token = 'xylophone'")).toEqual([]);
  });
});

describe('the migration to the word index', () => {
  it('indexes every live entry of a file from before it, and searches find them', async () => {
    const older = openNodeDb();
    await migrate(older, migrations.slice(0, 11));
    const clock = sequence();
    await createEntry(older, input({ title: 'Clock', body: 'A giant\nclock', tags: ['Time'] }), clock);
    await createEntry(older, input({ title: 'Mirror', body: 'A broken mirror' }), clock);
    const gone = await createEntry(older, input({ title: 'Gone', body: 'A broken vase' }), clock);
    await deleteEntry(older, gone.id);
    // The copy as the earlier version had folded it.
    await older.run(
      `INSERT INTO journal_search (id, folded)
         SELECT id, lower(title || char(10) || body) FROM journal_entries WHERE deleted_at IS NULL`,
    );
    await older.run('DELETE FROM journal_search_pending');

    await migrate(older);
    db.close();
    db = older;
    expect(await titles('"giant clock"')).toEqual(['Clock']);
    expect(await titles('broken')).toEqual(['Mirror']);
    expect(await titles('#time')).toEqual(['Clock']);
    await expectIndexInStep();
  });
});
