import type { TechniqueId } from '../content/techniques';
import { type EntryInput, inputFieldList, lucidityLevels, type Mood, moodLabels, moods } from './entry';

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

/** Field by field, each compared as its field says. */
export function sameInput(a: EntryInput, b: EntryInput): boolean {
  return inputFieldList.every(([name, field]) => field.same(a[name], b[name]));
}

/** Adds the technique at the end, or takes it out when it is already there. */
export function toggleTechnique(ids: readonly TechniqueId[], id: TechniqueId): TechniqueId[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}
