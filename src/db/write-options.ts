/** The last argument of every repository write: the clock and, where rows are made, their ids. */
export interface WriteOptions {
  /** The current instant as ISO-8601 UTC text. */
  now?: () => string;
  makeId?: () => string;
}

export const systemNow = (): string => new Date().toISOString();

/**
 * The `updated_at` of a change made on top of a copy stamped `previous`: now, or 1 ms after the
 * previous stamp when this clock is behind the one that made it, so the later change still wins.
 */
export function stampAfter(now: string, previous: string | null | undefined): string {
  const before = previous ? Date.parse(previous) : NaN;
  const at = Date.parse(now);
  if (Number.isNaN(before) || (!Number.isNaN(at) && at > before)) return now;
  return new Date(before + 1).toISOString();
}
