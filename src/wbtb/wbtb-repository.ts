import type { Db } from '../db/handle';
import { newId } from '../db/new-id';
import { systemNow, type WriteOptions } from '../db/write-options';
import { isLocalDate, type LocalDate } from '../pure/dates';

/** One WBTB night, from a live row of `wbtb_sessions`. */
export interface WbtbSession {
  id: string;
  nightOf: LocalDate;
  /** ISO-8601 UTC instant of the alarm, or null if none was set. */
  alarmAt: string | null;
  /** When the guided session was started. */
  wokeAt: string | null;
  /** The session reached the intention step. */
  mildCompleted: boolean;
  completedAt: string | null;
}

/** Values are read leniently: sync may bring rows written by other builds. */
type SessionRow = {
  id: unknown;
  night_of: unknown;
  alarm_at: unknown;
  woke_at: unknown;
  mild_completed: unknown;
  completed_at: unknown;
};

/** The reminders row that holds the chosen offset; it is not a reminder. */

const LIVE = 'deleted_at IS NULL';
// Two devices may each have made a row for one night before they synced: read the oldest.
const FIRST_OF_NIGHT = `SELECT * FROM wbtb_sessions WHERE night_of = ? AND ${LIVE}
  ORDER BY created_at, id LIMIT 1`;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/** The SQL reading of `text`: a column holding no text counts as empty, as it does when read. */
const hasText = (column: string) => `(typeof(${column}) = 'text' AND ${column} <> '')`;

/** An alarm time is shown and booked, so one that does not read as an instant counts as none. */
const instant = (value: unknown): string | null => {
  const found = text(value);
  return found !== null && !Number.isNaN(Date.parse(found)) ? found : null;
};

/** A row without a readable id or night can't be planned against, so readers skip it. */
function toSession(row: SessionRow): WbtbSession | null {
  if (typeof row.id !== 'string' || typeof row.night_of !== 'string' || !isLocalDate(row.night_of)) {
    return null;
  }
  return {
    id: row.id,
    nightOf: row.night_of,
    alarmAt: instant(row.alarm_at),
    wokeAt: text(row.woke_at),
    mildCompleted: row.mild_completed === 1,
    completedAt: text(row.completed_at),
  };
}

export async function sessionForNight(db: Db, night: LocalDate): Promise<WbtbSession | null> {
  const row = await db.getFirst<SessionRow>(FIRST_OF_NIGHT, [night]);
  return row ? toSession(row) : null;
}

export async function getSession(db: Db, id: string): Promise<WbtbSession | null> {
  const row = await db.getFirst<SessionRow>(`SELECT * FROM wbtb_sessions WHERE id = ? AND ${LIVE}`, [id]);
  return row ? toSession(row) : null;
}

/** Live sessions of that night or later, newest night first, completed or not. */
export async function recentSessions(db: Db, firstNight: LocalDate): Promise<WbtbSession[]> {
  const rows = await db.getAll<SessionRow>(
    `SELECT * FROM wbtb_sessions WHERE night_of >= ? AND ${LIVE} ORDER BY night_of DESC, created_at, id`,
    [firstNight],
  );
  return rows.map(toSession).filter((session): session is WbtbSession => session !== null);
}

/** Sets the night's alarm, on its session if it has one; gives the session id. */
export function setAlarm(
  db: Db,
  night: LocalDate,
  alarmAt: Date,
  { now = systemNow, makeId = newId }: WriteOptions = {},
): Promise<string> {
  const at = alarmAt.toISOString();
  // Look-up and write in one transaction, so two calls for one night never make two rows.
  return db.withTransaction(async (tx) => {
    const t = now();
    const session = await sessionForNight(tx, night);
    if (session) {
      await tx.run('UPDATE wbtb_sessions SET alarm_at = ?, updated_at = ? WHERE id = ?', [at, t, session.id]);
      return session.id;
    }
    const id = makeId();
    await tx.run(
      'INSERT INTO wbtb_sessions (id, night_of, alarm_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [id, night, at, t, t],
    );
    return id;
  });
}

/**
 * Deletes the session, started or not, unless it was completed: a completed one is kept for the
 * record and only loses its alarm, so a cancelled alarm never reads as still set.
 */
export async function cancelAlarm(db: Db, id: string, { now = systemNow }: WriteOptions = {}): Promise<void> {
  const t = now();
  await db.run(
    `UPDATE wbtb_sessions SET
       deleted_at = CASE WHEN ${hasText('completed_at')} THEN NULL ELSE ? END,
       alarm_at = CASE WHEN ${hasText('completed_at')} THEN NULL ELSE alarm_at END,
       updated_at = ?
     WHERE id = ? AND ${LIVE} AND (NOT ${hasText('completed_at')} OR alarm_at IS NOT NULL)`,
    [t, t, id],
  );
}

/** Marks the night's session as started (once), making it if needed; gives the session id. */
export function startSession(
  db: Db,
  night: LocalDate,
  { now = systemNow, makeId = newId }: WriteOptions = {},
): Promise<string> {
  return db.withTransaction(async (tx) => {
    const t = now();
    const session = await sessionForNight(tx, night);
    if (session) {
      if (session.wokeAt === null) {
        await tx.run('UPDATE wbtb_sessions SET woke_at = ?, updated_at = ? WHERE id = ?', [t, t, session.id]);
      }
      return session.id;
    }
    const id = makeId();
    await tx.run(
      'INSERT INTO wbtb_sessions (id, night_of, woke_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [id, night, t, t, t],
    );
    return id;
  });
}

export async function completeSession(
  db: Db,
  id: string,
  mildCompleted: boolean,
  { now = systemNow }: WriteOptions = {},
): Promise<void> {
  const t = now();
  await db.run(
    `UPDATE wbtb_sessions
     SET completed_at = ?, mild_completed = ?, woke_at = CASE WHEN ${hasText('woke_at')} THEN woke_at ELSE ? END, updated_at = ?
     WHERE id = ? AND ${LIVE}`,
    [t, mildCompleted ? 1 : 0, t, t, id],
  );
}
