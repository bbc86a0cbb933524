import { useCallback, useMemo } from 'react';

import { useDb } from '../db/DbProvider';
import { type Stored, useLoaded } from '../db/useLoaded';
import type { SignTexts, SignTextsSource } from '../reminders/sign-texts';
import type { DreamSign } from './dream-sign';
import { listDreamSigns } from './dream-signs-repository';
import { triggerPrompt } from './suggestions';

export const signTables = ['dream_signs'] as const;
export const LOAD_FAILURE = 'Could not load dream signs.';
const noSigns: readonly DreamSign[] = [];

/** The live signs, active and dismissed, in label order: one read for the store and the reminders. */
export function useDreamSignList(): Stored<readonly DreamSign[]> {
  const db = useDb();
  const load = useCallback(() => listDreamSigns(db), [db]);
  return useLoaded<readonly DreamSign[]>({
    key: 'dream-signs',
    tables: signTables,
    load,
    empty: noSigns,
    failure: LOAD_FAILURE,
  });
}

/** Every active sign has a cue; those used in reminders also give a prompt, in label order. */
export function signTextsOf(signs: readonly DreamSign[]): SignTexts {
  const active = signs.filter((sign) => sign.status === 'active');
  return {
    prompts: active
      .filter((sign) => sign.useAsTrigger)
      .map((sign) => triggerPrompt(sign.label, sign.category)),
    cues: new Map(active.map((sign) => [sign.id, triggerPrompt(sign.label, sign.category)])),
  };
}

function useReminderSignTexts(): SignTexts | null {
  const { data, read } = useDreamSignList();
  return useMemo(() => (read ? signTextsOf(data) : null), [data, read]);
}

/** What the reminders read the sign texts with: the same query as the store's signs. */
export const reminderSignTexts: SignTextsSource = { useSignTexts: useReminderSignTexts };
