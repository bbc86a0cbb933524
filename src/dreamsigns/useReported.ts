import { useCallback, useState } from 'react';

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'Something went wrong. Try again.';
}

/**
 * Runs a store operation and keeps the message of the newest failure. Unlike `useAction` it never
 * turns a second tap away, so quick edits of different things (a kind, then a toggle) all land.
 */
export function useReported() {
  const [error, setError] = useState<string | null>(null);
  const report = useCallback(async (work: () => Promise<unknown>): Promise<boolean> => {
    setError(null);
    try {
      await work();
      return true;
    } catch (failure) {
      setError(messageOf(failure));
      return false;
    }
  }, []);
  return { error, report };
}
