import { logger } from '../platform/logger';
import { notifications, type PermissionAnswer } from '../platform/notifications';

export type NotificationAccess = 'granted' | 'undetermined' | 'denied' | 'blocked' | 'unsupported';

export function toAccess(answer: PermissionAnswer): NotificationAccess {
  if (answer.granted) return 'granted';
  if (answer.status === 'undetermined') return 'undetermined';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

// A platform that can't answer the query has no notifications to offer.
async function accessFrom(query: () => Promise<PermissionAnswer>): Promise<NotificationAccess> {
  try {
    return toAccess(await query());
  } catch (error) {
    logger.warn('Could not read notification access.', error);
    return 'unsupported';
  }
}

/** The current access, without asking the user. */
export function getNotificationAccess(): Promise<NotificationAccess> {
  return accessFrom(() => notifications.getPermission());
}

/**
 * Asks the user where the system still can, then gives the access. A failed request is logged and
 * passed on: the access card stays as it was, the onboarding step shows it as unsupported.
 */
export async function requestNotificationAccess(): Promise<NotificationAccess> {
  try {
    return toAccess(await notifications.requestPermission());
  } catch (error) {
    logger.warn('Could not ask for notification access.', error);
    throw error;
  }
}
