import type { Db, SqlValue } from '../db/handle';
import { newId } from '../db/new-id';
import { systemNow, type WriteOptions } from '../db/write-options';
import { isClockTime } from '../pure/dates';
import {
  type BedtimeReminderSetting,
  checks,
  clampCount,
  clockTimes,
  days,
  defaultReminderSettings,
  details,
  isBedtimeOffset,
  type ReminderSettings,
  SIGN_TRIGGER_PREFIX,
  type SignTrigger,
  sortedDays,
  sortedTimes,
} from './settings';

/** A row as stored; values are read leniently because sync may bring rows from other builds. */
interface ReminderRow {
  id: string;
  enabled: unknown;
  mode: unknown;
  times_per_day: unknown;
  times: unknown;
  active_days: unknown;
  offset_minutes: unknown;
  details: unknown;
  deleted_at: string | null;
}

/** The seven columns that hold a setting; a row whose seven are unchanged is not rewritten. */
interface RowValues {
  id: string;
  enabled: number;
  mode: string;
  times_per_day: number;
  times: string;
  active_days: string;
  offset_minutes: number | null;
  details: string;
}

const valueColumns = [
  'enabled',
  'mode',
  'times_per_day',
  'times',
  'active_days',
  'offset_minutes',
  'details',
] as const satisfies readonly (keyof RowValues & keyof ReminderRow)[];

const REALITY_CHECK_ID = 'reality-check';
const MORNING_ID = 'journal-morning';
const BEDTIME_MILD_ID = 'bedtime-mild';
const BEDTIME_RECALL_ID = 'bedtime-recall';

export function newSignTriggerId(): string {
  return `${SIGN_TRIGGER_PREFIX}${newId()}`;
}

function bedtime(row: ReminderRow | undefined, fallback: BedtimeReminderSetting): BedtimeReminderSetting {
  if (!row) return { ...fallback, activeDays: [...fallback.activeDays] };
  return {
    enabled: row.enabled === 1,
    minutesBefore: isBedtimeOffset(row.offset_minutes) ? row.offset_minutes : fallback.minutesBefore,
    activeDays: days(row.active_days),
  };
}

function signTrigger(row: ReminderRow): SignTrigger | null {
  const signId = details(row.details).signId;
  const [time] = clockTimes(row.times);
  if (typeof signId !== 'string' || time === undefined) return null;
  return { id: row.id, signId, time, activeDays: days(row.active_days) };
}

export async function loadReminderSettings(db: Db): Promise<ReminderSettings> {
  const rows = await db.getAll<ReminderRow>('SELECT * FROM reminders WHERE deleted_at IS NULL ORDER BY id');
  const byId = new Map(rows.map((row) => [row.id, row]));
  const defaults = defaultReminderSettings;

  const check = byId.get(REALITY_CHECK_ID);
  const morning = byId.get(MORNING_ID);
  const signTriggers = rows
    .filter((row) => row.id.startsWith(SIGN_TRIGGER_PREFIX) && row.enabled === 1)
    .map(signTrigger)
    .filter((trigger): trigger is SignTrigger => trigger !== null)
    .sort((a, b) => (a.time === b.time ? a.id.localeCompare(b.id) : a.time < b.time ? -1 : 1));

  return {
    realityChecks: check
      ? {
          enabled: check.enabled === 1,
          mode: check.mode === 'scheduled' ? 'scheduled' : 'random',
          timesPerDay: clampCount(check.times_per_day),
          times: clockTimes(check.times),
          activeDays: days(check.active_days),
          checks: checks(details(check.details).checks),
        }
      : {
          ...defaults.realityChecks,
          times: [...defaults.realityChecks.times],
          activeDays: [...defaults.realityChecks.activeDays],
          checks: [...defaults.realityChecks.checks],
        },
    morningPrompt: morning
      ? { enabled: morning.enabled === 1, activeDays: days(morning.active_days) }
      : { ...defaults.morningPrompt, activeDays: [...defaults.morningPrompt.activeDays] },
    bedtimeMild: bedtime(byId.get(BEDTIME_MILD_ID), defaults.bedtimeMild),
    bedtimeRecall: bedtime(byId.get(BEDTIME_RECALL_ID), defaults.bedtimeRecall),
    signTriggers,
  };
}

