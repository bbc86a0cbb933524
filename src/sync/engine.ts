import type { Db } from '../db/handle';
import { isRecord } from '../db/json';
import { isSyncedTable, type SyncedTable } from '../db/synced-tables';
import { systemNow } from '../db/write-options';
import { logger } from '../platform/logger';
import { type BackupApi, PICK_BATCH_SIZE, type PulledRecord, type PushedRecord } from './api';
import { applyRemoteRow } from './apply-remote-row';
import { openRecord, recordKey, sealRecord } from './crypto';
import type { RandomSource } from './crypto-params';
import type { Row } from './merge';
import type { BackupSession } from './session';
import {
  type ChangedRow,
  changedRows,
  getCursor,
  getSyncState,
  getUnopened,
  markSynced,
  restampEditsBehind,
  restampRowsAhead,
  setSyncState,
  setUnopened,
  storedRow,
} from './sync-repository';
import { remoteWinsTie } from './tie-rule';

export const PUSH_BATCH_SIZE = 200;

/**
 * Pulled records dated further ahead of this device's clock are left for a later pull; local rows are
 * restamped to now before they are pushed (the service refuses them too).
 */
export const FUTURE_LIMIT_MS = 24 * 60 * 60_000;

/** Records that could not be opened are asked for again, by key, this often. */
export const UNOPENED_RETRY_MS = 24 * 60 * 60_000;

/** Pull-and-push rounds in one run while the service keeps copies that win over the pushed ones. */
const MAX_ROUNDS = 3;

export interface SyncOptions {
  /** The current instant as ISO-8601 UTC text. */
  now?: () => string;
  /**
   * Told the table of each pulled row that changed local data, as it is applied: a run that fails
   * later still changed it.
   */
  onApplied?: (table: SyncedTable) => void;
  /** Abandons the run: its request under way is given up and nothing more is written. */
  signal?: AbortSignal;
}

export interface SyncResult {
  pulled: number;
  applied: number;
  /** Records the service stored. */
  pushed: number;
}

// ISO-8601 date and time with a zone; the service is sent its canonical UTC form.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

function canonicalTime(text: string): string | null {
  if (!ISO_DATE_TIME.test(text)) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}

function checkGoing(signal: AbortSignal | undefined) {
  if (signal?.aborted) throw new Error('The sync run was abandoned.');
}

/** A sealed copy of a local row made to settle a tie, pushed as it is if the row stays the same. */
interface Sealed {
  payload: string;
  blob: string;
}

interface Run {
  db: Db;
  api: BackupApi;
  session: BackupSession;
  random: RandomSource;
  options: SyncOptions;
  now: () => string;
  sealed: Map<string, Sealed>;
}

const payloadOf = (table: SyncedTable, row: Row) => ({ t: table, r: storedRow(row) });

function sealFor(run: Run, key: string, table: SyncedTable, row: Row): string {
  const payload = payloadOf(table, row);
  const text = JSON.stringify(payload);
  const kept = run.sealed.get(key);
  if (kept?.payload === text) return kept.blob;
  const blob = sealRecord(run.session.dataKey, key, payload, run.random);
  run.sealed.set(key, { payload: text, blob });
  return blob;
}

type Outcome = 'applied' | 'kept' | 'unopened';

function isTooFarAhead(updatedAt: unknown, now: string): boolean {
  if (typeof updatedAt !== 'string') return false;
  const at = Date.parse(updatedAt);
  return !Number.isNaN(at) && at - Date.parse(now) > FUTURE_LIMIT_MS;
}

async function applyRecord(run: Run, record: PulledRecord): Promise<Outcome> {
  let payload: unknown;
  try {
    payload = openRecord(run.session.dataKey, record.key, record.blob);
  } catch (error) {
    logger.warn('Skipped a backed-up record that couldn’t be opened.', error);
    return 'unopened';
  }
  if (!isRecord(payload)) return 'kept';
  const { t: table, r: row } = payload;
  if (!isSyncedTable(table) || !isRecord(row)) return 'kept';
  if (isTooFarAhead(row.updated_at, run.now())) {
    logger.warn('Skipped a backed-up record dated more than a day ahead.', new Error(String(row.updated_at)));
    return 'unopened';
  }
  const applied = await applyRemoteRow(run.db, table, row, {
    now: run.now,
    remoteWinsTie: (local) => remoteWinsTie(sealFor(run, record.key, table, local), record.blob),
  });
  if (!applied) return 'kept';
  run.options.onApplied?.(table);
  return 'applied';
}

/** Whether the records that could not be opened are due to be asked for again. */
async function retryDue(run: Run, unopened: Set<string>): Promise<boolean> {
  if (unopened.size === 0) return false;
  const lastTried = Date.parse((await getSyncState(run.db, 'unopened_tried_at')) ?? '');
  // The first failures were just tried: the day starts now.
  if (Number.isNaN(lastTried)) await setSyncState(run.db, 'unopened_tried_at', run.now());
  return !Number.isNaN(lastTried) && Date.parse(run.now()) - lastTried >= UNOPENED_RETRY_MS;
}

interface Pulled {
  pulled: number;
  applied: number;
}

