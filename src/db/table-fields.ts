import type { SqlValue } from './handle';

/** What a field's `accept` gives for a value it does not take. */
export const REFUSED: unique symbol = Symbol('refused');

/**
 * What a column holds: text or a whole number, as SQLite declares it; a flag is an integer 0 or 1,
 * and JSON is text holding a list or a record.
 */
export type ColumnType = 'text' | 'integer' | 'flag' | 'json';

/**
 * How one column of a synced table is kept. Each table's owner lists its fields once; its
 * repository, the export file and the file's import all go through them, so a new column is
 * added there only.
 */
export interface ColumnField<T> {
  /** Its column in the table. */
  column: string;
  type: ColumnType;
  /** Its member in the export file, or null when the file does not carry it. */
  exported: string | null;
  /** The field named in words, for messages about it ("the lucidity"). */
  named: string;
  /** A value it takes, in words, after "must be" ("a whole number from 0 to 5"). */
  expects: string;
  /** On the way in: the value kept as the owner's own writes keep it, whoever writes (an import too). */
  clean(value: T): T;
  toColumn(value: T): SqlValue;
  /** On the way out. Lenient: whatever a synced row holds reads as a usable value. */
  fromColumn(stored: SqlValue): T;
  /**
   * A value kept outside the table (a draft, an export file), or `REFUSED`: a draft with a value
   * refused is ignored as a whole, and so is a file.
   */
  accept(stored: unknown): T | typeof REFUSED;
}

export type AnyField = ColumnField<unknown>;

const asIs = <T>(value: T): T => value;

/** Lists and records kept as JSON text come out as themselves; anything else stays as stored. */
function readable(stored: SqlValue): unknown {
  if (typeof stored !== 'string') return stored;
  const start = stored.trimStart()[0];
  if (start !== '[' && start !== '{') return stored;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return stored; // looks like JSON but is not: it is text
  }
}

/** Back as stored: lists and records as JSON text, flags as 0 and 1. */
function storable(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  return JSON.stringify(value) ?? null;
}

/**
 * A column that the export file carries under its own name, as stored except that JSON text comes
 * out as the list or record it holds. `clean` sees that readable value.
 */
export function plainColumn(
  column: string,
  type: ColumnType,
  clean: (value: unknown) => unknown = asIs,
): AnyField {
  return {
    column,
    type,
    exported: column,
    named: `the ${column.replaceAll('_', ' ')}`,
    expects: 'a value as Nivora stores it',
    clean,
    toColumn: storable,
    fromColumn: readable,
    accept: asIs,
  };
}

/** A 0-or-1 flag: anything but 1 (or true) is kept as 0, as the app reads it. */
export function flagColumn(column: string): AnyField {
  return plainColumn(column, 'flag', (value) => (value === 1 || value === true ? 1 : 0));
}

/**
 * A record in memory as the export file carries it: each field's member, in field order, with the
 * value the record holds under the field's name.
 */
export function exportedRecord(
  fields: Readonly<Record<string, AnyField>>,
  record: object,
): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    if (field.exported !== null) members[field.exported] = (record as Record<string, unknown>)[name];
  }
  return members;
}

/** A stored row read as the export file carries it. */
export function exportedRow(
  fields: readonly AnyField[],
  row: Readonly<Record<string, SqlValue>>,
): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  for (const field of fields) {
    if (field.exported !== null) members[field.exported] = field.fromColumn(row[field.column] ?? null);
  }
  return members;
}

/**
 * A record of the export file as a row, each member accepted and cleaned by its field; or every
 * field that refuses its member. Members the record does not hold are left out of the row, so
 * they keep their defaults; with `required`, a missing member counts as a value to accept.
 */
export function rowFromExport(
  fields: readonly AnyField[],
  record: Readonly<Record<string, unknown>>,
  { required = false }: { required?: boolean } = {},
): { row: Record<string, SqlValue> } | { refused: AnyField[] } {
  const row: Record<string, SqlValue> = {};
  const refused: AnyField[] = [];
  for (const field of fields) {
    if (field.exported === null) continue;
    if (!required && !Object.hasOwn(record, field.exported)) continue;
    const value = field.accept(record[field.exported]);
    if (value === REFUSED) refused.push(field);
    else row[field.column] = field.toColumn(field.clean(value));
  }
  return refused.length > 0 ? { refused } : { row };
}

const isInstant = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));
// The text columns are NOT NULL TEXT, so what comes back is text.
const storedText = (stored: SqlValue) => stored as string;

/** A row's id: text that is not empty. */
export const idField: ColumnField<string> = {
  column: 'id',
  type: 'text',
  exported: 'id',
  named: 'the id',
  expects: 'a text that is not empty',
  clean: asIs,
  toColumn: asIs,
  fromColumn: storedText,
  accept: (value) => (typeof value === 'string' && value !== '' ? value : REFUSED),
};

/** An instant column (`_at`); `exported` null for one the file does not carry. */
export function instantField(column: string, exported: string | null, named: string): ColumnField<string> {
  return {
    column,
    type: 'text',
    exported,
    named,
    expects: 'a date and time',
    clean: asIs,
    toColumn: asIs,
    fromColumn: storedText,
    accept: (value) => (isInstant(value) ? value : REFUSED),
  };
}
