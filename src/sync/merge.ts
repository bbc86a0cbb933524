import { isRecord, parseJson } from '../db/json';

/** A row as the sync engine sees it: column name to value, from the database or from a record. */
export type Row = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

function earliest(a: unknown, b: unknown): string | null {
  const times = [a, b].filter(nonEmpty).sort();
  return times[0] ?? null;
}

function latest(a: unknown, b: unknown): string | null {
  const times = [a, b].filter((value) => typeof value === 'string').sort();
  return times[times.length - 1] ?? null;
}

interface Milestone {
  id: string;
  earnedAt: string;
  [member: string]: unknown;
}

function milestoneList(value: unknown): Milestone[] {
  const parsed = parseJson(value);
  if (!Array.isArray(parsed)) return []; // an unreadable list holds no milestones
  return parsed.filter(
    (element): element is Milestone =>
      isRecord(element) && typeof element.id === 'string' && typeof element.earnedAt === 'string',
  );
}

/** Every milestone earned on either side, each at the earliest time it was earned anywhere. */
export function mergeMilestones(local: unknown, remote: unknown): string {
  const kept = new Map<string, Milestone>();
  for (const milestone of [...milestoneList(local), ...milestoneList(remote)]) {
    const seen = kept.get(milestone.id);
    if (!seen || milestone.earnedAt < seen.earnedAt) kept.set(milestone.id, milestone);
  }
  const ordered = [...kept.values()].sort((a, b) =>
    a.earnedAt < b.earnedAt ? -1 : a.earnedAt > b.earnedAt ? 1 : 0,
  );
  return JSON.stringify(ordered);
}

/** The progress record's profile: the answers of setup, which one side supplies whole. */
export const PROFILE_COLUMNS = ['goals', 'bedtime', 'wake_time', 'first_technique_id'] as const;

const BASE_COLUMNS = ['id', ...PROFILE_COLUMNS] as const;

/**
 * Merges two copies of the progress record field by field. The side that finished onboarding
 * supplies the profile (otherwise the side changed last, ties to the local one); the completion
 * times keep their earliest value and milestones are never lost.
 */
export function mergeProgress(local: Row, remote: Row): Row {
  const localDone = nonEmpty(local.onboarding_completed_at);
  const remoteDone = nonEmpty(remote.onboarding_completed_at);
  let base: Row;
  if (localDone !== remoteDone) base = localDone ? local : remote;
  else base = (text(remote.updated_at) ?? '') > (text(local.updated_at) ?? '') ? remote : local;

  const merged: Row = {};
  // A member the base lacks stays out, so writing the row keeps the local value there.
  for (const column of BASE_COLUMNS) if (column in base) merged[column] = base[column];
  merged.onboarding_completed_at = earliest(local.onboarding_completed_at, remote.onboarding_completed_at);
  merged.safety_acknowledged_at = earliest(local.safety_acknowledged_at, remote.safety_acknowledged_at);
  merged.milestones = mergeMilestones(local.milestones, remote.milestones);
  merged.updated_at = latest(local.updated_at, remote.updated_at);
  return merged;
}

/** Equal apart from `updated_at`: same members, each identical in type and value; missing counts as none. */
export function sameContent(a: Row, b: Row): boolean {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  names.delete('updated_at');
  for (const name of names) {
    if ((a[name] ?? null) !== (b[name] ?? null)) return false;
  }
  return true;
}
