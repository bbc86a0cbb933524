import type { EntryInput } from '../entry';

/** A plain dream on one night, with the given fields changed. */
export function input(fields: Partial<EntryInput> = {}): EntryInput {
  return {
    nightOf: '2024-03-05',
    title: '',
    body: 'A dream',
    lucidity: 0,
    mood: null,
    vividness: null,
    tags: [],
    techniqueIds: [],
    isNoRecall: false,
    ...fields,
  };
}
