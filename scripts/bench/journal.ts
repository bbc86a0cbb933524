import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import type { JournalFilter } from '../../src/journal/journal-filter';
import {
  COUNT_ENTRIES_SQL,
  countEntries,
  entriesQuery,
  LIST_TAGS_SQL,
  listEntries,
  listTags,
} from '../../src/journal/journal-repository';
import { insertJournal } from './journal-rows';
import type { Figure } from './types';

const ENTRIES = 10_000;
const WARMUP_RUNS = 3;
const RUNS = 15;

const SEARCH: Partial<JournalFilter> = { search: 'water door' };
const TAG: Partial<JournalFilter> = { tag: 'flying' };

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

    const bareQuery = (filter: Partial<JournalFilter>) => {
      const { sql, params } = entriesQuery(filter);
      const statement = bare.prepare(sql);
      return () => statement.all(...params);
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
        name: 'journal listTags, 10k entries',
        handle: () => listTags(db),
        bare: (
          (statement) => () =>
            statement.all()
        )(bare.prepare(LIST_TAGS_SQL)),
      },
      {
        name: 'journal countEntries, 10k entries',
        handle: () => countEntries(db),
        bare: (
          (statement) => () =>
            statement.get()
        )(bare.prepare(COUNT_ENTRIES_SQL)),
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