function validate(settings: ReminderSettings): void {
  if (!settings.realityChecks.times.every(isClockTime)) throw new Error('Reminder times must be HH:MM');
  const triggersValid = settings.signTriggers.every(
    (trigger) => isClockTime(trigger.time) && trigger.id.startsWith(SIGN_TRIGGER_PREFIX),
  );
  if (!triggersValid) throw new Error('Dream sign reminders need an HH:MM time and a sign: id');
}

function bedtimeRow(id: string, setting: BedtimeReminderSetting): RowValues {
  return {
    id,
    enabled: setting.enabled ? 1 : 0,
    mode: 'scheduled',
    times_per_day: 1,
    times: '[]',
    active_days: JSON.stringify(sortedDays(setting.activeDays)),
    offset_minutes: isBedtimeOffset(setting.minutesBefore) ? setting.minutesBefore : 0,
    details: '{}',
  };
}

function wantedRows(settings: ReminderSettings): RowValues[] {
  const { realityChecks, morningPrompt } = settings;
  return [
    {
      id: REALITY_CHECK_ID,
      enabled: realityChecks.enabled ? 1 : 0,
      mode: realityChecks.mode,
      times_per_day: clampCount(realityChecks.timesPerDay),
      times: JSON.stringify(sortedTimes(realityChecks.times)),
      active_days: JSON.stringify(sortedDays(realityChecks.activeDays)),
      offset_minutes: null,
      details: JSON.stringify({ checks: checks(realityChecks.checks) }),
    },
    {
      id: MORNING_ID,
      enabled: morningPrompt.enabled ? 1 : 0,
      mode: 'scheduled',
      times_per_day: 1,
      times: '[]',
      active_days: JSON.stringify(sortedDays(morningPrompt.activeDays)),
      offset_minutes: null,
      details: '{}',
    },
    bedtimeRow(BEDTIME_MILD_ID, settings.bedtimeMild),
    bedtimeRow(BEDTIME_RECALL_ID, settings.bedtimeRecall),
    ...settings.signTriggers.map((trigger) => ({
      id: trigger.id,
      enabled: 1,
      mode: 'scheduled',
      times_per_day: 1,
      times: JSON.stringify([trigger.time]),
      active_days: JSON.stringify(sortedDays(trigger.activeDays)),
      offset_minutes: null,
      details: JSON.stringify({ signId: trigger.signId }),
    })),
  ];
}

function unchanged(stored: ReminderRow, wanted: RowValues): boolean {
  return stored.deleted_at === null && valueColumns.every((column) => stored[column] === wanted[column]);
}

const UPSERT = `INSERT INTO reminders (id, ${valueColumns.join(', ')}, updated_at, deleted_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)
  ON CONFLICT (id) DO UPDATE SET
    ${valueColumns.map((column) => `${column} = excluded.${column}`).join(', ')},
    updated_at = excluded.updated_at, deleted_at = NULL`;

/**
 * Stores the settings in one transaction. Rows whose settings did not change keep their
 * `updated_at`, so the sync engine does not send them again.
 */
export async function saveReminderSettings(
  db: Db,
  settings: ReminderSettings,
  { now = systemNow }: WriteOptions = {},
): Promise<void> {
  validate(settings);
  const t = now();
  const wanted = wantedRows(settings);
  // Queued before the first await, so overlapping saves reach the database in call order and
  // the last one called is the one stored.
  return db.withTransaction(async (tx) => {
    const stored = await tx.getAll<ReminderRow>('SELECT * FROM reminders');
    const byId = new Map(stored.map((row) => [row.id, row]));
    for (const row of wanted) {
      const current = byId.get(row.id);
      if (current && unchanged(current, row)) continue;
      const params: SqlValue[] = [row.id, ...valueColumns.map((column) => row[column]), t];
      await tx.run(UPSERT, params);
      byId.set(row.id, { ...row, deleted_at: null });
    }
    const kept = new Set(settings.signTriggers.map((trigger) => trigger.id));
    for (const row of stored) {
      if (row.id.startsWith(SIGN_TRIGGER_PREFIX) && row.deleted_at === null && !kept.has(row.id)) {
        await tx.run('UPDATE reminders SET deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, row.id]);
      }
    }
  });
}
