import { createContext, useContext } from 'react';

/** What the user's dream signs give the reminders. */
export interface SignTexts {
  /** Take turns with the check prompts of the daytime reality-check reminders. */
  prompts: readonly string[];
  /** Each active sign's own cue, by sign id, for its dream-sign reminders. */
  cues: ReadonlyMap<string, string>;
}

export const noSignTexts: SignTexts = { prompts: [], cues: new Map() };

/**
 * Where the reminders read the sign texts: the dream signs stand above the reminders, so they fill
 * this in with a hook over their own shared query, and the reminder store reads it there. Null
 * while the signs have not been read; without dream signs there are none.
 */
export interface SignTextsSource {
  useSignTexts(): SignTexts | null;
}

export const SignTextsContext = createContext<SignTextsSource>({ useSignTexts: () => noSignTexts });

export function useSignTexts(): SignTexts | null {
  return useContext(SignTextsContext).useSignTexts();
}
