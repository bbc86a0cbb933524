import type { Db } from '../db/handle';
import { loadSettings } from '../db/settings-repository';
import { isSoftDeleted } from '../db/synced-tables';
import { listDreamSigns } from '../dreamsigns/dream-signs-repository';
import { listEntries } from '../journal/journal-repository';
import { type ExportedTable, exportedTables, type ExportMaterial, type StoredRow } from './export';
import { fieldsOf } from './table-registry';

// Table and column names come from the table registry only, never from data.
async function liveRows(db: Db, table: ExportedTable): Promise<StoredRow[]> {
  const columns = fieldsOf(table).map(({ column }) => column);
  const live = isSoftDeleted(table) ? 'WHERE deleted_at IS NULL' : '';
  return db.getAll<StoredRow>(`SELECT ${columns.join(', ')} FROM ${table} ${live} ORDER BY rowid`);
}

/** Everything an export holds, read at one moment: `time` is the export's own. */
export function collectExport(db: Db, time: Date): Promise<ExportMaterial> {
  // One transaction, so a save landing halfway can't leave a dream pointing at a sign not in the file.
  return db.withTransaction(async (tx) => {
    const tables = {} as Record<ExportedTable, StoredRow[]>;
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
