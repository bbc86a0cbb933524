import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { type JournalFilter, PAGE_SIZE } from '../../src/journal/journal-filter';
import {
  countEntries,
  countQuery,
  entriesQuery,
  LIST_TAGS_SQL,
  listEntries,
  listTags,
  NO_SEARCH,
  type Paging,
  searchWalkQuery,
} from '../../src/journal/journal-repository';
import { searchNeedles } from '../../src/journal/journal-search';
import { planSearch, refreshSearchIndex, type SearchPlan } from '../../src/journal/journal-search-repository';
import { insertJournal } from './journal-rows';
import type { Figure } from './types';

const ENTRIES = 10_000;
const WARMUP_RUNS = 3;
const RUNS = 15;

const SEARCH: Partial<JournalFilter> = { search: 'water door' };
const TAG: Partial<JournalFilter> = { tags: ['flying'] };
// The journal list's first read: one page, and one more entry to tell whether more follow.
const FIRST_PAGE: Paging = { limit: PAGE_SIZE + 1 };

async function median(run: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP_RUNS; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Journal queries on 10,000 entries through the handle, against the same SQL on bare better-sqlite3. */
export async function benchJournal(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-journal-'));
  const file = join(dir, 'journal.db');
  const db = openNodeDb(file);
  const bare = new Database(file);
  try {
    await migrate(db);
    insertJournal(bare, ENTRIES);
    // The bare statements are the handle's last ones: the folded copy caught up and the search planned.
    await refreshSearchIndex(db);
    const needles = searchNeedles(SEARCH.search ?? '');
    const listPlan = await planSearch(db, needles, true);
    const countPlan = await planSearch(db, needles, false);
    const planOf = (filter: Partial<JournalFilter>, plan: SearchPlan) =>
      filter === SEARCH ? plan : NO_SEARCH;

    const bareQuery = (filter: Partial<JournalFilter>, paging?: Paging) => {
      const { sql, params } = entriesQuery(filter, planOf(filter, listPlan), paging);
      const statement = bare.prepare(sql);
      return () => statement.all(...params);
    };
    // The same two statements as the handle: the walk in list order, and the full read when it falls short.
    const bareSearchPage = (filter: Partial<JournalFilter>, limit: number) => {
      const walk = searchWalkQuery(filter, { limit });
      const walkStatement = bare.prepare(walk.sql);
      const full = bareQuery(filter, { limit });
      return () => (walkStatement.all(...walk.params).length === limit ? undefined : full());
    };
    const bareCount = (filter: Partial<JournalFilter>) => {
      const { sql, params } = countQuery(filter, planOf(filter, countPlan));
      const statement = bare.prepare(sql);
      return () => statement.get(...params);
    };
    const cases: { name: string; handle: () => Promise<unknown>; bare: () => unknown }[] = [
      {
        name: 'journal listEntries, two-word search, 10k entries',
        handle: () => listEntries(db, SEARCH),
        bare: bareQuery(SEARCH),
      },
      {
        name: 'journal listEntries, tag filter, 10k entries',
        handle: () => listEntries(db, TAG),
        bare: bareQuery(TAG),
      },
      {
        name: 'journal listEntries, first page, 10k entries',
        handle: () => listEntries(db, {}, FIRST_PAGE),
        bare: bareQuery({}, FIRST_PAGE),
      },
      {
        name: 'journal listEntries, search first page, 10k entries',
        handle: () => listEntries(db, SEARCH, FIRST_PAGE),
        bare: bareSearchPage(SEARCH, PAGE_SIZE + 1),
      },
      {
        name: 'journal countEntries, two-word search, 10k entries',
        handle: () => countEntries(db, SEARCH),
        bare: bareCount(SEARCH),
      },
      {
        name: 'journal listTags, 10k entries',
        handle: () => listTags(db),
        bare: (
          (statement) => () =>
            statement.all(-1)
        )(bare.prepare(LIST_TAGS_SQL)),
      },
      {
        name: 'journal countEntries, 10k entries',
        handle: () => countEntries(db),
        bare: bareCount({}),
      },
    ];

    const results: Figure[] = [];
    for (const { name, handle, bare: run } of cases) {
      const value = await median(handle);
      const baseline = await median(run);
      results.push({ name, value, baseline, ratio: value / baseline, unit: 'ms' });
    }
    return results;
  } finally {
    bare.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
