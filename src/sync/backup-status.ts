/**
 * The overview's one-line state of the backup, worked out when the screen is drawn. Minutes are
 * rounded, so 29 seconds is "just now" and 59.6 minutes already the date.
 */
export function backupStatusLine(
  syncing: boolean,
  lastSyncedAt: string | null,
  now: Date,
  locale?: string,
): string {
  if (syncing) return 'Backing up…';
  if (!lastSyncedAt) return 'Not backed up yet';
  const at = new Date(lastSyncedAt);
  const minutes = Math.round((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'Backed up just now';
  if (minutes < 60) return `Backed up ${minutes} minute${minutes === 1 ? '' : 's'} ago`;
  return `Backed up ${at.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' })}`;
}

/** Told while some backed-up records could not be opened here. */
export function unopenedLine(count: number): string {
  return count === 1
    ? '1 backed-up item couldn’t be opened on this device. It will be tried again.'
    : `${count} backed-up items couldn’t be opened on this device. They will be tried again.`;
}

/** One or more non-space characters, "@", more, ".", more. */
const ADDRESS = /^\S+@\S+\.\S+$/;

export const ADDRESS_MESSAGE = 'Enter your email address.';

export function addressProblem(address: string): string | null {
  return ADDRESS.test(address.trim()) ? null : ADDRESS_MESSAGE;
}

/** The recovery key spelled out character by character, for a screen reader. */
export function spelledKey(key: string): string {
  return `Recovery key: ${[...key].join(' ')}`;
}
