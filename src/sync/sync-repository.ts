import type { Db, SqlValue } from '../db/handle';
import { parseJson } from '../db/json';
import { isSyncedTable, keyColumnOf, type SyncedTable, syncedTables } from '../db/synced-tables';
import { stampAfter } from '../db/write-options';
import type { Row } from './merge';

/** A local row not yet in step with the backup. */
export interface ChangedRow {
  table: SyncedTable;
  /** The key column's value as text. */
  id: string;
  /** The row's `updated_at` as read. */
  updatedAt: string;
  /** Every column of the row, in the table's order, with its stored value. */
  row: Record<string, StoredValue>;
}

export interface InStep {
  table: SyncedTable;
  id: string;
  updatedAt: string;
}

export type StoredValue = string | number | null;

/** Text and numbers are kept as they are; anything else is stored as SQL NULL. */
function storedValue(value: unknown): StoredValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

/** A row read from the database as it is sent: every column, in the table's order. */
export function storedRow(row: Row): Record<string, StoredValue> {
  const values: Record<string, StoredValue> = {};
  for (const [column, value] of Object.entries(row)) values[column] = storedValue(value);
  return values;
}

// Names here only ever come from the schema itself; quoting keeps any of them a plain identifier.
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Every row whose `updated_at` is not the one last in step. Any difference counts, not only a later
 * time: an edit on a device whose clock is behind the one that stamped the copy is still an edit.
 */
export async function changedRows(db: Db): Promise<ChangedRow[]> {
  const changed: ChangedRow[] = [];
  for (const { table, key } of syncedTables) {
    const rows = await db.getAll<Record<string, SqlValue>>(
      `SELECT t.* FROM ${table} AS t
         LEFT JOIN sync_rows AS s ON s.table_name = ? AND s.row_id = CAST(t.${key} AS TEXT)
        WHERE s.row_id IS NULL OR t.updated_at IS NOT s.updated_at
        ORDER BY t.updated_at, t.${key}`,
      [table],
    );
    for (const row of rows) {
      changed.push({ table, id: String(row[key]), updatedAt: String(row.updated_at), row: storedRow(row) });
    }
  }
  return changed;
}

/**
 * Moves the stamp of every local edit made on a clock behind the copy it changed to 1 ms after that
 * copy's, so the edit wins over it on the service and on every device. Tells how many rows moved.
 */
export async function restampEditsBehind(db: Db): Promise<number> {
  let moved = 0;
  await db.withTransaction(async (tx) => {
    for (const { table, key } of syncedTables) {
      const behind = await tx.getAll<{ id: SqlValue; local: string; synced: string }>(
        `SELECT t.${key} AS id, t.updated_at AS local, s.updated_at AS synced FROM ${table} AS t
           JOIN sync_rows AS s ON s.table_name = ? AND s.row_id = CAST(t.${key} AS TEXT)
          WHERE t.updated_at < s.updated_at`,
        [table],
      );
      for (const { id, local, synced } of behind) {
        moved += await tx.run(`UPDATE ${table} SET updated_at = ? WHERE ${key} = ? AND updated_at = ?`, [
          stampAfter(local, synced),
          id,
          local,
        ]);
      }
    }
  });
  return moved;
}

/**
 * Restamps to `now` every row stamped later than `latest`: it was written by a clock that ran ahead,
 * and the service refuses a push holding a row that far ahead, so it would hold back every other row.
 * Tells how many rows moved.
 */
export async function restampRowsAhead(db: Db, latest: string, now: string): Promise<number> {
  let moved = 0;
  await db.withTransaction(async (tx) => {
    for (const { table } of syncedTables) {
      moved += await tx.run(`UPDATE ${table} SET updated_at = ? WHERE julianday(updated_at) > julianday(?)`, [
        now,
        latest,
      ]);
    }
  });
  return moved;
}

/** The `updated_at` the row was last in step at, or none. */
export async function syncedAt(db: Db, table: SyncedTable, id: string): Promise<string | null> {
  const row = await db.getFirst<{ updated_at: string }>(
    'SELECT updated_at FROM sync_rows WHERE table_name = ? AND row_id = ?',
    [table, id],
  );
  return row?.updated_at ?? null;
}

export async function markSynced(db: Db, rows: readonly InStep[]): Promise<void> {
  if (rows.length === 0) return;
  await db.withTransaction(async (tx) => {
    for (const { table, id, updatedAt } of rows) {
      await tx.run(
        `INSERT INTO sync_rows (table_name, row_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (table_name, row_id) DO UPDATE SET updated_at = excluded.updated_at`,
        [table, id, updatedAt],
      );
    }
  });
}

