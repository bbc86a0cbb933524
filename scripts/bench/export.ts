import { performance } from 'node:perf_hooks';

import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { buildExport, exportedTables, exportText } from '../../src/settings/export';
import { collectExport } from '../../src/settings/export-repository';
import { readImport } from '../../src/settings/import';
import { importExport } from '../../src/settings/import-repository';
import { type Figure, median } from './types';

const ROWS = 10_000;
const RUNS = 5;

const words =
  'house door water stairs window train river forest mirror clock moon stars flying falling'.split(' ');

async function emptyDevice() {
  const db = openNodeDb();
  await migrate(db);
  return db;
}

async function deviceWithJournal() {
  const db = await emptyDevice();
  await db.withTransaction(async (tx) => {
    for (let i = 0; i < ROWS; i++) {
      const at = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString();
      const body = Array.from({ length: 40 }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
      await tx.run(
        `INSERT INTO journal_entries (id, night_of, recorded_at, title, body, tags, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [`bench-${i}`, at.slice(0, 10), at, `Dream ${i}`, body, '["water","flying"]', at, at],
      );
    }
  });
  return db;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Export and import of 10,000 dreams, each against the bare SQL it stands on. */
export async function benchExport(): Promise<Figure[]> {
  const source = await deviceWithJournal();
  const at = new Date('2024-06-01T12:00:00.000Z');
  const file = exportText(buildExport(await collectExport(source, at)));
  const exports: number[] = [];
  const bareReads: number[] = [];
  const imports: number[] = [];
  const bareInserts: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      exports.push(await timed(async () => exportText(buildExport(await collectExport(source, at)))));
      bareReads.push(
        await timed(async () => {
          const rows: Record<string, unknown> = {
            journal: await source.getAll(
              'SELECT * FROM journal_entries WHERE deleted_at IS NULL ORDER BY night_of DESC, recorded_at DESC',
            ),
            signs: await source.getAll('SELECT * FROM dream_signs WHERE deleted_at IS NULL ORDER BY label'),
            settings: await source.getAll('SELECT * FROM settings'),
          };
          for (const table of exportedTables) rows[table] = await source.getAll(`SELECT * FROM ${table}`);
          return JSON.stringify(rows, null, 2);
        }),
      );

      const target = await emptyDevice();
      imports.push(
        await timed(async () => {
          const report = await importExport(target, readImport(file));
          if (report.dreams.added !== ROWS)
            throw new Error(`Only ${report.dreams.added} dreams were imported.`);
        }),
      );
      target.close();

      const bare = await emptyDevice();
      const rows = await source.getAll<Record<string, string | number | null>>(
        'SELECT * FROM journal_entries',
      );
      bareInserts.push(
        await timed(() =>
          bare.withTransaction(async (tx) => {
            for (const row of rows) {
              await tx.run(
                `INSERT INTO journal_entries (id, night_of, recorded_at, title, body, lucidity, mood, vividness, tags,
                   dream_sign_ids, technique_ids, is_no_recall, created_at, updated_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
                [
                  row.id,
                  row.night_of,
                  row.recorded_at,
                  row.title,
                  row.body,
                  row.lucidity,
                  row.mood,
                  row.vividness,
                  row.tags,
                  row.dream_sign_ids,
                  row.technique_ids,
                  row.is_no_recall,
                  row.created_at,
                  row.updated_at,
                ],
              );
            }
          }),
        ),
      );
      bare.close();
    }
  } finally {
    source.close();
  }
  const figure = (name: string, values: number[], baselines: number[]): Figure => {
    const value = median(values);
    const baseline = median(baselines);
    return { name, value, baseline, ratio: value / baseline, unit: 'ms' };
  };
  return [
    figure('export 10k dreams (collect, build, text), vs bare reads and JSON.stringify', exports, bareReads),
    figure(
      'import that file into an empty database, vs bare inserts in one transaction',
      imports,
      bareInserts,
    ),
  ];
}
