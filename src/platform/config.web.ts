import type { BuildSettings } from './config-contract';

// The browser app reaches the service on its own origin: an exported build is served by the service
// itself, and the development server passes /api/ on to it.
function backupBaseUrl(): string {
  return process.env.EXPO_PUBLIC_BACKUP_URL || window.location.origin;
}

export const buildSettings = { backupBaseUrl: backupBaseUrl() } satisfies BuildSettings;
