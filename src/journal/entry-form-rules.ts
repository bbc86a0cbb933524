import type { TechniqueId } from '../content/techniques';
import { lucidityLevels, moodLabels, moods, type EntryInput, type Mood } from './entry';

export const lucidityOptions = lucidityLevels.map(({ value, label }) => ({
  value,
  label: `${value} · ${label}`,
}));

export const moodOptions = moods.map((mood): { value: Mood; label: string } => ({
  value: mood,
  label: moodLabels[mood],
}));

export const vividnessOptions = [
  { value: 1, label: '1 · Faint' },
  { value: 2, label: '2' },
  { value: 3, label: '3' },
  { value: 4, label: '4' },
  { value: 5, label: '5 · Vivid' },
];

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Field by field; lists in order. */
export function sameInput(a: EntryInput, b: EntryInput): boolean {
  return (
    a.nightOf === b.nightOf &&
    a.title === b.title &&
    a.body === b.body &&
    a.lucidity === b.lucidity &&
    a.mood === b.mood &&
    a.vividness === b.vividness &&
    a.isNoRecall === b.isNoRecall &&
    sameList(a.tags, b.tags) &&
    sameList(a.techniqueIds, b.techniqueIds)
  );
}

/** Adds the technique at the end, or takes it out when it is already there. */
export function toggleTechnique(ids: readonly TechniqueId[], id: TechniqueId): TechniqueId[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}
