import { z } from '../content/zod';
import type { SqlValue } from '../db/handle';
import { isSettingKey, isValid, type Settings } from '../db/settings';
import { isSyncedTable, keyColumnOf, type SyncedTable } from '../db/synced-tables';
import { type AnyField, REFUSED, rowFromExport } from '../db/table-fields';
import { signFields } from '../dreamsigns/dream-sign';
import { entryFields } from '../journal/entry';
import { EXPORT_FORMAT, exportedTables, exportFormatVersion } from './export';
import { fieldsOf } from './table-registry';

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

const instant = z.string().refine((text) => !Number.isNaN(Date.parse(text)));
const member = z.record(z.string(), z.unknown());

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
  dreams: z.array(member),
  dreamSigns: z.array(member),
  settings: z.record(z.string(), z.unknown()).optional(),
  tables: z.record(z.string(), z.array(z.record(z.string(), cell))),
});

/** The document's members, in words: what each is, and what it must be; dreams and signs' fields say their own. */
const members: Record<string, { named: string; expects: string }> = {
  exportedAt: { named: 'the time of the export', expects: 'a date and time' },
  dreams: { named: 'the list of dreams', expects: 'a list' },
  dreamSigns: { named: 'the dream signs', expects: 'a list' },
  tables: { named: 'the practice records', expects: 'lists of records' },
};

/** A dream as the problem list names it: its place in the file and what it starts with. */
function dreamName(dream: unknown, index: number): string {
  const { title, text, night } = (typeof dream === 'object' && dream !== null ? dream : {}) as Record<
    string,
    unknown
  >;
  const words = [title, text]
    .map((part) => (typeof part === 'string' ? part.trim().split(/\s+/).slice(0, 6).join(' ') : ''))
    .find((part) => part !== '');
  const facts = [
    typeof night === 'string' && night.trim() !== '' ? `night of ${night}` : '',
    words ? `“${words}”` : '',
  ];
  const said = facts.filter((fact) => fact !== '').join(', ');
  return `Dream ${index + 1}${said ? ` (${said})` : ''}`;
}

function signName(sign: unknown, index: number): string {
  const label =
    typeof sign === 'object' && sign !== null ? (sign as Record<string, unknown>).label : undefined;
  return `Dream sign ${index + 1}${typeof label === 'string' && label.trim() !== '' ? ` (“${label.trim()}”)` : ''}`;
}

/** What a field refused, in words. */
const refusal = (field: AnyField) => `${field.named} must be ${field.expects}.`;

/** A dream's fields but its signs, which the file names by label. */
const dreamFields = Object.values(entryFields).filter((field) => field !== entryFields.dreamSignIds);

const isExportedTable = (table: SyncedTable) => (exportedTables as readonly SyncedTable[]).includes(table);

/** The records of a list with their places in it; the rest are the document check's to report. */
function recordsOf(list: unknown): [Record<string, unknown>, number][] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown, index) =>
    typeof item === 'object' && item !== null && !Array.isArray(item)
      ? [[item as Record<string, unknown>, index] as [Record<string, unknown>, number]]
      : [],
  );
}

/** One problem of the document's own members, in words. */
function problemAt(path: readonly PropertyKey[]): string {
  const [list, index] = path;
  if ((list === 'dreams' || list === 'dreamSigns') && typeof index === 'number') {
    const who = list === 'dreams' ? `Dream ${index + 1}` : `Dream sign ${index + 1}`;
    return `${who} isn’t a ${list === 'dreams' ? 'dream' : 'dream sign'} as Nivora writes one.`;
  }
  const known = typeof list === 'string' ? members[list] : undefined;
  if (known) return `${known.named[0].toUpperCase()}${known.named.slice(1)} must be ${known.expects}.`;
  return 'Part of the file isn’t as Nivora writes it.';
}

type StoredRow = Record<string, SqlValue>;

/** A dream of the file as a row of `journal_entries`, each member checked and cleaned by its field. */
export interface ImportedDream {
  /** Every column but the dream's signs and `deleted_at`. */
  row: StoredRow;
  /** Labels, in the normal form signs keep: the file names dream signs by label. */
  dreamSigns: string[];
}

