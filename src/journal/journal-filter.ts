import type { Mood } from './entry';

/** The journal list's filter values, kept while the tab lives. */
export interface JournalFilter {
  search: string;
  lucidOnly: boolean;
  mood: Mood | null;
  tag: string | null;
}

export const noFilter: JournalFilter = { search: '', lucidOnly: false, mood: null, tag: null };

/** How many entries the journal list reads at a time: a few screens' worth. */
export const PAGE_SIZE = 50;

/** How many of the most used tags are offered as filter chips. */
export const TAG_CHIP_COUNT = 12;

export function isFiltered(filter: JournalFilter): boolean {
  return filter.search.trim() !== '' || filter.lucidOnly || filter.mood !== null || filter.tag !== null;
}

export function foundText(count: number): string {
  return `${count} ${count === 1 ? 'dream' : 'dreams'} found`;
}

/** A tap on the chosen value clears it; a tap on another chooses that one. */
export function toggleChoice<T>(current: T | null, tapped: T): T | null {
  return current === tapped ? null : tapped;
}
