import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { logger } from '../platform/logger';
import type { DraftKey } from './drafts';
import type { EntryInput } from './entry';
import { sameInput } from './entry-form-rules';
import { useJournal } from './JournalProvider';

const AUTOSAVE_DELAY_MS = 400;

export function warnDraft(error: unknown) {
  // The form keeps working without its draft; the writing is still on the screen.
  logger.warn('Could not keep the draft.', error);
}

/**
 * Keeps a draft of the input a moment after each change once the gate is open. The gate stays
 * closed while the stored draft is read, and closes for good on Save and Cancel.
 */
export function useDraftAutosave(draftKey: DraftKey, initial: EntryInput) {
  const { loadDraft, saveDraft, clearDraft } = useJournal();
  const gate = useRef(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; input: EntryInput } | null>(null);

  const write = useCallback(
    (input: EntryInput) => {
      if (!gate.current) return;
      // Back to where the form started, there is nothing unsaved to restore later.
      const written = sameInput(input, initial) ? clearDraft(draftKey) : saveDraft(draftKey, input);
      written.catch(warnDraft);
    },
    [saveDraft, clearDraft, draftKey, initial],
  );

  const cancelPending = useCallback(() => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  }, []);

  /** Writes a waiting draft now rather than losing it. */
  const flush = useCallback(() => {
    const waiting = pending.current;
    cancelPending();
    if (waiting) write(waiting.input);
  }, [cancelPending, write]);

  const schedule = useCallback(
    (input: EntryInput) => {
      if (!gate.current) return;
      cancelPending();
      const timer = setTimeout(() => {
        pending.current = null;
        write(input);
      }, AUTOSAVE_DELAY_MS);
      pending.current = { timer, input };
    },
    [cancelPending, write],
  );

  const setOpen = useCallback(
    (open: boolean) => {
      if (!open) cancelPending();
      gate.current = open;
    },
    [cancelPending],
  );

  // Leaving the form, or the app going to the background, must not drop the last keystrokes.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      subscription.remove();
      flush();
    };
  }, [flush]);

  const clear = useCallback(() => clearDraft(draftKey), [clearDraft, draftKey]);
  const load = useCallback(() => loadDraft(draftKey), [loadDraft, draftKey]);

  return { schedule, setOpen, clear, load };
}
