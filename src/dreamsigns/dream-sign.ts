import type { SqlValue } from '../db/handle';
import { type AnyField, type ColumnField, idField, instantField, REFUSED } from '../db/table-fields';
import { normalizeTag } from '../journal/entry';

/** The kinds of dream sign, in the order the screens offer them. */
export const signCategories = ['person', 'place', 'object', 'action', 'theme', 'emotion'] as const;

export type SignCategory = (typeof signCategories)[number];

export const categoryLabels: Record<SignCategory, string> = {
  person: 'Person',
  place: 'Place',
  object: 'Object',
  action: 'Action',
  theme: 'Theme',
  emotion: 'Feeling',
};

export type SignSource = 'user' | 'suggested';

/** Active signs are kept; dismissed ones only stop their label being suggested again. */
export type SignStatus = 'active' | 'dismissed';

export interface DreamSign {
  id: string;
  /** In the normal form of a journal tag. */
  label: string;
  category: SignCategory;
  source: SignSource;
  status: SignStatus;
  /** Takes turns with the check prompts of the daytime reality-check reminders. */
  useAsTrigger: boolean;
}

export interface NewDreamSign {
  label: string;
  category: SignCategory;
  source: SignSource;
  /** Active unless given. */
  status?: SignStatus;
}

export type DreamSignPatch = Partial<Pick<DreamSign, 'category' | 'status' | 'useAsTrigger'>>;

export function isSignCategory(value: unknown): value is SignCategory {
  return typeof value === 'string' && (signCategories as readonly string[]).includes(value);
}

export function isSignStatus(value: unknown): value is SignStatus {
  return value === 'active' || value === 'dismissed';
}

export const EMPTY_LABEL_MESSAGE = 'Give the dream sign a name.';
export const alreadyKeptMessage = (label: string) => `“${label}” is already one of your dream signs.`;

const asIs = <T>(value: T): T => value;

/** One of a few words; a synced row holding another reads as `fallback`. */
function choiceField<T extends string>(
  column: string,
  named: string,
  expects: string,
  values: readonly T[],
  fallback: T,
): ColumnField<T> {
  const isChoice = (stored: unknown): stored is T => (values as readonly unknown[]).includes(stored);
  return {
    column,
    type: 'text',
    exported: column,
    named,
    expects,
    clean: asIs,
    toColumn: asIs,
    fromColumn: (stored) => (isChoice(stored) ? stored : fallback),
    accept: (stored) => (isChoice(stored) ? stored : REFUSED),
  };
}

/**
 * The columns of `dream_signs` by the member of a sign that holds them, in the order a sign of the
 * export file lists them.
 */
export const signFields = {
  id: idField,
  /** In the normal form of a tag, however it came in. */
  label: {
    column: 'label',
    type: 'text',
    exported: 'label',
    named: 'the label',
    expects: 'a text that is not empty',
    clean: normalizeTag,
    toColumn: (value) => value,
    fromColumn: (stored) => (typeof stored === 'string' ? stored : String(stored ?? '')),
    accept: (stored) => (typeof stored === 'string' && normalizeTag(stored) !== '' ? stored : REFUSED),
  } satisfies ColumnField<string>,
  category: choiceField(
    'category',
    'the category',
    `one of ${signCategories.join(', ')}`,
    signCategories,
    'theme',
  ),
  source: choiceField<SignSource>('source', 'the source', 'user or suggested', ['user', 'suggested'], 'user'),
  status: choiceField<SignStatus>(
    'status',
    'the status',
    'active or dismissed',
    ['active', 'dismissed'],
    'active',
  ),
  useAsTrigger: {
    column: 'use_as_trigger',
    type: 'flag',
    exported: 'useAsTrigger',
    named: 'the reminder switch',
    expects: 'true or false',
    clean: asIs,
    toColumn: (flag) => (flag ? 1 : 0),
    fromColumn: (stored) => stored === 1,
    accept: (stored) => (typeof stored === 'boolean' ? stored : REFUSED),
  } satisfies ColumnField<boolean>,
} satisfies Record<keyof DreamSign, AnyField>;

/** Every column of `dream_signs` but `deleted_at`: the sign's fields and its times, which the file does not keep. */
export const dreamSignFields: readonly AnyField[] = [
  ...Object.values(signFields),
  instantField('created_at', null, 'the time it was made'),
  instantField('updated_at', null, 'the time it was last changed'),
];

/** Lenient: whatever a synced row holds reads as a usable sign. */
export function toDreamSign(row: Readonly<Record<string, SqlValue>>): DreamSign {
  return Object.fromEntries(
    Object.entries(signFields).map(([name, field]) => [name, field.fromColumn(row[field.column] ?? null)]),
  ) as unknown as DreamSign;
}
