import type { Db } from '../db/handle';
import { loadSettings } from '../db/settings-repository';
import { listDreamSigns } from '../dreamsigns/dream-signs-repository';
import { listEntries } from '../journal/journal-repository';
import { type ExportedTable, exportedTables, type ExportMaterial, type TableRow } from './export';

// Table names come from the synced-table registry only, never from data.
async function liveRows(db: Db, table: ExportedTable): Promise<TableRow[]> {
  const columns = await db.getAll<{ name: string }>(`PRAGMA table_info(${table})`);
  const live = columns.some(({ name }) => name === 'deleted_at') ? 'WHERE deleted_at IS NULL' : '';
  return db.getAll<TableRow>(`SELECT * FROM ${table} ${live} ORDER BY rowid`);
}

/** Everything an export holds, read at one moment: `time` is the export's own. */
export function collectExport(db: Db, time: Date): Promise<ExportMaterial> {
  // One transaction, so a save landing halfway can't leave a dream pointing at a sign not in the file.
  return db.withTransaction(async (tx) => {
    const tables = {} as Record<ExportedTable, TableRow[]>;
    for (const table of exportedTables) tables[table] = await liveRows(tx, table);
    return {
      exportedAt: time.toISOString(),
      entries: await listEntries(tx),
      signs: await listDreamSigns(tx),
      settings: await loadSettings(tx),
      tables,
    };
  });
}
