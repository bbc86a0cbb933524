import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { logger } from '../platform/logger';
import { pageLifecycle } from '../platform/page-lifecycle';
import { type DraftKey, isWorthKeeping, readDraft } from './drafts';
import { type EntryInput, sameInput } from './entry';
import { useJournal } from './JournalProvider';

const AUTOSAVE_DELAY_MS = 400;

export function warnDraft(error: unknown) {
  // The form keeps working without its draft; the writing is still on the screen.
  logger.warn('Could not keep the draft.', error);
}

/** The stored draft as the form opens; `unwritten` when it never reached the database. */
export interface FoundDraft {
  input: EntryInput;
  unwritten: boolean;
}

/** Runs a call to the page's hold, which a browser may refuse (storage full or switched off). */
function tryHold<T>(call: () => T, otherwise: T): T {
  try {
    return call();
  } catch (error) {
    warnDraft(error);
    return otherwise;
  }
}

/**
 * Keeps a draft of the input a moment after each change once the gate is open. The gate stays
 * closed while the stored draft is read, and closes for good on Save and Cancel. Each write is
 * also held by the page until it has landed, since a browser page may go before it does.
 */
export function useDraftAutosave(draftKey: DraftKey, initial: EntryInput) {
  const { loadDraft, saveDraft, clearDraft } = useJournal();
  const gate = useRef(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; input: EntryInput } | null>(null);

  const write = useCallback(
    (input: EntryInput) => {
      if (!gate.current) return;
      const text = JSON.stringify(input);
      tryHold(() => pageLifecycle.hold(draftKey, text), undefined);
      // Back to where the form started, there is nothing unsaved to restore later.
      const written = sameInput(input, initial) ? clearDraft(draftKey) : saveDraft(draftKey, input);
      written.then(() => tryHold(() => pageLifecycle.release(draftKey, text), undefined), warnDraft);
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

  // Leaving the form, the app going to the background or the page being reloaded or closed in a
  // browser must not drop the last keystrokes.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    const stopPageHide = pageLifecycle.onHide(flush);
    return () => {
      subscription.remove();
      stopPageHide();
      flush();
    };
  }, [flush]);

  const clear = useCallback(() => {
    tryHold(() => pageLifecycle.release(draftKey), undefined);
    return clearDraft(draftKey);
  }, [clearDraft, draftKey]);

  // A draft still held by the page is newer than the database's: its write was cut off. It stays
  // held until the form's next write lands.
  const load = useCallback(async (): Promise<FoundDraft | null> => {
    const held = tryHold(() => pageLifecycle.held(draftKey), null);
    const heldInput = held === null ? null : readDraft(held);
    // One that holds nothing worth keeping was on its way to deleting the database's draft.
    if (heldInput) return { input: isWorthKeeping(heldInput) ? heldInput : initial, unwritten: true };
    const stored = await loadDraft(draftKey);
    return stored ? { input: stored, unwritten: false } : null;
  }, [loadDraft, draftKey, initial]);

  return { schedule, cancel: cancelPending, setOpen, clear, load };
}
