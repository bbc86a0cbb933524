import type { Db } from '../db/handle';
import { isRecord } from '../db/json';
import { isConstraintFailure } from '../db/sqlite-errors';
import {
  isSyncedTable,
  keyColumnOf,
  type MergeRule,
  mergeRuleOf,
  type SyncedTable,
} from '../db/synced-tables';
import { systemNow } from '../db/write-options';
import { logger } from '../platform/logger';
import type { BackupApi, PushedRecord } from './api';
import { openRecord, type RandomSource, recordKey, sealRecord } from './crypto';
import { mergeProgress, type Row, sameContent } from './merge';
import type { BackupSession } from './session';
import {
  type ChangedRow,
  changedRows,
  getSyncState,
  type InStep,
  markSynced,
  NoKnownColumnError,
  readRow,
  setSyncState,
  writeRow,
} from './sync-repository';

export const PUSH_BATCH_SIZE = 200;

export interface SyncOptions {
  /** The current instant as ISO-8601 UTC text. */
  now?: () => string;
  /**
   * Told the table of each pulled row that changed local data, as it is applied: a run that fails
   * later still changed it.
   */
  onApplied?: (table: SyncedTable) => void;
}

export interface SyncResult {
  pulled: number;
  applied: number;
  pushed: number;
}

/** A pulled row and the local copy it meets, read in the same transaction. */
interface Arrival {
  table: SyncedTable;
  remote: Row;
  local: Row | null;
  inStep: InStep;
  now: () => string;
}

/**
 * Applies one row pulled from the backup by its table's merge rule. Tells whether the local data
 * changed.
 */
export async function applyRemoteRow(
  db: Db,
  table: SyncedTable,
  remote: Row,
  { now = systemNow }: SyncOptions = {},
): Promise<boolean> {
  const key = keyColumnOf(table);
  const id = remote[key];
  const updatedAt = remote.updated_at;
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof updatedAt !== 'string') return false;
  const inStep = { table, id: String(id), updatedAt };
  const apply = applyByRule[mergeRuleOf(table)];
  // Read and write as one, so a local save landing in between is not overwritten unseen.
  return db.withTransaction(async (tx) =>
    apply(tx, { table, remote, local: await readRow(tx, table, id), inStep, now }),
  );
}

const applyByRule: Record<MergeRule, (db: Db, arrival: Arrival) => Promise<boolean>> = {
  newest: applyNewest,
  progress: applyMerged,
};

async function applyNewest(db: Db, { table, remote, local, inStep }: Arrival): Promise<boolean> {
  const localUpdatedAt = local ? String(local.updated_at) : null;
  if (localUpdatedAt !== null && localUpdatedAt > inStep.updatedAt) return false;
  if (localUpdatedAt === inStep.updatedAt) {
    await markSynced(db, [inStep]);
    return false;
  }
  const written = await writeIfItFits(db, table, remote);
  // Recorded either way, so an older local copy is not pushed over the remote one.
  await markSynced(db, [inStep]);
  return written;
}

/**
 * Writes a pulled row, or tells that it never can be here (the local schema refuses it). Any other
 * failure is passing (a full disk, a locked file): it ends the run before the cursor moves, so the
 * page is pulled again next time.
 */
async function writeIfItFits(db: Db, table: SyncedTable, row: Row): Promise<boolean> {
  try {
    await writeRow(db, table, row);
    return true;
  } catch (error) {
    if (!(error instanceof NoKnownColumnError) && !isConstraintFailure(error)) throw error;
    logger.warn(`Skipped a synced ${table} row that doesn't fit here.`, error);
    return false;
  }
}

