import { type ComponentType, createContext, useContext } from 'react';

import { AppText, type AppTextProps } from '../ui';
import type { EntryInput } from './entry';

/** A dream's words, saved or still being written. */
export type DreamWords = Pick<EntryInput, 'title' | 'body' | 'tags'>;

export interface MarkedPartProps extends Omit<AppTextProps, 'children'> {
  entry: DreamWords;
  part: 'title' | 'body';
}

/**
 * What the dream signs add to the journal's pages. That feature stands above the journal, so it
 * fills these in from beside its store; without it a dream is drawn plain.
 */
export interface SignViews {
  /** The title or the text of a dream, with the kept signs in it marked. */
  MarkedPart: ComponentType<MarkedPartProps>;
  /** The kept signs a dream mentions. */
  SignsInThisDream: ComponentType<{ entry: DreamWords }>;
  /** Under the dream being written: the signs it mentions so far, and those it could keep. */
  SignsInWriting: ComponentType<{ writing: DreamWords }>;
}

const plainViews: SignViews = {
  MarkedPart: ({ entry, part, ...textProps }) => <AppText {...textProps}>{entry[part]}</AppText>,
  SignsInThisDream: () => null,
  SignsInWriting: () => null,
};

export const SignViewsContext = createContext<SignViews>(plainViews);

export function useSignViews(): SignViews {
  return useContext(SignViewsContext);
}
