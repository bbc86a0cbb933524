import { categoryLabels, type DreamSign, signCategories, type SignCategory } from './dream-sign';

export const kindOptions = signCategories.map((category) => ({
  value: category,
  label: categoryLabels[category],
}));

export function dreamCount(count: number): string {
  return `${count} ${count === 1 ? 'dream' : 'dreams'}`;
}

/** "Place · in 3 dreams", as the lists show under a label. */
export function signCaption(category: SignCategory, count: number): string {
  return `${categoryLabels[category]} · in ${dreamCount(count)}`;
}

/** What a screen reader says for a kept sign's row. */
export function signRowLabel(sign: DreamSign, count: number, inReminders: boolean): string {
  const label = `${sign.label}, ${categoryLabels[sign.category]}, in ${dreamCount(count)}`;
  return inReminders ? `${label}, used in reminders` : label;
}