async function applyMerged(db: Db, arrival: Arrival): Promise<boolean> {
  const { table, remote, local, inStep, now } = arrival;
  if (!local) return applyNewest(db, arrival);
  const { updatedAt } = inStep;
  const merged = mergeProgress(local, remote);
  const localIsNewer = String(local.updated_at) > updatedAt;
  // The remote copy counts as in step only when merging the local row into it adds nothing; otherwise
  // what only this device holds would never reach the backup. Seen from the remote side, so that
  // milestones tied in time but differing in other members don't bounce between devices.
  const remoteGains = !sameContent(mergeProgress(remote, local), remote);
  if (sameContent(merged, local) && (localIsNewer || !remoteGains)) {
    if (!localIsNewer) await markSynced(db, [inStep]);
    return false;
  }
  if (sameContent(merged, remote)) {
    await writeRow(db, table, { ...merged, updated_at: updatedAt });
    await markSynced(db, [inStep]);
    return true;
  }
  // Holds more than the remote copy: stamped now and left unrecorded, so this run pushes it and the
  // service takes it over the older copy.
  await writeRow(db, table, { ...merged, updated_at: now() });
  return true;
}

// ISO-8601 date and time with a zone; the service is sent its canonical UTC form.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

function canonicalTime(text: string): string | null {
  if (!ISO_DATE_TIME.test(text)) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}

function readCursor(text: string | null): number {
  const cursor = Number(text);
  return text !== null && Number.isSafeInteger(cursor) && cursor >= 0 ? cursor : 0;
}

async function pullAll(db: Db, api: BackupApi, session: BackupSession, options: SyncOptions) {
  let cursor = readCursor(await getSyncState(db, 'cursor'));
  let pulled = 0;
  let applied = 0;
  for (;;) {
    const page = await api.pull(session.token, cursor);
    for (const record of page.records) {
      pulled += 1;
      let payload: unknown;
      try {
        payload = openRecord(session.dataKey, record.key, record.blob);
      } catch (error) {
        logger.warn('Skipped a backed-up record that couldn’t be opened.', error);
        continue;
      }
      if (!isRecord(payload)) continue;
      const { t: table, r: row } = payload;
      if (isSyncedTable(table) && isRecord(row) && (await applyRemoteRow(db, table, row, options))) {
        applied += 1;
        options.onApplied?.(table);
      }
    }
    // A page that does not move the cursor on would be served again for ever.
    const advanced = page.next !== cursor;
    cursor = page.next;
    await setSyncState(db, 'cursor', String(cursor));
    if (!page.more || !advanced) return { pulled, applied };
  }
}

function pushedRecord(session: BackupSession, row: ChangedRow, updatedAt: string, random: RandomSource) {
  const key = recordKey(session.dataKey, row.table, row.id);
  const record: PushedRecord = {
    key,
    updatedAt,
    blob: sealRecord(session.dataKey, key, { t: row.table, r: row.row }, random),
  };
  return record;
}

/**
 * One sync run: pulls every record changed on the service since the stored cursor and applies it,
 * then seals and pushes every local row changed since it was last in step, in batches.
 */
export async function syncNow(
  db: Db,
  api: BackupApi,
  session: BackupSession,
  random: RandomSource,
  options: SyncOptions = {},
): Promise<SyncResult> {
  const { now = systemNow } = options;
  const { pulled, applied } = await pullAll(db, api, session, options);

  const pending: { row: ChangedRow; time: string }[] = [];
  for (const row of await changedRows(db)) {
    // A row whose time does not read as an instant can't be ordered on the service: it stays local.
    const time = canonicalTime(row.updatedAt);
    if (time !== null) pending.push({ row, time });
  }

  let pushed = 0;
  for (let start = 0; start < pending.length; start += PUSH_BATCH_SIZE) {
    const batch = pending.slice(start, start + PUSH_BATCH_SIZE);
    await api.push(
      session.token,
      batch.map(({ row, time }) => pushedRecord(session, row, time, random)),
    );
    // Recorded with the time read before sealing, so a row changed meanwhile goes out next run.
    await markSynced(
      db,
      batch.map(({ row }) => ({ table: row.table, id: row.id, updatedAt: row.updatedAt })),
    );
    pushed += batch.length;
  }

  await setSyncState(db, 'last_synced_at', now());
  return { pulled, applied, pushed };
}