/** The local copy of the row whose key column holds `id`, with every column, or none. */
export async function readRow(db: Db, table: SyncedTable, id: string | number): Promise<Row | null> {
  return db.getFirst<Row>(`SELECT * FROM ${table} WHERE ${quoted(keyColumnOf(table))} = ?`, [id]);
}

const columnCache = new WeakMap<Db, Map<SyncedTable, Promise<string[]>>>();

/** The table's column names in schema order, read once per handle and table. */
function columnsOf(db: Db, table: SyncedTable): Promise<string[]> {
  const tables = columnCache.get(db) ?? new Map<SyncedTable, Promise<string[]>>();
  columnCache.set(db, tables);
  let columns = tables.get(table);
  if (!columns) {
    const reading = db
      .getAll<{ name: string }>(`PRAGMA table_info(${table})`)
      .then((info) => info.map(({ name }) => name));
    // A failed read is tried again by the next caller instead of being kept.
    reading.catch(() => tables.delete(table));
    tables.set(table, reading);
    columns = reading;
  }
  return columns;
}

/** A row that names no column of the local table: there is nothing of it to write here. */
export class NoKnownColumnError extends Error {
  readonly table: SyncedTable;

  constructor(table: SyncedTable) {
    super(`The row holds no column of ${table}`);
    this.name = 'NoKnownColumnError';
    this.table = table;
  }
}

/**
 * Upserts the members of `row` that are columns of the local table; other members are dropped.
 * The SQL is built only from the table's own column names, never from the row's member names.
 */
export async function writeRow(db: Db, table: SyncedTable, row: Row): Promise<void> {
  if (!isSyncedTable(table)) throw new Error(`${String(table)} is not a synced table`);
  const key = keyColumnOf(table);
  const kept = (await columnsOf(db, table)).filter((column) => Object.hasOwn(row, column));
  if (kept.length === 0) throw new NoKnownColumnError(table);
  const updates = kept.filter((column) => column !== key).map((c) => `${quoted(c)} = excluded.${quoted(c)}`);
  await db.run(
    `INSERT INTO ${table} (${kept.map(quoted).join(', ')}) VALUES (${kept.map(() => '?').join(', ')})
       ON CONFLICT (${quoted(key)}) DO ${updates.length ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING'}`,
    kept.map((column) => storedValue(row[column])),
  );
}

/**
 * "unopened" holds the keys of pulled records that could not be opened here (or were dated too far
 * ahead), to be tried again; "unopened_tried_at" is when they were last asked for again; "notice" why
 * the service ended this device's backup, until the user has read it.
 */
export type SyncStateKey = 'cursor' | 'last_synced_at' | 'unopened' | 'unopened_tried_at' | 'notice';

export async function getSyncState(db: Db, key: SyncStateKey): Promise<string | null> {
  const row = await db.getFirst<{ value: string }>('SELECT value FROM sync_state WHERE key = ?', [key]);
  return row?.value ?? null;
}

/** The pull cursor as stored; 0 when there is none, or none that reads as one. */
export async function getCursor(db: Db): Promise<number> {
  const text = await getSyncState(db, 'cursor');
  const cursor = Number(text);
  return text !== null && Number.isSafeInteger(cursor) && cursor >= 0 ? cursor : 0;
}

export async function setSyncState(db: Db, key: SyncStateKey, value: string): Promise<void> {
  await db.run(
    'INSERT INTO sync_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

export async function clearSyncState(db: Db, key: SyncStateKey): Promise<void> {
  await db.run('DELETE FROM sync_state WHERE key = ?', [key]);
}

/** The keys of backed-up records not yet opened on this device; an unreadable list holds none. */
export async function getUnopened(db: Db): Promise<string[]> {
  const keys = parseJson(await getSyncState(db, 'unopened'));
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
}

export async function setUnopened(db: Db, keys: Iterable<string>): Promise<void> {
  await setSyncState(db, 'unopened', JSON.stringify([...keys].sort()));
}

/** Forgets every sync record: the next run pulls from the start and pushes every row. */
export async function resetSync(db: Db): Promise<void> {
  await db.withTransaction(async (tx) => {
    await tx.exec('DELETE FROM sync_rows; DELETE FROM sync_state;');
  });
}
