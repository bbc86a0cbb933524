import type { Db, SqlValue } from '../db/handle';
import type { SettingKey, Settings } from '../db/settings';
import { loadSettings, saveSetting } from '../db/settings-repository';
import { isConstraintFailure } from '../db/sqlite-errors';
import { keyColumnOf, type SyncedTable } from '../db/synced-tables';
import { systemNow, type WriteOptions } from '../db/write-options';
import { signFields } from '../dreamsigns/dream-sign';
import { entryFields } from '../journal/entry';
import { logger } from '../platform/logger';
import { applyRemoteRow } from '../sync/apply-remote-row';
import { mergeProgress, PROFILE_COLUMNS, type Row, sameContent } from '../sync/merge';
import { readRow, writeRow } from '../sync/sync-repository';
import type { ImportPlan } from './import';
import { type ImportCounts, type ImportReport, offeredBy, offersProfile } from './import-report';
import { columnsOf } from './table-registry';

type StoredRow = Record<string, SqlValue>;

async function existingIds(tx: Db, table: SyncedTable): Promise<Set<string>> {
  const key = keyColumnOf(table);
  const rows = await tx.getAll<{ id: string | number }>(`SELECT ${key} AS id FROM ${table}`);
  return new Set(rows.map(({ id }) => String(id)));
}

const signLinks = entryFields.dreamSignIds;

const SIGN_COLUMNS = Object.values(signFields).map(({ column }) => column);
const SAME_SIGN_SQL = `SELECT COUNT(*) AS n FROM dream_signs WHERE deleted_at IS NULL
  AND ${SIGN_COLUMNS.map((column) => `${column} = ?`).join(' AND ')}`;

/** The same sign, live, is already here: writing it again would only stamp it as changed. */
async function sameSignHere(tx: Db, row: StoredRow): Promise<boolean> {
  const found = await tx.getFirst<{ n: number }>(
    SAME_SIGN_SQL,
    SIGN_COLUMNS.map((column) => row[column]),
  );
  return (found?.n ?? 0) > 0;
}

// Names here only ever come from the schema itself; quoting keeps any of them a plain identifier.
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Inserts rows that are not here yet. The SQL names only the table's own columns, from the table
 * registry; members of the file that are not columns are dropped, never turned into SQL.
 */
function newRowWriter(tx: Db) {
  const statements = new Map<string, string>();
  return async (table: SyncedTable, row: Row): Promise<boolean> => {
    const kept = columnsOf(table).filter((column) => Object.hasOwn(row, column));
    if (kept.length === 0) return false;
    const shape = `${table}:${kept.join(',')}`;
    let sql = statements.get(shape);
    if (!sql) {
      sql = `INSERT INTO ${table} (${kept.map(quoted).join(', ')}) VALUES (${kept.map(() => '?').join(', ')})`;
      statements.set(shape, sql);
    }
    try {
      await tx.run(
        sql,
        kept.map((column) => row[column] as SqlValue),
      );
      return true;
    } catch (error) {
      // A row the schema refuses (a live label already taken here) is left out, as sync does.
      if (!isConstraintFailure(error)) throw error;
      logger.warn(`Skipped an imported ${table} row that doesn't fit here.`, error);
      return false;
    }
  };
}

/**
 * The file's profile (setup's answers: goals, sleep schedule, first technique) over this device's,
 * whichever is newer; milestones and completion times still merge, so nothing earned is lost. Stamped
 * now, so the next backup takes it. Gives whether anything changed.
 */
async function takeFileProfile(tx: Db, local: Row, file: Row, now: () => string): Promise<boolean> {
  const merged = mergeProgress(local, file);
  for (const column of PROFILE_COLUMNS) if (column in file) merged[column] = file[column];
  if (sameContent(merged, local)) return false;
  await writeRow(tx, 'user_progress', { ...merged, updated_at: now() });
  return true;
}

/** The file's settings over this device's; milestones celebrated on either side stay celebrated. */
async function takeFileSettings(tx: Db, settings: Partial<Settings>): Promise<void> {
  const here = await loadSettings(tx);
  for (const key of Object.keys(settings) as SettingKey[]) {
    if (key === 'milestonesSeen') {
      const seen = [...new Set([...(here.milestonesSeen ?? []), ...(settings.milestonesSeen ?? [])])];
      await saveSetting(tx, key, seen);
    } else {
      await saveSetting(tx, key, settings[key] as Settings[typeof key]);
    }
  }
}

