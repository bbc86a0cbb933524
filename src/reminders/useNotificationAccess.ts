import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { tableKey } from '../db/queries';
import { useInView } from '../navigation/useInView';
import {
  getNotificationAccess,
  type NotificationAccess,
  requestNotificationAccess,
} from './notification-access';

// The system keeps the access, not a table: nothing the app writes changes it.
const accessKey = tableKey([], 'notification-access');

export interface AccessRead {
  /** The answer read since the caller appeared; null until then. */
  access: NotificationAccess | null;
  /** Asks the user where the system still can; the answer becomes the access. Never fails. */
  request: () => Promise<void>;
  /** Whether the newest request failed (logged); the access then stays as it was read. */
  requestFailed: boolean;
}

/**
 * The notification access, read afresh each time the caller's screen comes into view and each time
 * the app comes back to the foreground (as from the system settings, which leave the screen in view).
 */
export function useNotificationAccess(): AccessRead {
  const inView = useInView();
  const client = useQueryClient();
  const query = useQuery({
    queryKey: accessKey,
    queryFn: getNotificationAccess,
    // Changed outside the app: every screen that shows it asks again.
    staleTime: 0,
    subscribed: inView,
  });
  const { refetch } = query;
  useEffect(() => {
    if (!inView) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refetch();
    });
    return () => subscription.remove();
  }, [inView, refetch]);

  const asking = useMutation({
    mutationFn: requestNotificationAccess,
    onSuccess: async (answer) => {
      // A query that began before the answer would bring back the access as it was.
      await client.cancelQueries({ queryKey: accessKey });
      client.setQueryData(accessKey, answer);
    },
  });

  return {
    // A caller that just appeared does not show what an earlier screen read, which may be out of date.
    access: query.isFetchedAfterMount || asking.isSuccess ? (query.data ?? null) : null,
    // A failure is logged where it happens and kept in `requestFailed`.
    request: () =>
      asking.mutateAsync().then(
        () => undefined,
        () => undefined,
      ),
    requestFailed: asking.isError,
  };
}
