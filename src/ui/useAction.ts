import { useCallback, useMemo, useRef, useState } from 'react';

export type ProgressReporter = (fraction: number) => void;

export interface ActionState {
  busy: boolean;
  progress: number;
  error: string | null;
  setError: (error: string | null) => void;
  /** Runs the work; true when it finished, false when it failed (its message then in `error`). */
  run: (work: (report: ProgressReporter) => Promise<unknown>) => Promise<boolean>;
}

const fallbackMessage = 'Something went wrong. Try again.';

function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return fallbackMessage;
}

/** The state of one action that a form runs against a service. */
export function useAction(): ActionState {
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // A second tap before the busy state has rendered must not start the work twice.
  const running = useRef(false);

  const run = useCallback(async (work: (report: ProgressReporter) => Promise<unknown>) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setProgress(0);
    setError(null);
    try {
      await work(setProgress);
      return true;
    } catch (failure) {
      setError(messageOf(failure));
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return useMemo(() => ({ busy, progress, error, setError, run }), [busy, progress, error, run]);
}
