// The merge rules that apply a row pulled from the backup, or brought in by an import; apart from the
// sync run and its crypto, which an import does not need.

import type { Db } from '../db/handle';
import { isConstraintFailure } from '../db/sqlite-errors';
import { keyColumnOf, type MergeRule, mergeRuleOf, type SyncedTable } from '../db/synced-tables';
import { stampAfter, systemNow } from '../db/write-options';
import { logger } from '../platform/logger';
import { mergeProgress, type Row, sameContent } from './merge';
import { type InStep, markSynced, NoKnownColumnError, readRow, syncedAt, writeRow } from './sync-repository';

export interface ApplyOptions {
  now?: () => string;
  /**
   * Settles a tie: the local copy carries the same `updated_at` as the remote one but other content.
   * True when the remote copy wins; without it, the service's copy does.
   */
  remoteWinsTie?: (local: Row) => boolean;
}

/** A pulled row and the local copy it meets, read in the same transaction. */
interface Arrival {
  table: SyncedTable;
  remote: Row;
  local: Row | null;
  inStep: InStep;
  /** The `updated_at` the row was last in step at on this device. */
  synced: string | null;
  now: () => string;
  remoteWinsTie: (local: Row) => boolean;
}

/**
 * Applies one row pulled from the backup by its table's merge rule. Tells whether the local data
 * changed.
 */
export async function applyRemoteRow(
  db: Db,
  table: SyncedTable,
  remote: Row,
  { now = systemNow, remoteWinsTie = () => true }: ApplyOptions = {},
): Promise<boolean> {
  const key = keyColumnOf(table);
  const id = remote[key];
  const updatedAt = remote.updated_at;
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof updatedAt !== 'string') return false;
  const inStep = { table, id: String(id), updatedAt };
  const apply = applyByRule[mergeRuleOf(table)];
  // Read and write as one, so a local save landing in between is not overwritten unseen.
  return db.withTransaction(async (tx) =>
    apply(tx, {
      table,
      remote,
      local: await readRow(tx, table, id),
      inStep,
      synced: await syncedAt(tx, table, inStep.id),
      now,
      remoteWinsTie,
    }),
  );
}

const applyByRule: Record<MergeRule, (db: Db, arrival: Arrival) => Promise<boolean>> = {
  newest: applyNewest,
  progress: applyMerged,
};

async function applyNewest(db: Db, arrival: Arrival): Promise<boolean> {
  const { table, remote, local, inStep, synced } = arrival;
  if (local) {
    const localUpdatedAt = String(local.updated_at);
    if (localUpdatedAt > inStep.updatedAt) return false;
    // A copy already in step here never overwrites an edit made on top of it, whatever its clock said.
    if (synced === inStep.updatedAt && localUpdatedAt !== synced) return false;
    if (localUpdatedAt === inStep.updatedAt) {
      // A tie with other content: the copy this device already took was replaced on the service by
      // the winner; an edit not yet pushed meets the one rule every device and the service apply.
      const remoteWins =
        !sameContent(local, remote) && (synced === inStep.updatedAt || arrival.remoteWinsTie(local));
      if (!remoteWins) {
        if (sameContent(local, remote)) await markSynced(db, [inStep]);
        return false;
      }
    }
  }
  const written = await writeIfItFits(db, table, remote);
  // Recorded either way, so an older local copy is not pushed over the remote one; one that stays
  // because the remote copy can't be written here counts as in step at its own time.
  const kept = !written && local ? { ...inStep, updatedAt: String(local.updated_at) } : inStep;
  await markSynced(db, [kept]);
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
  // Holds more than the remote copy: stamped now (and after both copies, whatever this clock says)
  // and left unrecorded, so this run pushes it and the service takes it over the older copy.
  const newest = [String(local.updated_at), updatedAt].sort()[1];
  await writeRow(db, table, { ...merged, updated_at: stampAfter(now(), newest) });
  return true;
}
