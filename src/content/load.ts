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

/** Validates every file with one schema and fails once, listing every issue of every file. */
export function loadContentFiles<S extends z.ZodType>(
  files: Readonly<Record<string, unknown>>,
  schema: S,
): z.output<S>[] {
  const issues: ContentIssue[] = [];
  const records: z.output<S>[] = [];
  for (const [file, value] of Object.entries(files)) {
    const result = schema.safeParse(value);
    if (result.success) records.push(result.data);
    else issues.push(...result.error.issues.map(({ path, message }) => ({ file, path, message })));
  }
  if (issues.length > 0) throw new InvalidContentError(issues);
  return records;
}

export function loadContentFile<S extends z.ZodType>(file: string, value: unknown, schema: S): z.output<S> {
  return loadContentFiles({ [file]: value }, schema)[0];
}
