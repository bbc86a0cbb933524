/** The last argument of every repository write: the clock and, where rows are made, their ids. */
export interface WriteOptions {
  /** The current instant as ISO-8601 UTC text. */
  now?: () => string;
  makeId?: () => string;
}

export const systemNow = (): string => new Date().toISOString();
