import { z } from '../content/zod';
import { isSyncedTable, keyColumnOf, type SyncedTable } from '../db/synced-tables';
import { signCategories } from '../dreamsigns/dream-sign';
import { moods } from '../journal/entry';
import { EXPORT_FORMAT, type ExportedDream, exportFormatVersion } from './export';

/** Large enough for a lifetime of dreams; larger is not an export of this app. */
export const MAX_IMPORT_CHARS = 50_000_000;
const MAX_PROBLEMS_LISTED = 5;

export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

export const NOT_AN_EXPORT = 'This file isn’t a Nivora export.';

const instant = z.string().refine((text) => !Number.isNaN(Date.parse(text)), 'must be a date and time');
const localDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date as YYYY-MM-DD');
const id = z.string().min(1, 'must not be empty');

const dreamSchema = z.object({
  id,
  night: localDate,
  recordedAt: instant,
  title: z.string(),
  text: z.string(),
  noRecall: z.boolean(),
  lucidity: z.number().int().min(0).max(5),
  mood: z.enum(moods).nullable(),
  vividness: z.number().int().min(1).max(5).nullable(),
  tags: z.array(z.string()),
  techniques: z.array(z.string()),
  dreamSigns: z.array(z.string()),
  createdAt: instant,
  updatedAt: instant,
});

const signSchema = z.object({
  id,
  label: z.string().trim().min(1, 'must not be empty'),
  category: z.enum(signCategories),
  source: z.enum(['user', 'suggested']),
  status: z.enum(['active', 'dismissed']),
  useAsTrigger: z.boolean(),
});

export type ImportedSign = z.output<typeof signSchema>;

const cell = z.union([
  z.string(),
  z.number(),
  z.boolean(),
  z.null(),
  z.array(z.unknown()),
  z.record(z.string(), z.unknown()),
]);

const documentSchema = z.object({
  exportedAt: instant,
  dreams: z.array(dreamSchema),
  dreamSigns: z.array(signSchema),
  tables: z.record(z.string(), z.array(z.record(z.string(), cell))),
});

/** A row as stored: lists and records back to JSON text, flags back to 0 and 1. */
function storedRow(row: Record<string, unknown>): Record<string, string | number | null> {
  const stored: Record<string, string | number | null> = {};
  for (const [column, value] of Object.entries(row)) {
    if (typeof value === 'boolean') stored[column] = value ? 1 : 0;
    else if (typeof value === 'string' || typeof value === 'number' || value === null) stored[column] = value;
    else stored[column] = JSON.stringify(value);
  }
  return stored;
}

export interface ImportPlan {
  exportedAt: string;
  dreams: ExportedDream[];
  signs: ImportedSign[];
  /** Rows of the other synced tables, as stored; rows of tables not kept here are already dropped. */
  rows: { table: SyncedTable; row: Record<string, string | number | null> }[];
}

const where = (path: readonly PropertyKey[]) =>
  path
    .map((part) => (typeof part === 'number' ? `#${part + 1}` : String(part)))
    .join(' ')
    .trim();

function problemList(problems: string[]): string {
  const shown = problems.slice(0, MAX_PROBLEMS_LISTED).map((problem) => `• ${problem}`);
  const more = problems.length - shown.length;
  if (more > 0) shown.push(`• and ${more} more`);
  return `This file can’t be imported, nothing was changed:\n${shown.join('\n')}`;
}

/** Reads an export file; fails with a message naming what is wrong, before anything is written. */
export function readImport(text: string): ImportPlan {
  if (text.length > MAX_IMPORT_CHARS) {
    throw new ImportError('This file is too large to be a Nivora export.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ImportError(`${NOT_AN_EXPORT} It doesn’t hold JSON.`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ImportError(NOT_AN_EXPORT);
  const { format, version } = parsed as Record<string, unknown>;
  if (format !== EXPORT_FORMAT) throw new ImportError(NOT_AN_EXPORT);
  if (version !== exportFormatVersion) {
    throw new ImportError(
      `This export is in a format this version of Nivora can’t read (version ${String(version)}). Update the app and try again.`,
    );
  }
  const result = documentSchema.safeParse(parsed);
  if (!result.success) {
    throw new ImportError(
      problemList(result.error.issues.map((issue) => `${where(issue.path)}: ${issue.message}`)),
    );
  }
  const document = result.data;
  const problems: string[] = [];
  const rows: ImportPlan['rows'] = [];
  for (const [table, tableRows] of Object.entries(document.tables)) {
    // Only the tables this app keeps, by its own registry: a name from the file never becomes SQL.
    if (!isSyncedTable(table) || table === 'journal_entries' || table === 'dream_signs') continue;
    const key = keyColumnOf(table);
    tableRows.forEach((row, index) => {
      const keyValue = row[key];
      if (typeof keyValue !== 'string' && typeof keyValue !== 'number') {
        problems.push(`tables ${table} #${index + 1}: has no ${key}`);
      } else if (typeof row.updated_at !== 'string' || Number.isNaN(Date.parse(row.updated_at))) {
        problems.push(`tables ${table} #${index + 1}: has no updated_at time`);
      } else {
        rows.push({ table, row: storedRow(row) });
      }
    });
  }
  if (problems.length > 0) throw new ImportError(problemList(problems));
  return { exportedAt: document.exportedAt, dreams: document.dreams, signs: document.dreamSigns, rows };
}

export interface ImportCounts {
  added: number;
  updated: number;
}

export interface ImportReport {
  dreams: ImportCounts;
  dreamSigns: ImportCounts;
  other: ImportCounts;
  /** The tables the import changed. */
  changed: SyncedTable[];
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function countsText({ added, updated }: ImportCounts, one: string, many: string): string {
  return `${counted(added + updated, one, many)} (${added} new, ${updated} updated)`;
}

export function importSummary(report: ImportReport): string {
  const total = (c: ImportCounts) => c.added + c.updated;
  if (total(report.dreams) + total(report.dreamSigns) + total(report.other) === 0) {
    return 'Nothing new to import: everything in this file is already here.';
  }
  return `Imported ${countsText(report.dreams, 'dream', 'dreams')}, ${countsText(report.dreamSigns, 'dream sign', 'dream signs')} and ${countsText(report.other, 'other record', 'other records')}.`;
}
