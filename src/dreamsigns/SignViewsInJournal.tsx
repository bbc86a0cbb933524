import type { ReactNode } from 'react';

import { type SignViews, SignViewsContext } from '../journal/sign-views';
import { MarkedPart, SignsInThisDream } from './EntrySigns';
import { SignsInWriting } from './SignsInWriting';

const views: SignViews = { MarkedPart, SignsInThisDream, SignsInWriting };

/** The dream signs on the journal's pages inside it: marked in a dream, and noticed while writing. */
export function SignViewsInJournal({ children }: { children: ReactNode }) {
  return <SignViewsContext.Provider value={views}>{children}</SignViewsContext.Provider>;
}
