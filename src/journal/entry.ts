import type { TechniqueId } from '../content/techniques';
import { isLocalDate, nightOfFor, type LocalDate } from '../db/dates';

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

/** What the entry form edits and the repository accepts; ids and times are never part of it. */
export interface EntryInput {
  nightOf: LocalDate;
  title: string;
  body: string;
  /** 0 to 5, an index into `lucidityLevels`. */
  lucidity: number;
  mood: Mood | null;
  /** 1 to 5. */
  vividness: number | null;
  tags: string[];
  techniqueIds: TechniqueId[];
  isNoRecall: boolean;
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
  return {
    nightOf: nightOfFor(now),
    title: '',
    body: '',
    lucidity: 0,
    mood: null,
    vividness: null,
    tags: [],
    techniqueIds: [],
    isNoRecall: false,
  };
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
