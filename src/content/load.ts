import type { z } from 'zod';

export interface ContentIssue {
  file: string;
  path: readonly PropertyKey[];
  message: string;
}

/** Shipped content that fails its shape: a defect of the build, never something a user can mend. */
export class InvalidContentError extends Error {
  readonly issues: readonly ContentIssue[];

  constructor(issues: readonly ContentIssue[]) {
    super(
      `Invalid content (${issues.length} issue${issues.length === 1 ? '' : 's'}):\n` +
        issues.map((issue) => `  ${issue.file} ${formatPath(issue.path)}: ${issue.message}`).join('\n'),
    );
    this.name = 'InvalidContentError';
    this.issues = issues;
  }
}

function formatPath(path: readonly PropertyKey[]): string {
  return path.length === 0 ? '(root)' : path.map(String).join('.');
}

/**
 * Every issue of every file against one schema. The app reads the shipped files themselves, so a
 * valid file must also be exactly what its schema gives back: defaults written out, nothing unknown.
 */
export function contentIssues(files: Readonly<Record<string, unknown>>, schema: z.ZodType): ContentIssue[] {
  const issues: ContentIssue[] = [];
  for (const [file, value] of Object.entries(files)) {
    const result = schema.safeParse(value);
    if (!result.success) {
      issues.push(...result.error.issues.map(({ path, message }) => ({ file, path, message })));
      continue;
    }
    const path = firstDifference(value, result.data, []);
    if (path) issues.push({ file, path, message: NOT_AS_READ });
  }
  return issues;
}

const NOT_AS_READ = 'must be written out as read: a default left out, or a field no one reads';

function firstDifference(given: unknown, read: unknown, path: PropertyKey[]): PropertyKey[] | null {
  if (Object.is(given, read)) return null;
  if (typeof given !== 'object' || typeof read !== 'object' || given === null || read === null) return path;
  if (Array.isArray(given) !== Array.isArray(read)) return path;
  const keys = new Set([...Object.keys(given), ...Object.keys(read)]);
  for (const key of keys) {
    const inner = firstDifference(
      (given as Record<string, unknown>)[key],
      (read as Record<string, unknown>)[key],
      [...path, Array.isArray(given) ? Number(key) : key],
    );
    if (inner) return inner;
  }
  return null;
}

/** A shipped file as the app reads it: its checked shape, frozen for the whole run. */
export function shipped<T>(value: unknown): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.values(value).forEach((inner) => shipped(inner));
    Object.freeze(value);
  }
  return value as T;
}
