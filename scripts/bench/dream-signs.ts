import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { listJournalText } from '../../src/dreamsigns/journal-text-repository';
import { type EntryText, suggestDreamSigns, words } from '../../src/dreamsigns/suggestions';
import { insertJournal } from './journal-rows';
import { type Figure, median } from './types';

const ENTRIES = 10_000;
const RUNS = 9;

/** Milliseconds of one call. */
function time(work: () => number): number {
  const start = performance.now();
  const result = work();
  const elapsed = performance.now() - start;
  if (Number.isNaN(result)) throw new Error('Benchmark work gave no result');
  return elapsed;
}

/** Suggestions from a 10,000-entry journal, against one pass of the tokenizer over the same text. */
export async function benchDreamSigns(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-dream-signs-'));
  const file = join(dir, 'journal.db');
  const db = openNodeDb(file);
  const bare = new Database(file);
  try {
    await migrate(db);
    insertJournal(bare, ENTRIES);
    const entries: EntryText[] = await listJournalText(db);

    const suggest = () => suggestDreamSigns(entries, []).length;
    const floor = () => {
      let total = 0;
      for (const entry of entries) total += words(`${entry.title}. ${entry.body}`).length;
      return total;
    };

    // Warm up both, then interleave the runs so drift in the machine affects them alike.
    time(suggest);
    time(floor);
    const suggestRuns: number[] = [];
    const floorRuns: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      suggestRuns.push(time(suggest));
      floorRuns.push(time(floor));
    }

    const value = median(suggestRuns);
    const baseline = median(floorRuns);
    return [
      {
        name: `dream sign suggestions, ${ENTRIES / 1000}k entries, vs tokenizing their text`,
        value,
        baseline,
        ratio: value / baseline,
        unit: 'ms',
      },
    ];
  } finally {
    bare.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
