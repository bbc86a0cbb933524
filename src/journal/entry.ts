import { isTechniqueId, type TechniqueId } from '../content/techniques';
import type { SqlValue } from '../db/handle';
import { parseJson } from '../db/json';
import {
  type AnyField,
  type ColumnField,
  exportedRecord,
  idField,
  instantField,
  REFUSED,
} from '../db/table-fields';
import { isLocalDate, type LocalDate, nightOfFor } from '../pure/dates';

export const moods = ['peaceful', 'joyful', 'neutral', 'confused', 'anxious', 'frightening'] as const;

export type Mood = (typeof moods)[number];

export const moodLabels: Record<Mood, string> = {
  peaceful: 'Peaceful',
  joyful: 'Joyful',
  neutral: 'Neutral',
  confused: 'Confused',
  anxious: 'Anxious',
  frightening: 'Frightening',
};

export function isMood(value: unknown): value is Mood {
  return typeof value === 'string' && (moods as readonly string[]).includes(value);
}

export interface LucidityLevel {
  value: number;
  label: string;
  description: string;
}

/** Indexed by value, 0 to 5. */
export const lucidityLevels: readonly LucidityLevel[] = [
  { value: 0, label: 'Not lucid', description: "I didn't realize I was dreaming." },
  { value: 1, label: 'A flicker', description: 'A moment of doubt or suspicion.' },
  { value: 2, label: 'Briefly lucid', description: 'I knew, then lost it quickly.' },
  { value: 3, label: 'Lucid', description: 'I knew I was dreaming for a while.' },
  { value: 4, label: 'Lucid with control', description: 'I could steer parts of the dream.' },
  { value: 5, label: 'Fully lucid', description: 'Clear, stable, and in control.' },
];

export const MAX_TAG_LENGTH = 40;

/**
 * How one field of the input is kept. The input is made of these fields and nothing else: the
 * form, its drafts, the repository, the export file and its import all list the fields from
 * `inputFields`, so a new field is added there only.
 */
export interface InputField<T> extends ColumnField<T> {
  /** Its member in a dream of the export file. */
  exported: string;
  /** Its value in the input of a new dream. */
  empty(now: Date): T;
  /** Whether the form counts the value as unchanged. */
  same(a: T, b: T): boolean;
}

function field<T>(spec: InputField<T>): InputField<T> {
  return spec;
}

const acceptText = (stored: unknown) => (typeof stored === 'string' ? stored : REFUSED);
const wholeIn = (stored: unknown, min: number, max: number) =>
  typeof stored === 'number' && Number.isInteger(stored) && stored >= min && stored <= max ? stored : REFUSED;
// Fields added to the form later may be missing from older drafts: they read as their empty value.
const orNone = <T>(stored: unknown, read: (value: unknown) => T | typeof REFUSED) =>
  stored === undefined || stored === null ? null : read(stored);

const asIs = <T>(value: T): T => value;
const equal = <T>(a: T, b: T): boolean => a === b;
// The text columns are NOT NULL TEXT, so what comes back is text.
const storedText = (stored: SqlValue) => stored as string;
const trim = (text: string) => text.trim();

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