export interface ImportPlan {
  exportedAt: string;
  dreams: ImportedDream[];
  /** Rows of `dream_signs` without their times, which the file does not keep. */
  signs: StoredRow[];
  /** The file's settings that this app knows and takes as they are; invalid ones are left out. */
  settings: Partial<Settings>;
  /** Rows of the other synced tables, as stored; rows of tables not kept here are already dropped. */
  rows: { table: SyncedTable; row: StoredRow }[];
}

function problemList(problems: string[]): string {
  const shown = problems.slice(0, MAX_PROBLEMS_LISTED).map((problem) => `• ${problem}`);
  const more = problems.length - shown.length;
  if (more > 0) shown.push(`• and ${more} more`);
  return `This file can’t be imported, nothing was changed:\n${shown.join('\n')}`;
}

function knownSettings(stored: Record<string, unknown> | undefined): Partial<Settings> {
  const settings: Partial<Settings> = {};
  for (const [key, value] of Object.entries(stored ?? {})) {
    if (isSettingKey(key) && isValid[key](value)) Object.assign(settings, { [key]: value });
  }
  return settings;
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
  const raw = parsed as Record<string, unknown>;
  const { format, version } = raw;
  if (format !== EXPORT_FORMAT) throw new ImportError(NOT_AN_EXPORT);
  if (version !== exportFormatVersion) {
    throw new ImportError(
      `This export is in a format this version of Nivora can’t read (version ${String(version)}). Update the app and try again.`,
    );
  }
  const result = documentSchema.safeParse(parsed);
  const problems = result.success ? [] : result.error.issues.map((issue) => problemAt(issue.path));
  // Each field checks its own member of every dream and sign, whatever the rest of the file holds.
  const dreams = recordsOf(raw.dreams).flatMap(([dream, index]) => {
    const read = rowFromExport(dreamFields, dream, { required: true });
    const labels = entryFields.dreamSignIds.accept(dream[entryFields.dreamSignIds.exported]);
    const refused = 'refused' in read ? read.refused : [];
    if (labels === REFUSED) refused.push(entryFields.dreamSignIds);
    problems.push(...refused.map((field) => `${dreamName(dream, index)}: ${refusal(field)}`));
    if (!('row' in read) || labels === REFUSED) return [];
    return [{ row: read.row, dreamSigns: labels.map(signFields.label.clean) }];
  });
  const signs = recordsOf(raw.dreamSigns).flatMap(([sign, index]) => {
    const read = rowFromExport(Object.values(signFields), sign, { required: true });
    if ('row' in read) return [read.row];
    problems.push(...read.refused.map((field) => `${signName(sign, index)}: ${refusal(field)}`));
    return [];
  });
  if (!result.success) throw new ImportError(problemList([...new Set(problems)]));
  const document = result.data;
  const rows: ImportPlan['rows'] = [];
  for (const [table, tableRows] of Object.entries(document.tables)) {
    // Only the tables this app keeps, by its own registry: a name from the file never becomes SQL.
    if (!isSyncedTable(table) || !isExportedTable(table)) continue;
    const key = keyColumnOf(table);
    tableRows.forEach((row, index) => {
      const keyValue = row[key];
      if (typeof keyValue !== 'string' && typeof keyValue !== 'number') {
        problems.push(`Record ${index + 1} of ${table}: it has no ${key}.`);
        return;
      }
      if (typeof row.updated_at !== 'string' || Number.isNaN(Date.parse(row.updated_at))) {
        problems.push(`Record ${index + 1} of ${table}: it has no time it was last changed.`);
        return;
      }
      // Its fields' own members, each cleaned as the table's owner keeps it; the rest is dropped.
      const read = rowFromExport(fieldsOf(table), row);
      if ('row' in read) rows.push({ table, row: read.row });
      else
        problems.push(...read.refused.map((field) => `Record ${index + 1} of ${table}: ${refusal(field)}`));
    });
  }
  if (problems.length > 0) throw new ImportError(problemList(problems));
  return {
    exportedAt: document.exportedAt,
    dreams,
    signs,
    settings: knownSettings(document.settings),
    rows,
  };
}
