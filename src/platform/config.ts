import { type BuildSettings, extraText } from './config-contract';

export const buildSettings = {
  backupBaseUrl: process.env.EXPO_PUBLIC_BACKUP_URL || extraText('backupBaseUrl') || '',
} satisfies BuildSettings;
