import { type InAppNotice, notifications } from '../platform/notifications';
import type { PlannedReminder, ReminderKind } from './planner';

/** The kinds the reminder store books; the Wake Back to Bed alarm ("wbtb") books its own. */
export const REMINDER_KINDS: readonly ReminderKind[] = [
  'reality-check',
  'journal-morning',
  'bedtime',
  'dream-sign',
];

/** Reminders appear only while the app is open in a tab (the browser build). */
export const remindersNeedOpenTab = notifications.needsOpenTab;

let configured: Promise<void> | null = null;

/** One-time set-up of channels and the handler; a failed set-up is tried again next time. */
export function configureNotifications(): Promise<void> {
  if (!configured) {
    const setUp = notifications.configure();
    configured = setUp;
    setUp.catch(() => {
      configured = null;
    });
  }
  return configured;
}

async function replaceBooked(kinds: readonly ReminderKind[], reminders: readonly PlannedReminder[]) {
  await configureNotifications();
  const booked = await notifications.listBooked();
  const stale = booked.filter((notice) => notice.kind !== null && kinds.some((kind) => kind === notice.kind));
  await notifications.cancel(stale.map((notice) => notice.id));
  await notifications.book(reminders);
}

// Replacements run one at a time: two that overlapped would each list the same old
// notifications and then both book, leaving duplicates.
let replacing: Promise<unknown> = Promise.resolve();

/** Replaces every booked notification of the given kinds by the given reminders. */
export function syncScheduledReminders(
  kinds: readonly ReminderKind[],
  reminders: readonly PlannedReminder[],
): Promise<void> {
  const run = replacing.then(() => replaceBooked(kinds, reminders));
  replacing = run.catch(() => undefined);
  return run;
}

/** Calls the handler with the route of each notification of the app the user opens. */
export function onReminderOpened(handler: (url: string) => void): () => void {
  return notifications.onOpened((payload) => {
    if (typeof payload.url === 'string') handler(payload.url);
  });
}

/** Calls the handler with each reminder due while the app is open, where the system can't show it. */
export function onInAppReminder(handler: (reminder: InAppNotice) => void): () => void {
  return notifications.onInApp(handler);
}
