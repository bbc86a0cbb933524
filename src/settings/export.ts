import type { SqlValue } from '../db/handle';
import type { Settings } from '../db/settings';
import { type SyncedTable, syncedTables } from '../db/synced-tables';
import { exportedRecord, exportedRow } from '../db/table-fields';
import { type DreamSign, signFields } from '../dreamsigns/dream-sign';
import { type DreamEntry, exportedEntry } from '../journal/entry';
import { fieldsOf } from './table-registry';

export const exportFormatVersion = 1;
export const EXPORT_FORMAT = 'nivora-export';

/** The synced tables that go out row by row; the journal and the dream signs have their own members. */
export const exportedTables = syncedTables
  .map(({ table }) => table)
  .filter(
    (table): table is Exclude<SyncedTable, 'journal_entries' | 'dream_signs'> =>
      table !== 'journal_entries' && table !== 'dream_signs',
  );

export type ExportedTable = (typeof exportedTables)[number];

/** A row as stored, by column. */
export type StoredRow = Record<string, SqlValue>;

/** A row as the file holds it: its fields' members, JSON text as what it holds. */
export type TableRow = Record<string, unknown>;

/** What an export is made from, as read from the database. */
export interface ExportMaterial {
  exportedAt: string;
  entries: DreamEntry[];
  signs: DreamSign[];
  settings: Settings;
  tables: Record<ExportedTable, StoredRow[]>;
}

/** A dream in the file: the members its fields give it (each field's `exported` name, see `entryFields`). */
export interface ExportedDream {
  id: string;
  recordedAt: string;
  /** The labels of its dream signs, which the file lists by label. */
  dreamSigns: string[];
  createdAt: string;
  updatedAt: string;
  [member: string]: unknown;
}

export interface ExportDocument {
  app: 'Nivora';
  format: typeof EXPORT_FORMAT;
  version: typeof exportFormatVersion;
  exportedAt: string;
  dreams: ExportedDream[];
  dreamSigns: DreamSign[];
  settings: Settings;
  tables: Record<ExportedTable, TableRow[]>;
}

export function buildExport(material: ExportMaterial): ExportDocument {
  const labels = new Map(material.signs.map((sign) => [sign.id, sign.label]));
  const dreams = material.entries.map((entry): ExportedDream => ({
    ...(exportedEntry(entry) as ExportedDream),
    // The file names a dream's signs by label; a sign not in the file is left out.
    dreamSigns: entry.dreamSignIds.flatMap((id) => {
      const label = labels.get(id);
      return label === undefined ? [] : [label];
    }),
  }));
  const tables = Object.fromEntries(
    exportedTables.map((table) => [
      table,
      material.tables[table].map((row) => exportedRow(fieldsOf(table), row)),
    ]),
  ) as Record<ExportedTable, TableRow[]>;
  return {
    app: 'Nivora',
    format: EXPORT_FORMAT,
    version: exportFormatVersion,
    exportedAt: material.exportedAt,
    dreams,
    dreamSigns: material.signs.map((sign) => exportedRecord(signFields, sign) as unknown as DreamSign),
    // Every known setting, in the order of the defaults, as the settings are read.
    settings: { ...material.settings },
    tables,
  };
}

export function exportText(document: ExportDocument): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Named by the local date of the export, so that day's second export replaces the first. */
export function exportFileName(time: Date): string {
  return `nivora-${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}.json`;
}

export function exportCaption(count: number): string {
  if (count === 0) return 'No dreams saved yet, so the file holds your settings and practice so far.';
  return `Includes ${count === 1 ? '1 dream' : `${count} dreams`}, your dream signs, reminders, courses and practice.`;
}

export const EXPORT_FAILED_MESSAGE = 'Couldn’t make the file. Try again.';