async function applyAll(run: Run, records: readonly PulledRecord[], unopened: Set<string>, counts: Pulled) {
  for (const record of records) {
    checkGoing(run.options.signal);
    counts.pulled += 1;
    const outcome = await applyRecord(run, record);
    if (outcome === 'applied') counts.applied += 1;
    if (outcome === 'unopened') unopened.add(record.key);
    else unopened.delete(record.key);
  }
}

/**
 * Asks again, by key, for the records that could not be opened: only those, not the whole backup.
 * A key the service no longer holds leaves the list.
 */
async function retryUnopened(run: Run, unopened: Set<string>, counts: Pulled) {
  const { api, session, options } = run;
  const keys = [...unopened];
  for (let start = 0; start < keys.length; start += PICK_BATCH_SIZE) {
    let wanted = keys.slice(start, start + PICK_BATCH_SIZE);
    while (wanted.length > 0) {
      checkGoing(options.signal);
      const page = await api.pick(session.token, wanted, { signal: options.signal });
      await applyAll(run, page.records, unopened, counts);
      const given = new Set(page.records.map((record) => record.key));
      const rest = wanted.filter((key) => !given.has(key));
      // An answer that gives nothing would be asked for again for ever.
      if (!page.more || given.size === 0) {
        for (const key of rest) unopened.delete(key);
        break;
      }
      wanted = rest;
    }
  }
  await setSyncState(run.db, 'unopened_tried_at', run.now());
  await setUnopened(run.db, unopened);
}

async function pullAll(run: Run): Promise<Pulled> {
  const { db, api, session, options } = run;
  const unopened = new Set(await getUnopened(db));
  let cursor = await getCursor(db);
  const counts = { pulled: 0, applied: 0 };
  for (;;) {
    checkGoing(options.signal);
    const page = await api.pull(session.token, cursor, { signal: options.signal });
    await applyAll(run, page.records, unopened, counts);
    // A page that does not move the cursor on would be served again for ever.
    const advanced = page.next !== cursor;
    cursor = page.next;
    await setSyncState(db, 'cursor', String(cursor));
    await setUnopened(db, unopened);
    if (!page.more || !advanced) break;
  }
  if (await retryDue(run, unopened)) await retryUnopened(run, unopened, counts);
  return counts;
}

/** Pushes every changed row; tells how many the service stored and how many it kept its own copy of. */
async function pushAll(run: Run) {
  const { db, api, session, options } = run;
  const pending: { row: ChangedRow; record: PushedRecord }[] = [];
  for (const row of await changedRows(db)) {
    // A row whose time does not read as an instant can't be ordered on the service: it stays local.
    const time = canonicalTime(row.updatedAt);
    if (time === null) continue;
    const key = recordKey(session.dataKey, row.table, row.id);
    pending.push({ row, record: { key, updatedAt: time, blob: sealFor(run, key, row.table, row.row) } });
  }

  let stored = 0;
  let refused = 0;
  for (let start = 0; start < pending.length; start += PUSH_BATCH_SIZE) {
    checkGoing(options.signal);
    const batch = pending.slice(start, start + PUSH_BATCH_SIZE);
    const { notStored } = await api.push(
      session.token,
      batch.map(({ record }) => record),
      { signal: options.signal },
    );
    checkGoing(options.signal);
    // Rows the service holds a winning copy of stay changed: the next pull brings that copy to merge.
    const kept = new Set(notStored);
    const taken = batch.filter(({ record }) => !kept.has(record.key));
    // Recorded with the time read before sealing, so a row changed meanwhile goes out next run.
    await markSynced(
      db,
      taken.map(({ row }) => ({ table: row.table, id: row.id, updatedAt: row.updatedAt })),
    );
    stored += taken.length;
    refused += batch.length - taken.length;
  }
  return { stored, refused };
}

/**
 * One sync run: pulls every record changed on the service since the stored cursor and applies it,
 * then seals and pushes every local row changed since it was last in step, in batches. When the
 * service kept its own copy of some rows, it pulls and pushes again, so the run ends in step; only
 * then is it recorded as finished.
 */
export async function syncNow(
  db: Db,
  api: BackupApi,
  session: BackupSession,
  random: RandomSource,
  options: SyncOptions = {},
): Promise<SyncResult> {
  const { now = systemNow } = options;
  const run: Run = { db, api, session, random, options, now, sealed: new Map() };
  const result: SyncResult = { pulled: 0, applied: 0, pushed: 0 };
  await restampRowsAhead(db, new Date(Date.parse(now()) + FUTURE_LIMIT_MS).toISOString(), now());
  // Before the pull, so a copy pulled again never overwrites an edit stamped behind it.
  await restampEditsBehind(db);
  for (let round = 1; ; round += 1) {
    const { pulled, applied } = await pullAll(run);
    const { stored, refused } = await pushAll(run);
    result.pulled += pulled;
    result.applied += applied;
    result.pushed += stored;
    if (refused === 0) break;
    // Still not in step: not recorded as backed up; the next run tries again.
    if (round === MAX_ROUNDS) return result;
  }
  await setSyncState(db, 'last_synced_at', now());
  return result;
}