/** JSON text read leniently: the strings of a list, or nothing for anything else. */
export function stringList(text: unknown): string[] {
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** In order. */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Free text, kept trimmed. */
function writing(column: string, exported: string, named: string): InputField<string> {
  return field<string>({
    column,
    type: 'text',
    exported,
    named,
    expects: 'text',
    empty: () => '',
    clean: trim,
    toColumn: asIs,
    fromColumn: storedText,
    accept: acceptText,
    same: equal,
  });
}

/** The input's fields, in the order the writes name their columns and the export file lists them. */
const inputFields = {
  /** The night the dream belongs to (see `nightOfFor`). */
  nightOf: field<LocalDate>({
    column: 'night_of',
    type: 'text',
    exported: 'night',
    named: 'the night',
    expects: 'a date written as YYYY-MM-DD',
    empty: nightOfFor,
    clean: asIs,
    toColumn: asIs,
    fromColumn: storedText,
    accept: (stored) => (typeof stored === 'string' && isLocalDate(stored) ? stored : REFUSED),
    same: equal,
  }),
  /** May be empty; `displayTitle` then stands in for it. */
  title: writing('title', 'title', 'the title'),
  body: writing('body', 'text', 'the text'),
  /** The night was logged without a remembered dream. */
  isNoRecall: field<boolean>({
    column: 'is_no_recall',
    type: 'flag',
    exported: 'noRecall',
    named: 'the mark for a night without a dream',
    expects: 'true or false',
    empty: () => false,
    clean: asIs,
    toColumn: (flag) => (flag ? 1 : 0),
    fromColumn: (stored) => stored === 1,
    accept: (stored) => (typeof stored === 'boolean' ? stored : REFUSED),
    same: equal,
  }),
  /** 0 to 5, an index into `lucidityLevels`; the database refuses other values. */
  lucidity: field<number>({
    column: 'lucidity',
    type: 'integer',
    exported: 'lucidity',
    named: 'the lucidity',
    expects: 'a whole number from 0 to 5',
    empty: () => 0,
    clean: asIs,
    toColumn: asIs,
    fromColumn: (stored) =>
      typeof stored === 'number' && Number.isFinite(stored)
        ? Math.min(5, Math.max(0, Math.round(stored)))
        : 0,
    accept: (stored) => wholeIn(stored, 0, 5),
    same: equal,
  }),
  mood: field<Mood | null>({
    column: 'mood',
    type: 'text',
    exported: 'mood',
    named: 'the mood',
    expects: `none or one of ${moods.join(', ')}`,
    empty: () => null,
    clean: asIs,
    toColumn: asIs,
    fromColumn: (stored) => (isMood(stored) ? stored : null),
    accept: (stored) => orNone(stored, (value) => (isMood(value) ? value : REFUSED)),
    same: equal,
  }),
  /** 1 to 5, or none; the database refuses other values. */
  vividness: field<number | null>({
    column: 'vividness',
    type: 'integer',
    exported: 'vividness',
    named: 'the vividness',
    expects: 'none or a whole number from 1 to 5',
    empty: () => null,
    clean: asIs,
    toColumn: asIs,
    fromColumn: (stored) =>
      typeof stored === 'number' && Number.isInteger(stored) && stored >= 1 && stored <= 5 ? stored : null,
    accept: (stored) => orNone(stored, (value) => wholeIn(value, 1, 5)),
    same: equal,
  }),
  /** Normalised, no repeats (see `normalizeTag`). */
  tags: field<string[]>({
    column: 'tags',
    type: 'json',
    exported: 'tags',
    named: 'the tags',
    expects: 'a list of texts',
    empty: () => [],
    clean: (tags) => unique(tags.map(normalizeTag).filter((tag) => tag !== '')),
    toColumn: (tags) => JSON.stringify(tags),
    fromColumn: stringList,
    accept: (stored) =>
      Array.isArray(stored) && stored.every((tag) => typeof tag === 'string') ? stored : REFUSED,
    same: sameList,
  }),
  /** The techniques tried that night, in the order they were chosen. */
  techniqueIds: field<TechniqueId[]>({
    column: 'technique_ids',
    type: 'json',
    exported: 'techniques',
    named: 'the techniques',
    expects: 'a list of technique names',
    empty: () => [],
    clean: (ids) => unique(ids).filter(isTechniqueId),
    toColumn: (ids) => JSON.stringify(ids),
    fromColumn: (stored) => stringList(stored).filter(isTechniqueId),
    accept: (stored) => (Array.isArray(stored) ? stored.filter(isTechniqueId) : REFUSED),
    same: sameList,
  }),
};

type InputFields = typeof inputFields;

/** What the entry form edits and the repository accepts; ids and times are never part of it. */
export type EntryInput = { [K in keyof InputFields]: InputFields[K] extends InputField<infer T> ? T : never };

/** The fields one by one, for the code that treats them all alike. */
export const inputFieldList = Object.entries(inputFields) as [keyof EntryInput, InputField<unknown>][];

/** Field by field, each compared as its field says. */
export function sameInput(a: EntryInput, b: EntryInput): boolean {
  return inputFieldList.every(([name, field]) => field.same(a[name], b[name]));
}

/** An input made field by field. */
export function inputFromFields(
  valueOf: (field: InputField<unknown>, name: keyof EntryInput) => unknown,
): EntryInput {
  return Object.fromEntries(inputFieldList.map(([name, spec]) => [name, valueOf(spec, name)])) as EntryInput;
}

/** Each field as its own rule keeps it (tags normalised, techniques known); no check of the whole. */
export function cleanFields(input: EntryInput): EntryInput {
  return inputFromFields((field, name) => field.clean(input[name]));
}

/** The input fields of an entry (or of anything that holds them), without the rest. */
export function inputOf(entry: EntryInput): EntryInput {
  return inputFromFields((_, name) => entry[name]);
}

/** A stored entry as read from the database. */
export interface DreamEntry extends EntryInput {
  id: string;
  recordedAt: string;
  dreamSignIds: string[];
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

const { nightOf, ...afterNight } = inputFields;

/**
 * Every column of `journal_entries` but `deleted_at`, by the member of the entry that holds it, in
 * the order a dream of the export file lists them (the night before the time of recording, as the
 * format has always had it). The file names a dream's signs by label (see `dreamSignIds`).
 */
export const entryFields = {
  id: idField,
  nightOf,
  recordedAt: instantField('recorded_at', 'recordedAt', 'the time it was recorded'),
  ...afterNight,
  /** Ids in the table; the journal never writes them, sync and import bring them. */
  dreamSignIds: {
    column: 'dream_sign_ids',
    type: 'json',
    exported: 'dreamSigns',
    named: 'the dream signs',
    expects: 'a list of texts',
    clean: asIs,
    toColumn: (ids) => JSON.stringify(ids),
    fromColumn: stringList,
    accept: (stored) =>
      Array.isArray(stored) && stored.every((item) => typeof item === 'string') ? stored : REFUSED,
  } satisfies ColumnField<string[]>,
  createdAt: instantField('created_at', 'createdAt', 'the time it was made'),
  updatedAt: instantField('updated_at', 'updatedAt', 'the time it was last changed'),
} satisfies Record<Exclude<keyof DreamEntry, 'deletedAt'>, AnyField>;

/** The entry as the members of a dream in the export file, its signs still by id. */
export function exportedEntry(entry: DreamEntry): Record<string, unknown> {
  return exportedRecord(entryFields, entry);
}

/** A stored row read as an entry, each column by its field's lenient rule. */
export function entryFromRow(row: Readonly<Record<string, SqlValue>>): DreamEntry {
  const entry: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(entryFields)) {
    entry[name] = field.fromColumn(row[field.column] ?? null);
  }
  entry.deletedAt = row.deleted_at ?? null;
  return entry as unknown as DreamEntry;
}

/** Whether two reads of an entry hold the same values, so a list can keep the card it drew. */
export function sameEntry(a: DreamEntry, b: DreamEntry): boolean {
  return (
    a.id === b.id &&
    a.recordedAt === b.recordedAt &&
    a.createdAt === b.createdAt &&
    a.updatedAt === b.updatedAt &&
    a.deletedAt === b.deletedAt &&
    sameList(a.dreamSignIds, b.dreamSignIds) &&
    sameInput(a, b)
  );
}

export interface NightGroup {
  nightOf: LocalDate;
  entries: DreamEntry[];
}

/** "A flicker" already counts as lucid. */
export function isLucid(entry: Pick<EntryInput, 'lucidity'>): boolean {
  return entry.lucidity >= 1;
}

function collapseSpaces(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** Cuts by code points, so an emoji is never split in half. */
function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

function charCount(text: string): number {
  return Array.from(text).length;
}

export function normalizeTag(raw: string): string {
  return firstChars(collapseSpaces(raw).toLowerCase(), MAX_TAG_LENGTH);
}

/** Gives the same list back when nothing is added. */
export function addTag(tags: string[], raw: string): string[] {
  const tag = normalizeTag(raw);
  if (tag === '' || tags.includes(tag)) return tags;
  return [...tags, tag];
}

const TITLE_WORDS = 6;

export function displayTitle(entry: Pick<EntryInput, 'title' | 'body' | 'isNoRecall'>): string {
  const title = entry.title.trim();
  if (title !== '') return title;
  const body = entry.body.trim();
  const words = body === '' ? [] : body.split(/\s+/);
  if (words.length === 0) return entry.isNoRecall ? 'No dream remembered' : 'Untitled dream';
  const start = words.slice(0, TITLE_WORDS).join(' ');
  return words.length > TITLE_WORDS ? `${start}…` : start;
}

export function snippet(text: string, maxLength = 140): string {
  const flat = collapseSpaces(text);
  if (charCount(flat) <= maxLength) return flat;
  return `${firstChars(flat, maxLength - 1).trimEnd()}…`;
}

export function emptyInput(now: Date): EntryInput {
  return inputFromFields((spec) => spec.empty(now));
}

/** The message that refuses the input, or null when it can be saved. */
export function validateEntry(input: EntryInput): string | null {
  if (!isLocalDate(input.nightOf)) return 'Choose which night this dream was.';
  if (input.isNoRecall || input.body.trim() !== '' || input.title.trim() !== '') return null;
  return 'Write a little about the dream, or mark that you don’t remember one.';
}

/** One pass in input order: callers pass entries already sorted by night. */
export function groupByNight(entries: readonly DreamEntry[]): NightGroup[] {
  const groups: NightGroup[] = [];
  for (const entry of entries) {
    const last = groups[groups.length - 1];
    if (last && last.nightOf === entry.nightOf) last.entries.push(entry);
    else groups.push({ nightOf: entry.nightOf, entries: [entry] });
  }
  return groups;
}