/**
 * Merges an export file into the database in one transaction, row by row with the rule sync uses,
 * so an older copy never replaces a newer local one and the same file twice changes nothing.
 * Rows it changes are left for the next backup to push, like any local change.
 */
export async function importExport(
  db: Db,
  plan: ImportPlan,
  { now = systemNow, takeProfile = false }: WriteOptions & { takeProfile?: boolean } = {},
): Promise<ImportReport> {
  return db.withTransaction(async (tx) => {
    const writeNew = newRowWriter(tx);
    const changed = new Set<SyncedTable>();
    const touched: { table: SyncedTable; id: string }[] = [];
    // The merge rule records a row as in step with the backup; an import is no news from the backup.
    await tx.exec(
      `DROP TABLE IF EXISTS temp.import_sync_rows;
       CREATE TEMP TABLE import_sync_rows AS SELECT * FROM sync_rows;`,
    );

    async function apply(table: SyncedTable, row: Row, ids: Set<string>, counts: ImportCounts) {
      const id = String(row[keyColumnOf(table)]);
      const existed = ids.has(id);
      // Only a row met here has anything to be merged with; one that is new is simply written.
      const written = existed ? await applyRemoteRow(tx, table, row, { now }) : await writeNew(table, row);
      if (!written) return;
      ids.add(id);
      changed.add(table);
      touched.push({ table, id });
      if (existed) counts.updated += 1;
      else counts.added += 1;
    }

    const dreamSigns = { added: 0, updated: 0 };
    const signIds = await existingIds(tx, 'dream_signs');
    for (const sign of plan.signs) {
      // The file keeps no times for signs: its copy is as of the export.
      const at = plan.exportedAt;
      const row: StoredRow = { ...sign, created_at: at, updated_at: at, deleted_at: null };
      if (!(await sameSignHere(tx, row))) await apply('dream_signs', row, signIds, dreamSigns);
    }

    // Dreams name their signs by label; a label maps to whichever live sign holds it here now.
    const liveSigns = await tx.getAll<{ id: string; label: string }>(
      'SELECT id, label FROM dream_signs WHERE deleted_at IS NULL',
    );
    const idOfLabel = new Map(liveSigns.map(({ id, label }) => [label, id]));
    const dreams = { added: 0, updated: 0 };
    const entryIds = await existingIds(tx, 'journal_entries');
    for (const dream of plan.dreams) {
      const row: StoredRow = {
        ...dream.row,
        [signLinks.column]: signLinks.toColumn(
          dream.dreamSigns.flatMap((label) => idOfLabel.get(label) ?? []),
        ),
        deleted_at: null,
      };
      await apply('journal_entries', row, entryIds, dreams);
    }

    const other = { added: 0, updated: 0 };
    const idsByTable = new Map<SyncedTable, Set<string>>();
    for (const { table, row } of plan.rows) {
      let ids = idsByTable.get(table);
      if (!ids) idsByTable.set(table, (ids = await existingIds(tx, table)));
      const local = takeProfile && table === 'user_progress' ? await readRow(tx, table, 1) : null;
      if (local) {
        if (await takeFileProfile(tx, local, row, now)) {
          changed.add(table);
          touched.push({ table, id: String(local.id) });
          other.updated += 1;
        }
        continue;
      }
      // A table row's export leaves out deletion; a newer live copy brings the row back.
      await apply(table, { deleted_at: null, ...row }, ids, other);
    }
    if (takeProfile) await takeFileSettings(tx, plan.settings);

    await tx.exec(
      `DELETE FROM sync_rows;
       INSERT INTO sync_rows SELECT * FROM temp.import_sync_rows;
       DROP TABLE temp.import_sync_rows;`,
    );
    // Never in step with the backup now, so the next run pushes them.
    await tx.run(
      `DELETE FROM sync_rows WHERE EXISTS (SELECT 1 FROM json_each(?) AS t
         WHERE json_extract(t.value, '$[0]') = sync_rows.table_name AND json_extract(t.value, '$[1]') = sync_rows.row_id)`,
      [JSON.stringify(touched.map(({ table, id }) => [table, id]))],
    );
    const profile = offersProfile(plan) ? (takeProfile ? 'taken' : 'kept') : 'none';
    return { dreams, dreamSigns, other, changed: [...changed], profile, offered: offeredBy(plan) };
  });
}
