import { extraText, type BuildSettings } from './config-contract';

// An exported browser build is served by the backup service itself, so its own origin is the
// service; the development server runs elsewhere and uses the configured address.
function backupBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_BACKUP_URL;
  if (configured) return configured;
  if (!__DEV__) return window.location.origin;
  return extraText('backupBaseUrl') || window.location.origin;
}

export const buildSettings = { backupBaseUrl: backupBaseUrl() } satisfies BuildSettings;
